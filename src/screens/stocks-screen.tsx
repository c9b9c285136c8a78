import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  IconButton,
  Portal,
  Snackbar,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import type { Stock } from '@/models/stock';
import { useModel } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { themedStyles, usePalette } from '@/theme/palette';
import { BarcodeScanDialog } from '@/widgets/barcode-scan-dialog';
import { MainLayout } from '@/widgets/main-layout';
import { RefreshableFlatList } from '@/widgets/pull-to-refresh';
import { StockFormDialog } from '@/widgets/stock-form-dialog';
import { StockItem } from '@/widgets/stock-item';
import { useListPaging, useRowKeys } from '@/widgets/list-end';

const MESSAGE_DURATION = 4000;

type OpenDialog =
  | { kind: 'add'; barcode?: string }
  | { kind: 'edit'; stock: Stock }
  | { kind: 'delete'; stock: Stock }
  | null;

const stockIdOf = (stock: Stock) => stock.id;

export function StocksScreen() {
  const model = useModel(StockProvider);
  const palette = usePalette();
  const styles = useStyles();
  const [searchText, setSearchText] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A failed save is told inside the form, where the user is looking.
  const [formFailure, setFormFailure] = useState('');
  const [scanning, setScanning] = useState(false);
  // The last scanned code: while it is the search, an empty list offers to add a stock with it.
  const [scanned, setScanned] = useState<string | null>(null);

  const text = useRef('');
  const _lastSearch = useRef('');
  // One press, one request: a second press while a create, update or delete runs does nothing.
  const sending = useRef(false);
  const shown = useRef(true);
  // The model runs one load at a time and keeps the latest refresh waiting, whichever screen asks.
  const _isLoading = model.isLoading;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _loadStocks = useCallback(
    (refresh = false): Promise<void> => model.loadStocks(refresh, text.current),
    [model],
  );

  useEffect(() => {
    void _loadStocks(true);
  }, [_loadStocks]);

  // Every change of the trimmed text starts a refreshing load at once; one that comes while a load
  // runs waits in the model for its end, so the list always ends on the text in the field.
  function onSearchChanged(value: string) {
    setSearchText(value);
    text.current = value;
    const trimmed = value.trim();
    if (trimmed === _lastSearch.current) return false;
    _lastSearch.current = trimmed;
    void _loadStocks(true);
    return true;
  }

  // Page 1 without a search, once: by the field's change, or here when the text was only blanks.
  function _clearSearch() {
    if (!onSearchChanged('')) void _loadStocks(true);
  }

  const loadMore = useCallback(() => void _loadStocks(false), [_loadStocks]);
  const { attachList, onScroll, onLayout, onContentSizeChange, PagedRow } = useListPaging({
    rows: model.stocks.length,
    hasMore: model.hasMore,
    loading: _isLoading,
    failed: model.errorMessage !== '',
    loadMore,
  });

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
  const _showAddStockDialog = (barcode?: string) => {
    setFormFailure('');
    setFormOpening((count) => count + 1);
    setDialog({ kind: 'add', barcode });
  };

  // The scanned text becomes the search text, and searches as typing does: the backend's stock
  // search also matches barcodes.
  function onScanned(code: string) {
    setScanning(false);
    setScanned(code);
    onSearchChanged(code);
  }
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
  const keyExtractor = useRowKeys(stocks, stockIdOf);

  function content() {
    if (_isLoading && stocks.length === 0) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.accent} size="large" accessibilityLabel="Loading stocks" />
        </View>
      );
    }
    if (model.errorMessage !== '') {
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{`Error: ${model.errorMessage}`}</Text>
          <Button
            mode="contained"
            buttonColor={palette.brand}
            textColor={palette.onBrand}
            onPress={() => void _loadStocks(true)}
          >
            Retry
          </Button>
        </View>
      );
    }
    if (stocks.length === 0) {
      const offer = !_isLoading && scanned !== null && scanned.trim() === searchText.trim() ? scanned : null;
      return (
        <View style={styles.centre}>
          <Text>No stocks found</Text>
          {offer !== null ? (
            <>
              <Text style={styles.scannedText}>{`Barcode: ${offer}`}</Text>
              <Button
                mode="contained"
                icon="plus"
                buttonColor={palette.brand}
                textColor={palette.onBrand}
                accessibilityHint={`Opens the new stock form with the barcode ${offer} filled in`}
                onPress={() => _showAddStockDialog(offer)}
              >
                Add New Stock
              </Button>
            </>
          ) : null}
        </View>
      );
    }
    return (
      <RefreshableFlatList
        ref={attachList}
        // With the keyboard up after a search, the first tap on Edit or Delete does what it says.
        keyboardShouldPersistTaps="handled"
        data={stocks as Stock[]}
        renderItem={renderItem}
        testID="stock-list"
        keyExtractor={keyExtractor}
        onRefresh={() => _loadStocks(true)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        CellRendererComponent={PagedRow}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          model.hasMore ? (
            <View style={styles.progressRow}>
              <ActivityIndicator color={palette.accent} accessibilityLabel="Loading more stocks" />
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
      color={palette.onBrand}
      style={styles.fab}
      onPress={() => _showAddStockDialog()}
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
          // Short enough for a 390-wide phone beside the add button; the backend matches barcodes too.
          placeholder="Name, barcode, vendor..."
          accessibilityLabel="Search stocks"
          keyboardType="default"
          // A name, barcode or vendor as typed: the keyboard neither corrects nor capitalises it.
          autoCorrect={false}
          autoCapitalize="none"
          left={<TextInput.Icon icon="magnify" aria-hidden focusable={false} />}
          right={
            searchText !== '' ? (
              <TextInput.Icon icon="close" onPress={_clearSearch} accessibilityLabel="Clear search text" />
            ) : undefined
          }
          outlineStyle={styles.searchOutline}
          activeOutlineColor={palette.accent}
        />
        <IconButton
          icon="barcode-scan"
          iconColor={palette.accent}
          style={styles.scan}
          accessibilityLabel="Scan a barcode to search"
          onPress={() => setScanning(true)}
        />
        {Platform.OS === 'web' ? addButton : <Tooltip title="Add New Stock">{addButton}</Tooltip>}
      </View>
      {searchText !== '' ? (
        <View style={styles.clearRow}>
          <Button
            icon={({ size }) => (
              <MaterialIcons name="close" size={size} color={palette.dangerText} aria-hidden />
            )}
            textColor={palette.dangerText}
            onPress={_clearSearch}
            // Named in words alone: the icon is a font glyph a screen reader would read out as well.
            accessibilityLabel="Clear Search"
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
          barcode={dialog?.kind === 'add' ? dialog.barcode : undefined}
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
              <Button onPress={close} textColor={palette.accent}>
                Cancel
              </Button>
              <Button
                textColor={palette.dangerText}
                onPress={() =>
                  void send(() => model.deleteStock(dialog.stock.id), 'Stock deleted successfully')
                }
              >
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
        {scanning ? <BarcodeScanDialog onScanned={onScanned} onDismiss={() => setScanning(false)} /> : null}
      </Portal>
    </MainLayout>
  );
}

const useStyles = themedStyles((palette) => ({
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 4 },
  search: { flex: 1, backgroundColor: palette.surface },
  scan: { margin: 0 },
  searchOutline: { borderRadius: 24 },
  fab: { backgroundColor: palette.brand },
  clearRow: { alignItems: 'flex-end', paddingHorizontal: 8 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: palette.dangerText, textAlign: 'center' },
  scannedText: { color: palette.textMuted },
  listContent: { paddingVertical: 6 },
  progressRow: { paddingVertical: 16, alignItems: 'center' },
}));
