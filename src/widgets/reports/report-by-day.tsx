/*
 * Draws a report range day by day and exports it. A reader outside the component fetches the pages
 * and tells its listeners of changes; the component starts it for the current range, mirrors its
 * status, and works out the days only once it is done. Day summary, chart, table and files all
 * come from the reader's first page and invoices. An export asked for too early waits as `pending`
 * and runs when reading finishes. Since the reader may hold another range, its status counts only
 * after the range keys are compared.
 */
import { Suspense, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Snackbar, Text } from 'react-native-paper';

import { centsText } from '@/core/amount';
import { marginText } from '@/core/cents';
import { isJsonObject, type JsonObject } from '@/core/json';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { useModel } from '@/providers/models-context';
import {
  type ReportRange,
  type ReportRangeReader,
  rangeKey,
  reportRangeReader,
} from '@/providers/report-range-reader';
import { themedStyles, usePalette } from '@/theme/palette';

import { LazyReportDayChart } from '../loading/report-chart-lazy';
import { outputCsvLater, outputPdfLater } from '../loading/report-file-lazy';

import { type DayFigures, dayLabel, daySummary } from './report-days';
import {
  DAY_COLUMNS,
  dayCells,
  rangePeriod,
  reportCsv,
  reportDocument,
  reportFileStem,
} from './report-export';

/**
 * Which file is being made, or is waiting for the pages to be read.
 */
type ExportKind = 'csv' | 'pdf';

/**
 * In milliseconds.
 */
const MESSAGE_DURATION = 4000;
// Date, invoices, sales, profit, margin: the widest figures get the most room.
const COLUMN_WEIGHTS = [1.45, 0.8, 1.4, 1.3, 1];
/**
 * Window width below which the table takes shorter headings and smaller type; at exactly 500 it
 * keeps the full ones.
 */
const NARROW_BELOW = 500;

/**
 * Redraws the component whenever the reader's `version` changes. The reader stays the same object
 * while its contents change, so the version serves as the snapshot React compares. `subscribe` is
 * memoised because a new function would make React unsubscribe and subscribe again on every
 * render.
 */
function useReader(reader: ReportRangeReader): ReportRangeReader {
  const subscribe = useCallback((listener: () => void) => reader.addListener(listener), [reader]);
  useSyncExternalStore(subscribe, () => reader.version);
  return reader;
}

/** "Reading page 3 of 12", or without the count before the first page has said it. */
export function progressText(reader: ReportRangeReader): string {
  const page = reader.currentPage;
  return reader.pageCount === undefined
    ? `Reading page ${page}`
    : `Reading page ${page} of ${reader.pageCount}`;
}

/**
 * The page as the start of a sentence, as in "Page 2 of 2 could not be read"; the count is left
 * out while it is unknown.
 */
function pageName(reader: ReportRangeReader): string {
  const page = reader.currentPage;
  return reader.pageCount === undefined ? `Page ${page}` : `Page ${page} of ${reader.pageCount}`;
}

/** The range's first page when the report on screen is that very page: it is not asked for twice. */
function heldFirstPage(model: InvoiceReportProvider, range: ReportRange): JsonObject | undefined {
  if (range.today) return model.todaysReport;
  const asked = model.stockInvoiceQuery;
  // Only page 1 can open the range. With page 3 on screen nothing is handed over, and the reader
  // has to fetch the first page itself.
  if (asked === undefined || asked.page !== 1 || model.stockInvoiceReport === undefined) return undefined;
  // The range's query has no page, so the page is taken off before the keys are compared; left in,
  // it could keep equal ranges from matching.
  const { page: _page, ...query } = asked;
  return rangeKey({ today: false, query }) === rangeKey(range) ? model.stockInvoiceReport : undefined;
}

/**
 * The range is compared by its key, so a caller may pass a new but equal object on each render
 * without starting the effects again.
 */
export interface ReportByDayProps {
  range: ReportRange;
}

/**
 * The report day by day, from every page of its range: a bar chart of each day's sales with its
 * profit, the table of days, and the range as a CSV file or a PDF. The pages are read one after
 * another with their progress, a Cancel that asks for nothing more, and after a failure Retry from the
 * page that failed; nothing is shown as the range's days until every page is in.
 */
export function ReportByDay({ range }: ReportByDayProps) {
  const reader = useReader(reportRangeReader());
  const palette = usePalette();
  const styles = useStyles();
  const key = rangeKey(range);
  const narrow = useWindowDimensions().width < NARROW_BELOW;
  // Holds the date, not the day object, so the day is looked up afresh in whatever summary is
  // current.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // `pending` is a file still waiting for pages; `exporting` below is true while a file is being
  // made and disables both export buttons.
  const [pending, setPending] = useState<ExportKind | undefined>(undefined);
  const [exporting, setExporting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const shown = useModel(InvoiceReportProvider, false);
  useEffect(() => {
    // Starts the range with the first page already on screen, if that page belongs to it. Runs
    // again when the key changes, not when `range` is merely a new object.
    reader.read(range, heldFirstPage(shown, range));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a range is its key
  }, [reader, shown, key]);

  // On the first render after a range change the reader can still hold the old range, as the
  // effect has not run yet. Its status then counts as "idle", so the old days never show under the
  // new range.
  const ours = reader.range !== undefined && rangeKey(reader.range) === key;
  const status = ours ? reader.status : 'idle';
  const version = reader.version;
  // Undefined until every page is in, and the chart, table and footer all hang on that. Memoised
  // so that tapping a day does not sum all the invoices again.
  const summary = useMemo(
    () => (ours && status === 'done' ? daySummary(range, reader.firstPage, reader.invoices) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the reader's state moves with its version
    [ours, status, version, key],
  );

  // Makes one file and reports a failure in the snackbar. A result of "failed" and a thrown error
  // give the same message; any other result passes without one. The callback reads the reader at
  // the moment it runs, so it must be called only when the status is "done".
  const runExport = useCallback(
    async (kind: ExportKind) => {
      const what = kind === 'csv' ? 'CSV file' : 'PDF';
      setExporting(true);
      try {
        // Both are taken before the first `await`, so the name, totals and rows of one file come
        // from the same state of the reader even if a refresh starts meanwhile.
        const { firstPage, invoices } = reader;
        const stem = reportFileStem(range, firstPage);
        const outcome =
          kind === 'csv'
            ? await outputCsvLater(stem, reportCsv(invoices))
            : await outputPdfLater(
                stem,
                reportDocument(
                  stem,
                  rangePeriod(range, firstPage),
                  isJsonObject(firstPage?.totals) ? firstPage.totals : undefined,
                  daySummary(range, firstPage, invoices),
                  invoices,
                ),
              );
        if (outcome === 'failed') setMessage(`The ${what} could not be made`);
      } catch {
        setMessage(`The ${what} could not be made`);
      } finally {
        // Runs after success and failure alike; without it a failed export would leave the buttons
        // disabled.
        setExporting(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a range is its key
    [reader, key],
  );

  // An export asked for while the pages are read runs once they are all in; Cancel cancels it too.
  useEffect(() => {
    if (pending === undefined) return;
    // `addListener` returns its own removal, which the effect hands to React as clean-up. A failed
    // page leaves `pending` as it is, so a successful retry still makes the file.
    return reader.addListener(() => {
      if (reader.status === 'done') {
        // Cleared before the export starts, so that one request gives one file and the listener is
        // removed.
        setPending(undefined);
        void runExport(pending);
      } else if (reader.status === 'stopped') setPending(undefined);
    });
  }, [pending, reader, runExport]);

  // With all pages in, the file is made at once. Otherwise the request is noted, and a stopped or
  // failed reading is set going again; one under way just carries on. A second press before the
  // pages are in replaces the first, so pressing CSV and then PDF makes only the PDF.
  function exportRange(kind: ExportKind) {
    if (exporting) return;
    if (status === 'done') void runExport(kind);
    else {
      setPending(kind);
      if (status === 'stopped' || status === 'failed') reader.resume();
    }
  }

  const exportRow = (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        onPress={() => exportRange('csv')}
        disabled={exporting}
        textColor={palette.accent}
        compact
      >
        Export CSV
      </Button>
      <Button
        mode="outlined"
        onPress={() => exportRange('pdf')}
        disabled={exporting}
        textColor={palette.accent}
        compact
      >
        Export PDF
      </Button>
      {/* Text buttons: an icon of their own would add its glyph to the icon font every start loads. */}
      <Button
        mode="text"
        disabled={status === 'reading'}
        onPress={() => {
          // The new reading may no longer hold the chosen day, so the choice is dropped first.
          setSelected(undefined);
          reader.refresh();
        }}
        textColor={palette.accent}
        compact
      >
        Refresh
      </Button>
    </View>
  );

  // The box above the days, one for each unfinished status. "idle" and "done" give nothing here.
  function readingState() {
    if (status === 'reading') {
      // Stays at 0 until the first page has told the count, since there is nothing to divide by.
      // After 1 of 2 pages it is 0.5 and the bar fills to 50%.
      const progress = reader.pageCount === undefined ? 0 : reader.pagesRead / reader.pageCount;
      return (
        <View style={styles.stateBox}>
          <Text variant="bodyLarge" accessibilityLiveRegion="polite" aria-live="polite">
            {progressText(reader)}
          </Text>
          {/* A bar of its own, drawn once per page read: it moves with the pages, never on a timer. */}
          <View
            style={[styles.track, { backgroundColor: palette.divider }]}
            accessibilityRole="progressbar"
            accessibilityLabel={progressText(reader)}
            accessibilityValue={{ min: 0, max: reader.pageCount ?? 0, now: reader.pagesRead }}
            testID="range-progress"
          >
            <View
              style={[
                styles.fillBar,
                { width: `${Math.round(progress * 100)}%`, backgroundColor: palette.accent },
              ]}
            />
          </View>
          {pending === undefined ? null : (
            <Text variant="bodySmall" style={styles.muted}>
              {`The ${pending === 'csv' ? 'CSV file' : 'PDF'} is made once every page is read.`}
            </Text>
          )}
          <Button mode="outlined" onPress={() => reader.cancel()} textColor={palette.accent}>
            Cancel
          </Button>
        </View>
      );
    }
    if (status === 'stopped') {
      // "1 of 2" once the count is known, or just the number of pages read before that.
      const read =
        reader.pageCount === undefined ? `${reader.pagesRead}` : `${reader.pagesRead} of ${reader.pageCount}`;
      return (
        <View style={styles.stateBox}>
          <Text variant="bodyLarge">{`Reading stopped after ${read} pages.`}</Text>
          <Text variant="bodyMedium" style={styles.muted}>
            The days show once every page of the range is read.
          </Text>
          <Button mode="contained" onPress={() => reader.resume()} buttonColor={palette.brand}>
            Continue reading
          </Button>
        </View>
      );
    }
    // `currentPage` is the page that failed, so the message and the Retry button name the same
    // one, while `pagesRead` counts those kept.
    if (status === 'failed') {
      return (
        <View style={styles.stateBox}>
          <Text variant="bodyLarge" style={{ color: palette.danger }} accessibilityRole="alert">
            {`${pageName(reader)} could not be read: ${reader.errorMessage}`}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {`The ${reader.pagesRead === 1 ? 'page' : `${reader.pagesRead} pages`} read before it are kept.`}
          </Text>
          <Button mode="contained" onPress={() => reader.resume()} buttonColor={palette.brand}>
            {`Retry from page ${reader.currentPage}`}
          </Button>
        </View>
      );
    }
    return null;
  }

  const days = summary?.days ?? [];
  // Undefined when nothing is chosen or the date is not among these days; the hint to tap a day
  // then takes its place.
  const chosen = days.find((day) => day.date === selected);

  // Handed to the list as an element, so the export buttons, reading state and chart scroll with
  // the table. Passing a component defined in here would mount the chart anew on each render.
  const header = (
    <View>
      {exportRow}
      {readingState()}
      {summary === undefined ? null : (
        <>
          {[
            ...summary.mismatches,
            ...(reader.changedWhileRead
              ? ['The invoices changed while the pages were read: refresh to read them again.']
              : []),
          ].map((text) => (
            <Text
              key={text}
              variant="bodyMedium"
              style={[styles.note, { color: palette.dangerText, borderColor: palette.dangerBorder }]}
            >
              {text}
            </Text>
          ))}
          <Card style={styles.card} mode="elevated">
            <Card.Content>
              <Text variant="titleMedium" style={styles.heading}>
                Sales and profit by day
              </Text>
              <Suspense fallback={<View style={styles.chartSpace} />}>
                <LazyReportDayChart
                  days={days}
                  labels={days.map(dayLabel)}
                  selected={selected}
                  onSelect={setSelected}
                />
              </Suspense>
              <Text
                variant="bodyMedium"
                style={styles.chosen}
                accessibilityLiveRegion="polite"
                aria-live="polite"
              >
                {chosen === undefined ? 'Tap a day for its figures.' : dayLabel(chosen)}
              </Text>
            </Card.Content>
          </Card>
          <View style={[styles.tableRow, styles.tableHead, { borderColor: palette.divider }]}>
            {/* "Invoices" does not fit a small phone's column; each row says it in full to a screen reader. */}
            {cellsOf(narrow ? ['Date', 'Inv.', 'Sales', 'Profit', 'Margin'] : DAY_COLUMNS, 'head')}
          </View>
        </>
      )}
    </View>
  );

  // A small phone takes the five columns in a smaller type, so that a month's sums keep apart.
  function cellsOf(texts: readonly string[], kind: 'head' | 'row') {
    const variant = narrow
      ? kind === 'head'
        ? 'labelMedium'
        : 'bodySmall'
      : kind === 'head'
        ? 'labelLarge'
        : 'bodyMedium';
    // Keys come from the column names because texts can repeat: a day without invoices has 0.00
    // for both sales and profit. Every caller must pass five texts in the order of `DAY_COLUMNS`,
    // as weights and keys go by index. The weights add up to 5.95, so the date takes 1.45 / 5.95,
    // about 24% of the width.
    return texts.map((text, index) => (
      <Text
        key={DAY_COLUMNS[index]}
        variant={variant}
        numberOfLines={1}
        style={[styles.cell, { flex: COLUMN_WEIGHTS[index] }, index > 0 && styles.numeric]}
      >
        {text}
      </Text>
    ));
  }

  // A new function on each render, which tells the list to draw its rows again when `selected`
  // changes while `days` stays the same array. If it is ever memoised, `selected` and the styling
  // values must be among its dependencies. The row is a single stop for a screen reader, with the
  // units the cells leave out.
  const renderDay = ({ item }: { item: DayFigures }) => {
    const cells = dayCells(item);
    return (
      <View
        style={[
          styles.tableRow,
          { borderColor: palette.divider },
          item.date === selected && { backgroundColor: palette.accentTint },
        ]}
        accessible
        accessibilityLabel={`${cells[0]}: ${cells[1]} invoices, sales LKR ${cells[2]}, profit LKR ${cells[3]}, margin ${cells[4]}%`}
      >
        {cellsOf(cells, 'row')}
      </View>
    );
  };

  // The total margin is worked out from the summed cents, not averaged over the days: days at 700
  // of 1000 (70%) and 300 of 500 (60%) average 65%, but together make 1000 of 1500, about 66.7%.
  const footer =
    summary === undefined ? null : (
      <View style={[styles.tableRow, styles.tableFoot, { borderColor: palette.divider }]}>
        {cellsOf(
          [
            'Total',
            String(summary.invoices),
            centsText(summary.salesCents),
            centsText(summary.profitCents),
            marginText(summary.profitCents, summary.salesCents),
          ],
          'head',
        )}
      </View>
    );

  // The list is drawn in every status, with no rows until the summary exists, so its header can
  // show progress and errors. A day with an empty date is keyed "no-date". The snackbar stands
  // outside the list and so does not scroll away.
  return (
    <View style={styles.fill}>
      <FlatList
        style={styles.fill}
        data={days}
        keyExtractor={(day) => day.date || 'no-date'}
        renderItem={renderDay}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        testID="day-table"
      />
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_DURATION}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Rebuilt from the palette, so colours follow the theme. `chartSpace` holds 220 of height while
 * the chart's code loads, so the table below does not jump when it arrives.
 */
const useStyles = themedStyles((palette) => ({
  fill: { flex: 1 },
  list: { paddingBottom: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  card: { marginHorizontal: 12, marginTop: 8, backgroundColor: palette.surface },
  stateBox: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 16,
    gap: 10,
    borderRadius: 12,
    backgroundColor: palette.surface,
  },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fillBar: { height: 8 },
  muted: { color: palette.textMuted },
  heading: { fontWeight: 'bold', marginBottom: 4 },
  chartSpace: { height: 220 },
  chosen: { marginTop: 4, color: palette.text },
  note: { marginHorizontal: 12, marginTop: 8, padding: 8, borderWidth: 1, borderRadius: 8 },
  tableRow: {
    flexDirection: 'row',
    marginHorizontal: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    backgroundColor: palette.surface,
  },
  tableHead: { marginTop: 12, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  tableFoot: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  cell: { color: palette.text },
  numeric: { textAlign: 'right', paddingLeft: 4 },
}));
