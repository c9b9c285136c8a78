import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { Invoice } from '@/models/invoice';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { useModel } from '@/providers/models-context';
import { InvoiceService } from '@/services/invoice-service';
import { themedStyles, usePalette } from '@/theme/palette';
import { InvoiceCard, InvoiceCardOverlayHost } from '@/widgets/invoice-card';
import { fillsViewport, isScrolledToEnd } from '@/widgets/list-end';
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

const keyExtractor = (invoice: Invoice) => String(invoice.id);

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
  const started = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [listHeight, setListHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);

  const { invoices, isLoading, message, hasMorePages } = model;

  function _loadInvoices() {
    void model.loadInvoices({ refresh: true });
  }

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    // Every opening starts from page 1 without a search, once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      started.current = true;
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

  const _scrollListener = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isScrolledToEnd(event.nativeEvent)) void model.loadInvoices();
    },
    [model],
  );

  // Cards that do not fill the list cannot be scrolled to an end: while more pages exist, the next
  // one is loaded without waiting for a scroll. A failed page waits for "Retry" or a scroll instead.
  const filled = invoices.length > 0 && fillsViewport(contentHeight, listHeight);
  const measured = invoices.length === 0 || (listHeight > 0 && contentHeight > 0);
  useEffect(() => {
    if (started.current && measured && !filled && !isLoading && message === '' && hasMorePages) {
      void model.loadInvoices();
    }
  }, [model, measured, filled, isLoading, message, hasMorePages, invoices]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );
  const onContentSizeChange = useCallback((_width: number, height: number) => setContentHeight(height), []);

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
      <View style={styles.listRegion} onLayout={onLayout} testID="invoice-list-region">
        {invoices.length === 0 ? (
          <View style={styles.region}>
            <Text style={styles.empty}>No invoices found</Text>
          </View>
        ) : (
          <FlatList
            data={invoices}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            onScroll={_scrollListener}
            scrollEventThrottle={16}
            onContentSizeChange={onContentSizeChange}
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
