import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  Portal,
  Snackbar,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import type { Stock } from '@/models/stock';
import { useModel } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { BRAND } from '@/theme/brand';
import { MainLayout } from '@/widgets/main-layout';
import { RefreshableFlatList } from '@/widgets/pull-to-refresh';
import { StockFormDialog } from '@/widgets/stock-form-dialog';
import { fillsViewport, isScrolledToEnd } from '@/widgets/list-end';
import { StockItem } from '@/widgets/stock-item';

// Dark enough to read as text on a dialog's tinted surface.
const RED = '#C62828';
const MESSAGE_DURATION = 4000;

type OpenDialog = { kind: 'add' } | { kind: 'edit'; stock: Stock } | { kind: 'delete'; stock: Stock } | null;

// Keys stay unique when the backend lists one stock on two pages.
function keysOf(stocks: readonly Stock[]): string[] {
  const seen = new Map<number, number>();
  return stocks.map((stock) => {
    const count = seen.get(stock.id) ?? 0;
    seen.set(stock.id, count + 1);
    return count === 0 ? String(stock.id) : `${stock.id}#${count}`;
  });
}

interface ListSizes {
  viewport: number;
  content: number;
  /** The list changed its size while a load ran; whether it fills its area is asked again after it. */
  measuredWhileLoading: boolean;
}

// A list that does not fill its area cannot be scrolled to its end, so the next page is loaded
// without waiting for a scroll.
function needsNextPage(model: StockProvider, sizes: ListSizes): boolean {
  if (!model.hasMore || model.errorMessage !== '' || model.stocks.length === 0 || sizes.viewport === 0)
    return false;
  return !fillsViewport(sizes.content, sizes.viewport);
}

export function StocksScreen() {
  const model = useModel(StockProvider);
  const [searchText, setSearchText] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A failed save is told inside the form, where the user is looking.
  const [formFailure, setFormFailure] = useState('');

  const loading = useRef(false);
  const text = useRef('');
  const _lastSearch = useRef('');
  // A search change that came while a load ran: its refreshing load runs as soon as that one ends,
  // so the list always ends on the text in the field.
  const searchWaiting = useRef(false);
  // One press, one request: a second press while a create, update or delete runs does nothing.
  const sending = useRef(false);
  const shown = useRef(true);
  const sizes = useRef<ListSizes>({ viewport: 0, content: 0, measuredWhileLoading: false });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _loadStocks = useCallback(
    async (refresh = false): Promise<void> => {
      if (loading.current) return;
      loading.current = true;
      setIsLoading(true);
      try {
        let next: boolean | undefined = refresh;
        while (next !== undefined) {
          sizes.current.measuredWhileLoading = false;
          await model.loadStocks(next, text.current);
          if (!shown.current) break;
          if (searchWaiting.current) {
            searchWaiting.current = false;
            next = true;
          } else {
            next =
              sizes.current.measuredWhileLoading && needsNextPage(model, sizes.current) ? false : undefined;
          }
        }
      } finally {
        loading.current = false;
        if (shown.current) setIsLoading(false);
      }
    },
    [model],
  );

  const checkFill = () => {
    if (loading.current) sizes.current.measuredWhileLoading = true;
    else if (needsNextPage(model, sizes.current)) void _loadStocks(false);
  };

  useEffect(() => {
    void _loadStocks(true);
  }, [_loadStocks]);

  function onSearchChanged(value: string) {
    setSearchText(value);
    text.current = value;
    const trimmed = value.trim();
    if (trimmed === _lastSearch.current) return;
    _lastSearch.current = trimmed;
    if (loading.current) searchWaiting.current = true;
    else void _loadStocks(true);
  }

  function _clearSearch() {
    onSearchChanged('');
    _lastSearch.current = '';
    void _loadStocks(true);
  }

  const _scrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentSize } = event.nativeEvent;
    sizes.current.viewport = layoutMeasurement.height;
    sizes.current.content = contentSize.height;
    if (isScrolledToEnd(event.nativeEvent) && model.hasMore) {
      void _loadStocks(false);
    }
  };

  const onListLayout = (event: LayoutChangeEvent) => {
    sizes.current.viewport = event.nativeEvent.layout.height;
    checkFill();
  };

  const onContentSizeChange = (_width: number, contentHeight: number) => {
    sizes.current.content = contentHeight;
    checkFill();
  };

  function close() {
    setDialog(null);
  }

  async function send(operation: () => Promise<boolean>, done: string) {
    if (sending.current) return;
    sending.current = true;
    let ok: boolean;
    try {
      ok = await operation();
    } finally {
      sending.current = false;
    }
    if (!shown.current) return;
    if (!ok) {
      setFormFailure(model.errorMessage);
      return;
    }
    setDialog(null);
    setMessage(done);
    void _loadStocks(true);
  }

  // Paper's modal keeps showing its content until its closing fade ends and then mounts that content
  // afresh, even when it was opened again meanwhile: a form opened during the fade would lose what was
  // typed or scanned into it. Each opening of the form gets a modal of its own.
  const [formOpening, setFormOpening] = useState(0);
  const _showAddStockDialog = () => {
    setFormFailure('');
    setFormOpening((count) => count + 1);
    setDialog({ kind: 'add' });
  };
  const _showEditStockDialog = useCallback((stock: Stock) => {
    setFormFailure('');
    setFormOpening((count) => count + 1);
    setDialog({ kind: 'edit', stock });
  }, []);
  const _showDeleteDialog = useCallback((stock: Stock) => setDialog({ kind: 'delete', stock }), []);

  const renderItem = useCallback(
    ({ item }: { item: Stock }) => (
      <StockItem
        stock={item}
        onEdit={() => _showEditStockDialog(item)}
        onDelete={() => _showDeleteDialog(item)}
      />
    ),
    [_showEditStockDialog, _showDeleteDialog],
  );

  const stocks = model.stocks;
  const keys = useMemo(() => keysOf(stocks), [stocks]);
  const keyIndex = useMemo(() => new Map(stocks.map((stock, index) => [stock, index])), [stocks]);
  const keyExtractor = useCallback(
    (item: Stock, index: number) => keys[keyIndex.get(item) ?? index] ?? String(index),
    [keys, keyIndex],
  );

  function content() {
    if (_isLoading && stocks.length === 0) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={BRAND} size="large" accessibilityLabel="Loading stocks" />
        </View>
      );
    }
    if (model.errorMessage !== '') {
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{`Error: ${model.errorMessage}`}</Text>
          <Button mode="contained" buttonColor={BRAND} onPress={() => void _loadStocks(true)}>
            Retry
          </Button>
        </View>
      );
    }
    if (stocks.length === 0) {
      return (
        <View style={styles.centre}>
          <Text>No stocks found</Text>
        </View>
      );
    }
    return (
      <RefreshableFlatList
        data={stocks as Stock[]}
        renderItem={renderItem}
        testID="stock-list"
        keyExtractor={keyExtractor}
        onRefresh={() => _loadStocks(true)}
        onScroll={_scrollListener}
        onLayout={onListLayout}
        onContentSizeChange={onContentSizeChange}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          model.hasMore ? (
            <View style={styles.progressRow}>
              <ActivityIndicator color={BRAND} accessibilityLabel="Loading more stocks" />
            </View>
          ) : null
        }
      />
    );
  }

  // On the web the tooltip's hover area is a second, unnamed tab stop in front of the button; there the
  // button's own name says what it does.
  const addButton = (
    <FAB
      size="small"
      icon="plus"
      color="#FFFFFF"
      style={styles.fab}
      onPress={_showAddStockDialog}
      accessibilityLabel="Add New Stock"
    />
  );

  return (
    <MainLayout title="Stock Management" selectedIndex={1}>
      <View style={styles.top}>
        <TextInput
          mode="outlined"
          style={styles.search}
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder="Search by name, description, or vendor..."
          accessibilityLabel="Search stocks"
          keyboardType="default"
          left={<TextInput.Icon icon="magnify" aria-hidden focusable={false} />}
          right={
            searchText !== '' ? (
              <TextInput.Icon icon="close" onPress={_clearSearch} accessibilityLabel="Clear search text" />
            ) : undefined
          }
          outlineStyle={styles.searchOutline}
          activeOutlineColor={BRAND}
        />
        {Platform.OS === 'web' ? addButton : <Tooltip title="Add New Stock">{addButton}</Tooltip>}
      </View>
      {searchText !== '' ? (
        <View style={styles.clearRow}>
          <Button
            icon={({ size }) => <MaterialIcons name="close" size={size} color={RED} />}
            textColor={RED}
            onPress={_clearSearch}
          >
            Clear Search
          </Button>
        </View>
      ) : null}
      <View style={styles.content}>{content()}</View>

      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_DURATION}>
        {message ?? ''}
      </Snackbar>

      <Portal>
        <StockFormDialog
          key={formOpening}
          visible={dialog?.kind === 'add' || dialog?.kind === 'edit'}
          stock={dialog?.kind === 'edit' ? dialog.stock : undefined}
          onClose={close}
          failure={formFailure}
          onSubmit={(record) =>
            dialog?.kind === 'edit'
              ? void send(() => model.updateStock(dialog.stock.id, record), 'Stock updated successfully')
              : void send(() => model.createStock(record), 'Stock added successfully')
          }
        />
        {dialog?.kind === 'delete' ? (
          <Dialog visible onDismiss={close}>
            <Dialog.Title>Delete Stock</Dialog.Title>
            <Dialog.Content>
              <Text>{`Are you sure you want to delete ${dialog.stock.item_name}?`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={close} textColor={BRAND}>
                Cancel
              </Button>
              <Button
                textColor={RED}
                onPress={() =>
                  void send(() => model.deleteStock(dialog.stock.id), 'Stock deleted successfully')
                }
              >
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </MainLayout>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 8 },
  search: { flex: 1, backgroundColor: '#FFFFFF' },
  searchOutline: { borderRadius: 24 },
  fab: { backgroundColor: BRAND },
  clearRow: { alignItems: 'flex-end', paddingHorizontal: 8 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: RED, textAlign: 'center' },
  listContent: { paddingVertical: 6 },
  progressRow: { paddingVertical: 16, alignItems: 'center' },
});
