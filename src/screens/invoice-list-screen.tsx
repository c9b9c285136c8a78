import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { Invoice } from '@/models/invoice';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { useModel } from '@/providers/models-context';
import { InvoiceService } from '@/services/invoice-service';
import { themedStyles, usePalette } from '@/theme/palette';
import { InvoiceCard, InvoiceCardOverlayHost } from '@/widgets/invoice-card';
import { useListPaging, useRowKeys } from '@/widgets/list-end';
import { MainLayout } from '@/widgets/main-layout';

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

/** The shop's invoices, page by page as the list is scrolled, with a search on the backend. */
export function InvoiceListScreen() {
  return (
    <MainLayout title="Invoices" selectedIndex={2}>
      <InvoiceCardOverlayHost>
        <InvoiceListBody />
      </InvoiceCardOverlayHost>
    </MainLayout>
  );
}

function InvoiceListBody() {
  const model = useModel(InvoiceProvider);
  const palette = usePalette();
  const styles = useStyles();
  const [invoiceService] = useState(() => new InvoiceService());
  const [searchQuery, setSearchQuery] = useState('');
  // The latest search text, read by delays that end later and by the deletion callback.
  const query = useRef('');
  const shown = useRef(true);
  // The list left from an earlier visit asks for no page of its own before this visit's refresh.
  const [started, setStarted] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const { invoices, isLoading, message, hasMorePages } = model;

  function _loadInvoices() {
    void model.loadInvoices({ refresh: true });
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
  const { attachList, onScroll, onLayout, onContentSizeChange, PagedRow } = useListPaging({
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

  return (
    <View style={styles.root}>
      <SearchField value={searchQuery} onChangeText={_searchInvoices} onClear={_clearSearch} />
      {isLoading && invoices.length === 0 ? (
        <View style={styles.region}>
          <ActivityIndicator accessibilityLabel="Loading invoices" />
        </View>
      ) : null}
      {message !== '' ? (
        <View style={styles.region}>
          <Text style={styles.error}>{`Error: ${message}`}</Text>
          <Button
            mode="contained"
            buttonColor={palette.brand}
            textColor={palette.onBrand}
            style={styles.retry}
            onPress={_refreshInvoices}
          >
            Retry
          </Button>
        </View>
      ) : null}
      <View style={styles.listRegion} testID="invoice-list-region">
        {invoices.length === 0 ? (
          <View style={styles.region}>
            <Text style={styles.empty}>No invoices found</Text>
          </View>
        ) : (
          <FlatList
            ref={attachList}
            // With the keyboard up after a search, the first tap on a card opens it.
            keyboardShouldPersistTaps="handled"
            data={invoices}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            CellRendererComponent={PagedRow}
            // A few screenfuls stay mounted however many pages have been loaded.
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={5}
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
  search: { marginHorizontal: 12, marginTop: 12, marginBottom: 4, backgroundColor: palette.surface },
  region: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  listRegion: { flex: 1 },
  listContent: { paddingVertical: 6 },
  error: { color: palette.danger, textAlign: 'center' },
  retry: { marginTop: 12 },
  empty: { color: palette.textMuted, textAlign: 'center' },
}));
