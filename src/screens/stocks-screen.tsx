import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform, View } from 'react-native';
import {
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
import { BarcodeScanDialog } from '@/widgets/scanner/barcode-scan-dialog';
import { DialogTitle, openerOf, useDialogLayer } from '@/widgets/shell/dialog-layer';
import { MainLayout } from '@/widgets/shell/main-layout';
import { SignInAgainAction, useSessionRefused, useSignInAgain } from '@/widgets/shell/sign-in-again';
import { useGridColumns } from '@/widgets/shell/wide-window';
import { giveStockBarcode } from '@/widgets/labels/give-barcode';
import { LabelDialog, labelCountText } from '@/widgets/labels/label-dialog';
import { ErrorState } from '@/widgets/lists/error-state';
import { RefreshableFlatList } from '@/widgets/lists/pull-to-refresh';
import type { StockDraft } from '@/widgets/stock/stock-form';
import { StockFormDialog } from '@/widgets/stock/stock-form-dialog';
import { carryStockForm, takeCarriedStockForm } from '@/widgets/stock/stock-form-carry';
import { StockItem } from '@/widgets/stock/stock-item';
import { useListPaging, useRowKeys } from '@/widgets/lists/list-paging';
import { BusyIndicator } from '@/widgets/shell/busy-indicator';

const MESSAGE_DURATION = 4000;
// A save that failed after its form was closed is told until the person has read it.
const LATE_FAILURE_DURATION = Number.POSITIVE_INFINITY;

type DialogChoice =
  | { kind: 'add'; barcode?: string; draft?: StockDraft }
  | { kind: 'edit'; stock: Stock; draft?: StockDraft }
  | { kind: 'delete'; stock: Stock }
  | { kind: 'labels'; stocks: readonly Stock[] };

// Each opening of a dialog has its own number: a save's answer acts only on the opening it came from.
// The opener is the control it came from, where a screen reader goes back when it closes.
type OpenDialog = DialogChoice & { opening: number; opener?: unknown };

interface Notice {
  text: string;
  /** A save that failed after its form was closed: the form again, with what was entered. */
  reopen?: () => void;
}

const stockIdOf = (stock: Stock) => stock.id;

export function StocksScreen() {
  const model = useModel(StockProvider);
  const palette = usePalette();
  const styles = useStyles();
  const [searchText, setSearchText] = useState('');
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // A failed save is told inside the form, where the user is looking.
  const [formFailure, setFormFailure] = useState('');
  const [scanning, setScanning] = useState<{ opener: unknown } | null>(null);
  // The last scanned code: while it is the search, an empty list offers to add a stock with it.
  const [scanned, setScanned] = useState<string | null>(null);
  // The rows chosen for labels, by id, kept across pages, searches and reloads until the person is done.
  const [selected, setSelected] = useState<ReadonlyMap<number, Stock> | null>(null);

  const text = useRef('');
  const _lastSearch = useRef('');
  // The openings whose create, update or delete runs: one press, one request for each of them.
  const sending = useRef(new Set<number>());
  const [saving, setSaving] = useState<ReadonlySet<number>>(new Set());
  // The dialog open now, for the answers of saves that were sent from it or from an earlier one.
  const open = useRef<OpenDialog | null>(null);
  useEffect(() => {
    open.current = dialog;
  }, [dialog]);
  const shown = useRef(true);
  // A screen opened above this one (a link followed while a dialog was up) must not lie under the
  // dialog: the dialogs show only while this screen is the one in front, and come back with it.
  const focused = useIsFocused();
  // For the form, drawn outside this screen's navigator like every dialog of the kit.
  const { signInAgain } = useSignInAgain();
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
  const columns = useGridColumns();
  const { listProps, endShown, onFooterLayout } = useListPaging({
    // A grid's rows are its lines of cards: the list draws each line as one row.
    rows: Math.ceil(model.stocks.length / columns),
    hasMore: model.hasMore,
    loading: _isLoading,
    failed: model.errorMessage !== '',
    loadMore,
  });

  function close() {
    setDialog(null);
  }

  function markSaving() {
    setSaving(new Set(sending.current));
  }

  /**
   * Sends one create, update or delete for the dialog opening `from`. Its answer closes that opening
   * alone, never a dialog opened after it; when that opening has been closed meanwhile, the answer is
   * told on the screen, a failure with the stock it was about.
   */
  async function send(
    from: number,
    operation: () => Promise<boolean>,
    done: string,
    failed: (reason: string) => Notice,
  ) {
    if (sending.current.has(from)) return;
    sending.current.add(from);
    markSaving();
    let ok: boolean;
    try {
      ok = await operation();
    } finally {
      sending.current.delete(from);
      if (shown.current) markSaving();
    }
    if (!shown.current) return;
    const stillOpen = open.current?.opening === from;
    if (ok) {
      if (stillOpen) setDialog(null);
      setNotice({ text: done });
      void _loadStocks(true);
    } else if (stillOpen) {
      setFormFailure(model.errorMessage);
    } else {
      setNotice(failed(model.errorMessage));
    }
  }

  // Paper's modal keeps showing its content until its closing fade ends and then mounts that content
  // afresh, even when it was opened again meanwhile: a form opened during the fade would lose what was
  // typed or scanned into it. Each opening of a dialog gets a modal of its own.
  const openings = useRef(0);
  function openDialog(choice: DialogChoice, event?: GestureResponderEvent, failure = '') {
    openings.current += 1;
    setFormFailure(failure);
    setDialog({ ...choice, opening: openings.current, opener: openerOf(event) });
  }
  const _showAddStockDialog = (barcode?: string, event?: GestureResponderEvent) =>
    openDialog({ kind: 'add', barcode }, event);

  // The scanned text becomes the search text, and searches as typing does: the backend's stock
  // search also matches barcodes.
  function onScanned(code: string) {
    setScanning(null);
    setScanned(code);
    onSearchChanged(code);
  }
  // The list's rows keep their handlers from one drawing to the next.
  const openDialogLater = useRef(openDialog);
  useEffect(() => {
    openDialogLater.current = openDialog;
  });
  // A form left to sign in again (its save refused for an ended session) opens as it was.
  useEffect(() => {
    void takeCarriedStockForm().then((form) => {
      if (form === undefined) return;
      openDialogLater.current(
        form.stock === undefined
          ? { kind: 'add', draft: form.draft }
          : { kind: 'edit', stock: form.stock, draft: form.draft },
      );
    });
  }, []);
  const _showEditStockDialog = useCallback(
    (stock: Stock, event?: GestureResponderEvent) => openDialogLater.current({ kind: 'edit', stock }, event),
    [],
  );
  const _showDeleteDialog = useCallback(
    (stock: Stock, event?: GestureResponderEvent) =>
      openDialogLater.current({ kind: 'delete', stock }, event),
    [],
  );
  const showLabels = useCallback(
    (stock: Stock, event?: GestureResponderEvent) =>
      openDialogLater.current({ kind: 'labels', stocks: [stock] }, event),
    [],
  );
  const toggleSelected = useCallback((stock: Stock) => {
    setSelected((now) => {
      const next = new Map(now ?? []);
      if (next.has(stock.id)) next.delete(stock.id);
      else next.set(stock.id, stock);
      return next;
    });
  }, []);

  function submitForm(record: Stock, draft: StockDraft) {
    const current = open.current;
    if (current === null || (current.kind !== 'add' && current.kind !== 'edit')) return;
    const from = current.opening;
    if (current.kind === 'edit') {
      const edited = current.stock;
      void send(
        from,
        () => model.updateStock(edited.id, record),
        'Stock updated successfully',
        (reason) => ({
          text: `Stock not updated: ${record.item_name}. ${reason}`,
          reopen: () => openDialog({ kind: 'edit', stock: edited, draft }, undefined, reason),
        }),
      );
    } else {
      void send(
        from,
        () => model.createStock(record),
        'Stock added successfully',
        (reason) => ({
          text: `Stock not added: ${record.item_name}. ${reason}`,
          reopen: () => openDialog({ kind: 'add', draft }, undefined, reason),
        }),
      );
    }
  }

  function deleteStock(stock: Stock, from: number) {
    void send(
      from,
      () => model.deleteStock(stock.id),
      'Stock deleted successfully',
      (reason) => ({ text: `Stock not deleted: ${stock.item_name}. ${reason}` }),
    );
  }

  // On a wide window the cards stand in a grid, each cell an equal share of its row (the last row too).
  const renderItem = useCallback(
    ({ item }: { item: Stock }) => {
      const card = (
        <StockItem
          stock={item}
          onEdit={(event) => _showEditStockDialog(item, event)}
          onDelete={(event) => _showDeleteDialog(item, event)}
          onLabel={(event) => showLabels(item, event)}
          selection={
            selected === null
              ? undefined
              : { selected: selected.has(item.id), onToggle: () => toggleSelected(item) }
          }
        />
      );
      return columns === 1 ? card : <View style={{ width: `${100 / columns}%` }}>{card}</View>;
    },
    [_showEditStockDialog, _showDeleteDialog, showLabels, toggleSelected, selected, columns],
  );

  // A stock the list holds now is shown as it is now (a barcode given meanwhile); one no longer in it
  // (another search, deleted) as it was when chosen.
  const current = (stock: Stock) => model.stocks.find((entry) => entry.id === stock.id) ?? stock;

  const stocks = model.stocks;
  const keyExtractor = useRowKeys(stocks, stockIdOf);

  function content() {
    if (_isLoading && stocks.length === 0) {
      return (
        <View style={styles.centre}>
          <BusyIndicator color={palette.accent} size="large" accessibilityLabel="Loading stocks" />
        </View>
      );
    }
    if (model.errorMessage !== '') {
      return (
        <ErrorState
          text={`Error: ${model.errorMessage}`}
          onRetry={() => void _loadStocks(true)}
          style={styles.centre}
        />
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
                onPress={(event) => _showAddStockDialog(offer, event)}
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
        {...listProps}
        // A list cannot change its number of columns in place: another count is another list.
        key={columns}
        numColumns={columns}
        data={stocks as Stock[]}
        renderItem={renderItem}
        testID="stock-list"
        keyExtractor={keyExtractor}
        onRefresh={() => _loadStocks(true)}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          model.hasMore ? (
            // The row stands while more pages are announced; it turns only while a page is on its
            // way or while it is on screen: a spinner turning out of sight still costs every frame.
            <View style={styles.progressRow} onLayout={onFooterLayout}>
              <BusyIndicator
                animating={_isLoading || endShown}
                hidesWhenStopped={false}
                color={palette.accent}
                accessibilityLabel="Loading more stocks"
              />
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
      onPress={(event) => _showAddStockDialog(undefined, event)}
      accessibilityLabel="Add New Stock"
    />
  );

  return (
    <MainLayout title="Stock Management" selectedIndex={1} wide={columns > 1}>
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
          onPress={(event) => setScanning({ opener: openerOf(event) })}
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
      {selected !== null ? (
        <View style={styles.selectionRow}>
          <Text style={styles.selectionText} accessibilityLiveRegion="polite">
            {`${selected.size} chosen`}
          </Text>
          <Button onPress={() => setSelected(null)} textColor={palette.accent}>
            Done
          </Button>
          <Button
            mode="contained"
            icon="printer"
            buttonColor={palette.brand}
            textColor={palette.onBrand}
            disabled={selected.size === 0}
            accessibilityLabel={`Print labels for ${selected.size} chosen`}
            onPress={(event) =>
              // In the list's order as it stands, then any chosen under another search.
              openDialog(
                {
                  kind: 'labels',
                  stocks: [
                    ...stocks.filter((stock) => selected.has(stock.id)),
                    ...[...selected.values()].filter((stock) => !stocks.some((row) => row.id === stock.id)),
                  ],
                },
                event,
              )
            }
          >
            Print labels
          </Button>
        </View>
      ) : null}
      <View style={styles.content}>{content()}</View>

      <Snackbar
        visible={notice !== null}
        onDismiss={() => setNotice(null)}
        duration={notice?.reopen ? LATE_FAILURE_DURATION : MESSAGE_DURATION}
        action={
          notice?.reopen
            ? {
                label: 'Edit',
                onPress: notice.reopen,
                accessibilityLabel: 'Edit the stock that was not saved',
              }
            : undefined
        }
        onIconPress={notice?.reopen ? () => setNotice(null) : undefined}
        icon={notice?.reopen ? 'close' : undefined}
      >
        {notice?.text ?? ''}
      </Snackbar>

      <Portal>
        {dialog?.kind === 'add' || dialog?.kind === 'edit' ? (
          <StockFormDialog
            key={dialog.opening}
            visible={focused}
            stock={dialog.kind === 'edit' ? dialog.stock : undefined}
            barcode={dialog.kind === 'add' ? dialog.barcode : undefined}
            draft={dialog.draft}
            opener={dialog.opener}
            onClose={close}
            failure={formFailure}
            saving={saving.has(dialog.opening)}
            onSubmit={submitForm}
            onSignInAgain={(draft) =>
              signInAgain(() =>
                carryStockForm({ stock: dialog.kind === 'edit' ? dialog.stock : undefined, draft }),
              )
            }
          />
        ) : null}
        {dialog?.kind === 'delete' && focused ? (
          <DeleteStockDialog
            key={dialog.opening}
            stock={dialog.stock}
            opener={dialog.opener}
            deleting={saving.has(dialog.opening)}
            failure={formFailure}
            onCancel={close}
            onDelete={() => deleteStock(dialog.stock, dialog.opening)}
            onSignInAgain={() => signInAgain()}
          />
        ) : null}
        {dialog?.kind === 'labels' && focused ? (
          <LabelDialog
            key={dialog.opening}
            stocks={dialog.stocks.map(current)}
            opener={dialog.opener}
            onDismiss={close}
            onGiveBarcode={(stock) => giveStockBarcode(model, stock)}
            onChooseMore={
              selected === null
                ? () => {
                    close();
                    setSelected(new Map(dialog.stocks.map((stock) => [stock.id, stock])));
                  }
                : undefined
            }
            onPrinted={(count) => {
              close();
              setNotice({ text: `${labelCountText(count)} sent to print` });
            }}
          />
        ) : null}
        {scanning !== null && focused ? (
          <BarcodeScanDialog
            onScanned={onScanned}
            onDismiss={() => setScanning(null)}
            opener={scanning.opener}
          />
        ) : null}
      </Portal>
    </MainLayout>
  );
}

/**
 * "Delete Stock": asks before deleting; its Delete shows the request while it runs. A refused delete
 * keeps the question open, and says why in it: the error view behind it is under the dialog's shade.
 * Once the backend has ended the session the delete can only be refused again, so it offers "Sign in
 * again" there too.
 */
function DeleteStockDialog({
  stock,
  opener,
  deleting,
  failure,
  onCancel,
  onDelete,
  onSignInAgain,
}: {
  stock: Stock;
  opener?: unknown;
  deleting: boolean;
  failure: string;
  onCancel: () => void;
  onDelete: () => void;
  onSignInAgain: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const layer = useDialogLayer(true, opener);
  const refused = useSessionRefused();
  const [leaving, setLeaving] = useState(false);
  return (
    <Dialog visible onDismiss={onCancel} testID="delete-stock-dialog">
      <DialogTitle hold={layer.holdTitle}>Delete Stock</DialogTitle>
      <Dialog.Content>
        <Text>{`Are you sure you want to delete ${stock.item_name}?`}</Text>
        {failure ? (
          <Text style={styles.deleteFailure} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {failure}
          </Text>
        ) : null}
        {failure && refused ? (
          <View style={styles.deleteSignIn}>
            <SignInAgainAction
              busy={leaving}
              onPress={() => {
                if (leaving) return;
                setLeaving(true);
                onSignInAgain();
              }}
            />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} textColor={palette.accent}>
          Cancel
        </Button>
        <Button
          textColor={palette.dangerText}
          loading={deleting}
          accessibilityHint={deleting ? 'Deleting, please wait' : undefined}
          onPress={onDelete}
        >
          Delete
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const useStyles = themedStyles((palette) => ({
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 4 },
  search: { flex: 1, backgroundColor: palette.surface },
  scan: { margin: 0 },
  searchOutline: { borderRadius: 24 },
  fab: { backgroundColor: palette.brand },
  clearRow: { alignItems: 'flex-end', paddingHorizontal: 8 },
  selectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  selectionText: { marginRight: 'auto', fontWeight: '600', color: palette.text },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  scannedText: { color: palette.textMuted },
  listContent: { paddingVertical: 6 },
  progressRow: { paddingVertical: 16, alignItems: 'center' },
  deleteFailure: { color: palette.dangerText, marginTop: 12 },
  deleteSignIn: { marginTop: 12, alignItems: 'flex-end' },
}));
