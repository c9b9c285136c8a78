import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { Invoice } from '@/models/invoice';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { useModel } from '@/providers/models-context';
import { InvoiceService } from '@/services/invoice-service';
import { themedStyles, usePalette } from '@/theme/palette';
import { InvoiceCard, InvoiceCardOverlayHost } from '@/widgets/invoices/invoice-card';
import { ErrorState } from '@/widgets/lists/error-state';
import { useListPaging, useRowKeys } from '@/widgets/lists/list-paging';
import { MainLayout } from '@/widgets/shell/main-layout';
import { BusyIndicator } from '@/widgets/shell/busy-indicator';

const SEARCH_DELAY_MS = 500;

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
}

// The search field is drawn again only when its text changes, not on every page the list receives:
// the time from a reply to its cards on the screen is what scrolling to the end waits for.
const SearchField = memo(function SearchField({ value, onChangeText, onClear }: SearchFieldProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <TextInput
      mode="outlined"
      style={styles.search}
      placeholder="Search invoices..."
      // A search is a number or a name as typed: the keyboard neither corrects nor capitalises it.
      autoCorrect={false}
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
      outlineColor={palette.divider}
      activeOutlineColor={palette.accent}
      accessibilityLabel="Search invoices"
      left={<TextInput.Icon icon="magnify" aria-hidden focusable={false} />}
      right={
        value !== '' ? (
          <TextInput.Icon icon="close" onPress={onClear} accessibilityLabel="Clear search" />
        ) : undefined
      }
    />
  );
});

const invoiceIdOf = (invoice: Invoice) => invoice.id;

/**
 * The shop's invoices, page by page as the list is scrolled, with a search on the backend. On a wide
 * window `aside` (the chosen invoice's details) stands beside the list; the list itself is the same
 * element with or without it, so a window that widens or narrows keeps its search, pages and scroll.
 */
export function InvoiceListScreen({ aside }: { aside?: ReactNode }) {
  const styles = useStyles();
  const panes = aside !== undefined;
  return (
    <MainLayout title="Invoices" selectedIndex={2} wide={panes}>
      <InvoiceCardOverlayHost>
        <View style={panes ? styles.panes : styles.root}>
          <View style={panes ? styles.listPane : styles.root}>
            <InvoiceListBody />
          </View>
          {aside}
        </View>
      </InvoiceCardOverlayHost>
    </MainLayout>
  );
}

function InvoiceListBody() {
  const model = useModel(InvoiceProvider);
  const styles = useStyles();
  const [invoiceService] = useState(() => new InvoiceService());
  const [searchQuery, setSearchQuery] = useState('');
  // The latest search text, read by delays that end later and by the deletion callback.
  const query = useRef('');
  const shown = useRef(true);
  // The list left from an earlier visit asks for no page of its own before this visit's refresh.
  const [started, setStarted] = useState(false);
  // The first load of this visit has not yet ended.
  const [opening, setOpening] = useState(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const { invoices, isLoading, message, hasMorePages } = model;

  function _loadInvoices() {
    void model.loadInvoices({ refresh: true }).finally(() => {
      if (shown.current) setOpening(false);
    });
  }

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    // Every opening starts from page 1 without a search, once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      setStarted(true);
      _loadInvoices();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _refreshInvoices = useCallback(() => {
    void model.loadInvoices({ refresh: true, search: query.current });
  }, [model]);

  // Every change starts its own delay; none is cancelled. A delay loads only when the text it was
  // started for is still the search text when it ends, so only the last keystroke's delay loads.
  const _searchInvoices = useCallback(
    (text: string) => {
      query.current = text;
      setSearchQuery(text);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (shown.current && query.current === text) void model.loadInvoices({ refresh: true, search: text });
      }, SEARCH_DELAY_MS);
      timers.current.add(timer);
    },
    [model],
  );

  const _clearSearch = useCallback(() => {
    query.current = '';
    setSearchQuery('');
    void model.loadInvoices({ refresh: true });
  }, [model]);

  const loadMore = useCallback(() => {
    if (started) void model.loadInvoices();
  }, [model, started]);
  const { listProps } = useListPaging({
    rows: invoices.length,
    hasMore: hasMorePages,
    loading: isLoading,
    failed: message !== '',
    loadMore,
  });
  const keyExtractor = useRowKeys(invoices, invoiceIdOf);

  const renderItem = useCallback<ListRenderItem<Invoice>>(
    ({ item }) => <InvoiceCard invoice={item} invoiceService={invoiceService} onDeleted={_refreshInvoices} />,
    [invoiceService, _refreshInvoices],
  );

  // The busy and error regions and the list share one box under the search field, which keeps its
  // place and its size whatever it holds: the cards that arrive take the whole box at once, and move
  // nothing that was on screen before them. Until the first load has said it is under way (it first
  // reads the stored session), the screen counts as loading too, so the busy region does not appear
  // a frame after the rest and push "No invoices found" down; a failure takes the busy region's place
  // at once.
  const busy = invoices.length === 0 && (isLoading || (opening && message === ''));
  return (
    <View style={styles.root}>
      <SearchField value={searchQuery} onChangeText={_searchInvoices} onClear={_clearSearch} />
      <View style={styles.root} testID="invoice-list-region">
        {busy ? (
          <View style={styles.region}>
            <BusyIndicator accessibilityLabel="Loading invoices" />
          </View>
        ) : null}
        {message !== '' ? (
          <ErrorState text={`Error: ${message}`} onRetry={_refreshInvoices} style={styles.region} />
        ) : null}
        {invoices.length === 0 ? (
          <View style={styles.region}>
            <Text style={styles.empty}>No invoices found</Text>
          </View>
        ) : (
          <FlatList
            {...listProps}
            data={invoices}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            style={styles.root}
            contentContainerStyle={styles.listContent}
            testID="invoice-list"
          />
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  root: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: {
    width: '38%',
    minWidth: 340,
    maxWidth: 460,
    borderRightWidth: 1,
    borderRightColor: palette.divider,
  },
  search: { marginHorizontal: 12, marginTop: 12, marginBottom: 4, backgroundColor: palette.surface },
  region: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  listContent: { paddingVertical: 6 },
  empty: { color: palette.textMuted, textAlign: 'center' },
}));
