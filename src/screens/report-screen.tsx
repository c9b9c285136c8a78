import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, SegmentedButtons, Snackbar, Text, TextInput } from 'react-native-paper';

import { formatYm, formatYmd, localDateOf } from '@/core/date-time';
import { isJsonObject, type JsonObject, textForm } from '@/core/json';
import { InvoiceReportProvider, type ReportQuery } from '@/providers/invoice-report-provider';
import type { ReportRange } from '@/providers/report-range-reader';
import { useModel } from '@/providers/models-context';
import { REPORT_PAGE_SIZE } from '@/services/invoice-report-service';
import { themedStyles, usePalette } from '@/theme/palette';
import { ErrorState } from '@/widgets/lists/error-state';
import { openerOf } from '@/widgets/shell/dialog-layer';
import { MainLayout } from '@/widgets/shell/main-layout';
import {
  objectsOf,
  reportInvoiceCount,
  reportPageCount,
  reportShareText,
} from '@/widgets/reports/report-figures';
import type { ReportFilter } from '@/widgets/reports/report-filter-dialog';
import { ReportInvoiceCard } from '@/widgets/reports/report-invoice-card';
import { ReportBreakdownDialog } from '@/widgets/reports/report-breakdown-dialog';
import { ReportFilterDialog } from '@/widgets/reports/report-filter-dialog';
import { type ReportPlace, reportAddress, reportPlaceFrom } from '@/widgets/reports/report-address';
import { LazyReportDatePicker as ReportDatePicker } from '@/widgets/reports/report-lazy';
import { ReportByDay } from '@/widgets/reports/report-by-day';
import { ReportSummaryCard } from '@/widgets/reports/report-summary-card';
import { shareTextLater } from '@/widgets/loading/share-lazy';
import { BusyIndicator } from '@/widgets/shell/busy-indicator';

/**
 * What the screen asks about. Days travel as "yyyy-MM-dd" of the picked local day, the month as
 * "yyyy-MM". The screen's address may hold it (signing in again leads back to it that way).
 */
type _ReportScreenState = ReportPlace;

type Picking = 'start' | 'end' | 'single' | 'month';

/** The report as its invoice cards, page by page, or as its days, from every page at once. */
type ReportView = 'invoices' | 'days';

const VIEW_BUTTONS = [
  { value: 'invoices', label: 'List' },
  { value: 'days', label: 'By day' },
];

const PICKER_LABELS: Record<Picking, string> = {
  start: 'Start Date',
  end: 'End Date',
  single: 'Select Date',
  month: 'Select Month',
};

interface FilterValues {
  startDate: string | undefined;
  endDate: string | undefined;
  searchDate: string | undefined;
  searchMonth: string | undefined;
}

// Only the current filter's own values go out: a range chosen earlier stays on the screen for when
// the user comes back to it, but a month report must not be narrowed by it.
function filterValues(state: _ReportScreenState): FilterValues {
  return {
    startDate: state.filter === 'range' ? state.startDate : undefined,
    endDate: state.filter === 'range' ? state.endDate : undefined,
    searchDate: state.filter === 'date' ? state.singleDate : undefined,
    searchMonth: state.filter === 'month' ? state.month : undefined,
  };
}

/** The whole range the state asks about, with the search last asked with; none before a day is chosen. */
function rangeOf(state: _ReportScreenState, search: string | undefined): ReportRange | undefined {
  if (state.filter === 'today') return { today: true };
  if (!hasChoice(state)) return undefined;
  return { today: false, query: { ...filterValues(state), search } };
}

function hasChoice(state: _ReportScreenState): boolean {
  const values = filterValues(state);
  return [values.startDate, values.endDate, values.searchDate, values.searchMonth].some(
    (value) => value !== undefined,
  );
}

/** The report the screen shows: only one that answers the filter, values and page on screen. */
function shownReport(model: InvoiceReportProvider, state: _ReportScreenState): JsonObject | undefined {
  if (state.filter === 'today') return model.todaysReport;
  const asked = model.stockInvoiceQuery;
  const wanted = filterValues(state);
  const answers =
    asked !== undefined &&
    asked.page === state.page &&
    asked.startDate === wanted.startDate &&
    asked.endDate === wanted.endDate &&
    asked.searchDate === wanted.searchDate &&
    asked.searchMonth === wanted.searchMonth;
  return answers ? model.stockInvoiceReport : undefined;
}

// Below this window height (a phone held sideways, a small phone) the search, filters, summary and page
// row would leave the invoice cards a sliver: the whole screen scrolls as one instead.
const SCROLL_AS_ONE_BELOW = 700;

const SHARE_TITLE = 'Invoice Report';
const SHARE_FAILED = 'The summary could not be shared';
const MESSAGE_DURATION = 4000;

/** The period a shown report covers, in the words and forms the screen shows it with. */
function periodText(report: JsonObject, state: _ReportScreenState, asked: ReportQuery | undefined): string {
  if (state.filter === 'today') {
    const day = typeof report.date === 'string' ? report.date : undefined;
    return day === undefined ? 'Today' : `Today (${day})`;
  }
  let period: string;
  if (asked?.startDate !== undefined && asked.endDate !== undefined)
    period = `${asked.startDate} to ${asked.endDate}`;
  else if (asked?.startDate !== undefined) period = `From ${asked.startDate}`;
  else if (asked?.endDate !== undefined) period = `Until ${asked.endDate}`;
  else period = asked?.searchDate ?? asked?.searchMonth ?? 'All dates';
  return asked?.search === undefined ? period : `${period}, invoice number "${asked.search}"`;
}

function Busy() {
  const palette = usePalette();
  return (
    <View style={layout.centre}>
      <BusyIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

function DialogLoading() {
  const palette = usePalette();
  return (
    <View style={layout.overlay} pointerEvents="none">
      <BusyIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const invoiceKey = (invoice: JsonObject, index: number) => `${textForm(invoice.id) ?? ''}-${index}`;

const layout = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

/** Reports for today, a date range, a specific date or a month, with totals, invoice cards and paging. */
export function ReportScreen() {
  const model = useModel(InvoiceReportProvider);
  const palette = usePalette();
  const styles = useStyles();
  const params = useLocalSearchParams();
  // Today's report, unless the address asks for another (read once: the controls take it from there).
  const [state, setState] = useState<_ReportScreenState>(() => reportPlaceFrom(params, new Date()));
  // Handlers read and write the state through this, so two quick actions build on each other.
  const current = useRef(state);
  // Each dialog is open while its state is set, with the control that opened it: a screen reader goes
  // back there when it closes.
  const [filterDialog, setFilterDialog] = useState<{ opener: unknown } | null>(null);
  const [picking, setPicking] = useState<{ which: Picking; opener: unknown } | undefined>(undefined);
  const [breakdownFor, setBreakdownFor] = useState<number | undefined>(undefined);
  const [breakdownOpener, setBreakdownOpener] = useState<unknown>(undefined);
  // A screen opened above this one (a link followed while a dialog was up) must not lie under the
  // dialog: the dialogs show only while this screen is the one in front, and come back with it.
  const focused = useIsFocused();
  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [view, setView] = useState<ReportView>('invoices');
  const viewNow = useRef<ReportView>('invoices');
  // The search text of the last request: the days are read for it, not for each key typed since.
  const [askedSearch, setAskedSearch] = useState<string | undefined>(undefined);
  const { height } = useWindowDimensions();
  // The days scroll in a list of their own, under the search and filters.
  const asOne = height < SCROLL_AS_ONE_BELOW && view === 'invoices';

  function update(changes: Partial<_ReportScreenState>): _ReportScreenState {
    const next = { ...current.current, ...changes };
    current.current = next;
    setState(next);
    return next;
  }

  // What "Retry" asks again after a failure: the screen's last request, with the values it was made with.
  const lastRequest = useRef<() => void>(() => _loadTodaysData());

  function _loadTodaysData() {
    lastRequest.current = _loadTodaysData;
    setBreakdownFor(undefined);
    void model.fetchTodaysInvoices();
  }

  function _loadReportData(asked: _ReportScreenState) {
    if (asked.filter === 'today') {
      _loadTodaysData();
      return;
    }
    lastRequest.current = () => _loadReportData(asked);
    setBreakdownFor(undefined);
    const search = asked.search === '' ? undefined : asked.search;
    setAskedSearch(search);
    // The days view reads the whole range itself: a page of cards nobody looks at is not asked for.
    if (viewNow.current === 'days') return;
    void model.fetchStockInvoiceReport({ ...filterValues(asked), search, page: asked.page });
  }

  function chooseView(next: ReportView) {
    viewNow.current = next;
    setView(next);
    const asked = current.current;
    // Back to the cards: the page on show is asked for if the days were chosen meanwhile.
    if (next === 'invoices' && asked.filter !== 'today' && hasChoice(asked) && !shownReport(model, asked))
      _loadReportData(asked);
  }

  useEffect(() => {
    // Once, after the first frame: later requests come from the user's own actions. A report the
    // address asks for is asked as a pick would ask it; without a day or month, nothing is.
    const asked = current.current;
    if (asked.filter === 'today') void model.fetchTodaysInvoices();
    else if (hasChoice(asked)) _loadReportData(asked);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first frame's state alone
  }, [model]);

  // A new filter is a new question: it starts at page 1, and is asked at once when it has values to ask with.
  function chooseFilter(filter: ReportFilter) {
    setFilterDialog(null);
    const next = update({ filter, page: 1 });
    if (filter === 'today' || hasChoice(next)) _loadReportData(next);
  }

  function pick(day: Date) {
    const which = picking?.which;
    setPicking(undefined);
    const local = localDateOf(day);
    const ymd = formatYmd(local);
    const before = current.current;
    let changes: Partial<_ReportScreenState>;
    // The backend refuses a range whose start lies after its end: an end before the start pulls the
    // start along, and a start after the end pulls the end along.
    if (which === 'start') {
      changes = { startDate: ymd };
      if (before.endDate !== undefined && before.endDate < ymd) changes.endDate = ymd;
    } else if (which === 'end') {
      changes = { endDate: ymd };
      if (before.startDate !== undefined && before.startDate > ymd) changes.startDate = ymd;
    } else if (which === 'single') changes = { singleDate: ymd };
    else if (which === 'month') changes = { month: formatYm(local) };
    else return;
    _loadReportData(update({ ...changes, page: 1 }));
  }

  function submitSearch() {
    _loadReportData(update({ page: 1 }));
  }

  function turnPage(step: 1 | -1) {
    const page = current.current.page + step;
    if (page < 1) return;
    _loadReportData(update({ page }));
  }

  const openBreakdown = useCallback(
    (invoiceId: number, event?: GestureResponderEvent) => {
      lastRequest.current = () => openBreakdown(invoiceId);
      if (event !== undefined) setBreakdownOpener(openerOf(event));
      setBreakdownFor(invoiceId);
      void model.fetchInvoiceBreakdown(invoiceId);
    },
    [model],
  );

  // One share at a time, as the share sheet allows one.
  async function shareSummary(text: string) {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      const outcome = await shareTextLater(SHARE_TITLE, text);
      if (outcome === 'copied') setMessage('Report summary copied to the clipboard');
      else if (outcome === 'failed') setMessage(SHARE_FAILED);
    } catch {
      setMessage(SHARE_FAILED);
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  }

  const report = shownReport(model, state);
  const invoices = objectsOf(report?.invoices);
  const showBreakdown =
    breakdownFor !== undefined &&
    !model.isLoading &&
    model.errorMessage === '' &&
    model.breakdownInvoiceId === breakdownFor;

  function _buildFilterChips() {
    const box = (label: string, value: string | undefined, which: Picking) => (
      <Pressable
        key={which}
        style={styles.box}
        accessibilityRole="button"
        accessibilityLabel={value === undefined ? label : `${label}: ${value}`}
        onPress={(event) => setPicking({ which, opener: openerOf(event) })}
      >
        <MaterialIcons name="calendar-today" size={18} color={palette.accent} />
        <Text variant="bodyMedium" style={styles.boxText}>
          {value ?? label}
        </Text>
      </Pressable>
    );
    switch (state.filter) {
      case 'range':
        return (
          <View style={styles.boxRow}>
            {box('Start Date', state.startDate, 'start')}
            {box('End Date', state.endDate, 'end')}
          </View>
        );
      case 'date':
        return <View style={styles.boxRow}>{box('Select Date', state.singleDate, 'single')}</View>;
      case 'month':
        return <View style={styles.boxRow}>{box('Select Month', state.month, 'month')}</View>;
      default:
        return null;
    }
  }

  function pageRow(count: number, pages: number | undefined) {
    return (
      <View style={styles.pageRow}>
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Previous page"
          disabled={state.page <= 1}
          onPress={() => turnPage(-1)}
        />
        <Text variant="bodyLarge">
          {pages === undefined ? `Page ${state.page}` : `Page ${state.page} of ${pages}`}
        </Text>
        {/* The backend's page count marks the last page; without it, a page short of a full one does. */}
        <IconButton
          icon="arrow-right"
          accessibilityLabel="Next page"
          disabled={count < REPORT_PAGE_SIZE || (pages !== undefined && state.page >= pages)}
          onPress={() => turnPage(1)}
        />
      </View>
    );
  }

  // The page row stays while the page is above 1, so an empty page past the end is never a dead end.
  const paged = state.filter !== 'today' && (invoices.length > 0 || state.page > 1);

  function content() {
    if (view === 'days') {
      const range = rangeOf(state, askedSearch);
      if (range === undefined) {
        return (
          <View style={styles.centre}>
            <Text variant="bodyLarge">Choose the days first</Text>
          </View>
        );
      }
      return <ReportByDay range={range} />;
    }
    if (model.isLoading) return <Busy />;
    if (model.errorMessage !== '') {
      return (
        <ErrorState
          text={model.errorMessage}
          onRetry={() => lastRequest.current()}
          next={reportAddress(state)}
          style={styles.centre}
        />
      );
    }
    if (report === undefined) {
      return (
        <>
          <View style={styles.centre}>
            <Text variant="bodyLarge">No data available</Text>
          </View>
          {paged ? pageRow(0, undefined) : null}
        </>
      );
    }
    const totals = report.totals;
    const invoiceCount = reportInvoiceCount(report, state.filter === 'today');
    const period = periodText(report, state, model.stockInvoiceQuery);
    return (
      <>
        {isJsonObject(totals) ? (
          <ReportSummaryCard
            totals={totals}
            invoiceCount={invoiceCount}
            sharing={sharing}
            onShare={() => void shareSummary(reportShareText(period, totals, invoiceCount))}
          />
        ) : null}
        {invoices.length === 0 ? (
          <View style={styles.centre}>
            <Text variant="bodyLarge">No invoices found</Text>
          </View>
        ) : asOne ? (
          // A page holds at most a page of invoices: drawn at once, inside the screen's one scroll.
          <View style={styles.listContent}>
            {invoices.map((item, index) => (
              <ReportInvoiceCard key={invoiceKey(item, index)} invoice={item} onOpen={openBreakdown} />
            ))}
          </View>
        ) : (
          <FlatList
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            data={invoices}
            keyExtractor={invoiceKey}
            renderItem={({ item }) => <ReportInvoiceCard invoice={item} onOpen={openBreakdown} />}
            contentContainerStyle={styles.listContent}
          />
        )}
        {paged ? pageRow(invoices.length, reportPageCount(report)) : null}
      </>
    );
  }

  const top = (
    <>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          dense
          style={styles.search}
          placeholder="Search by invoice number..."
          accessibilityLabel="Search by invoice number"
          autoCorrect={false}
          autoCapitalize="none"
          value={state.search}
          onChangeText={(search) => update({ search })}
          onSubmitEditing={submitSearch}
          returnKeyType="search"
          activeOutlineColor={palette.accent}
          left={<TextInput.Icon icon="magnify" aria-hidden focusable={false} />}
        />
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="filter-list" size={size} color={color} />}
          accessibilityLabel="Filter reports"
          onPress={(event) => setFilterDialog({ opener: openerOf(event) })}
        />
      </View>
      {_buildFilterChips()}
      <SegmentedButtons
        style={styles.views}
        value={view}
        onValueChange={(value) => chooseView(value === 'days' ? 'days' : 'invoices')}
        buttons={VIEW_BUTTONS}
      />
    </>
  );

  return (
    <MainLayout title="Invoice Reports">
      {asOne ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.fillGrow}
          keyboardShouldPersistTaps="handled"
          testID="report-scroll"
        >
          {top}
          <View style={styles.content}>{content()}</View>
        </ScrollView>
      ) : (
        <>
          {top}
          <View style={styles.content}>{content()}</View>
        </>
      )}
      {filterDialog !== null && focused ? (
        <ReportFilterDialog
          visible
          filter={state.filter}
          opener={filterDialog.opener}
          onChoose={chooseFilter}
          onDismiss={() => setFilterDialog(null)}
        />
      ) : null}
      {picking !== undefined && focused ? (
        <Suspense fallback={<DialogLoading />}>
          <ReportDatePicker
            label={PICKER_LABELS[picking.which]}
            calendarOnly={picking.which === 'month'}
            opener={picking.opener}
            onPick={pick}
            onDismiss={() => setPicking(undefined)}
          />
        </Suspense>
      ) : null}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_DURATION}>
        {message ?? ''}
      </Snackbar>
      {showBreakdown && focused ? (
        <ReportBreakdownDialog
          breakdown={model.invoiceBreakdown}
          opener={breakdownOpener}
          onDismiss={() => setBreakdownFor(undefined)}
        />
      ) : null}
    </MainLayout>
  );
}

const useStyles = themedStyles((palette) => ({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 4 },
  search: { flex: 1, backgroundColor: palette.surface },
  boxRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    backgroundColor: palette.surface,
  },
  boxText: { flexShrink: 1, color: palette.text },
  content: { flex: 1, paddingTop: 8 },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  centre: layout.centre,
  list: { flex: 1 },
  listContent: { paddingBottom: 8 },
  views: { marginHorizontal: 12, marginTop: 8 },
  pageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
}));
