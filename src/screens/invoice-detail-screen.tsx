import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { AppException, errorText } from '@/core/app-exception';
import {
  decodeJsonObject,
  isJsonTrue,
  type JsonObject,
  requireArray,
  requireObject,
  textForm,
} from '@/core/json';
import { ApiService, readStoredToken } from '@/services/api-service';
import { themedStyles, usePalette } from '@/theme/palette';
import {
  HEADER_ROWS,
  headerValue,
  invoiceLines,
  LINE_COLUMNS,
  TOTALS_ABOVE_DIVIDER,
  totalRows,
} from '@/widgets/invoices/invoice-figures';
import { ReceiptActions } from '@/widgets/invoices/receipt-actions';
import { ErrorState } from '@/widgets/lists/error-state';
import { MainLayout } from '@/widgets/shell/main-layout';
import { useLargeText } from '@/widgets/shell/text-scale';
import { BusyIndicator } from '@/widgets/shell/busy-indicator';

/** The backend has no such invoice (deleted since it was listed, or never there): no retry brings it. */
class InvoiceNotFound extends AppException {}

/**
 * One invoice as the details reply gives it: a plain JSON object, read key by key where it is shown.
 * The lines must be a list of objects; values of unexpected kinds inside them never fail.
 */
async function _fetchInvoice(invoiceId: number): Promise<JsonObject> {
  if ((await readStoredToken()) === null) throw new AppException('No authentication token found');
  const response = await ApiService.get(`invoice-with-stock/${invoiceId}`);
  if (response.status === 404) throw new InvoiceNotFound(`Failed to load invoice (${response.status})`);
  if (response.status !== 200) throw new AppException(`Failed to load invoice (${response.status})`);
  const reply = decodeJsonObject(response.body);
  if (!isJsonTrue(reply.success)) throw new AppException(textForm(reply.message) ?? 'Failed to load invoice');
  const invoice = reply.data == null ? {} : { ...requireObject(reply.data, 'data') };
  if (invoice.items != null)
    requireArray(invoice.items, 'items').forEach((line) => requireObject(line, 'items'));
  return invoice;
}

// With large text a label and its value take a line each: side by side, both break mid-word.
function _kv(label: string, value: string, stacked: boolean, styles: Styles) {
  return (
    <View style={stacked ? styles.kvStacked : styles.kv} key={label} testID={`kv-${label}`}>
      <Text style={stacked ? styles.kvLabelStacked : styles.kvLabel}>{label}</Text>
      <Text style={stacked ? undefined : styles.kvValue}>{value}</Text>
    </View>
  );
}

type FetchState =
  | { kind: 'pending' }
  | { kind: 'done'; invoice: JsonObject }
  | { kind: 'failed'; text: string }
  | { kind: 'missing' };

/**
 * One invoice in full, in the frame of the signed-in screens. Opened from a link, with nothing beneath
 * it to go back to, its back arrow leads to the invoice list.
 */
export function InvoiceDetailsScreen({ invoiceId }: { invoiceId: number }) {
  return (
    <MainLayout title="Invoice Details" selectedIndex={2} backTo="/invoice">
      <InvoiceDetailsPane invoiceId={invoiceId} />
    </MainLayout>
  );
}

/**
 * One invoice in full: its header, its lines in a table that scrolls sideways, its totals and its
 * receipt. Alone on a phone's screen, or beside the invoice list on a wide one. An invoice the backend
 * no longer has is handed to `onMissing` where one is given (the pane then leaves it), and otherwise
 * says so with the way back to the list.
 */
export function InvoiceDetailsPane({ invoiceId, onMissing }: { invoiceId: number; onMissing?: () => void }) {
  // The invoice is fetched once, when the pane is first shown, and again only when a failure is
  // retried; redraws show the same result.
  const [_future, setFuture] = useState<FetchState>({ kind: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const styles = useStyles();
  const request = useRef<Promise<JsonObject> | null>(null);

  useEffect(() => {
    request.current ??= _fetchInvoice(invoiceId);
    let shown = true;
    request.current.then(
      (invoice) => shown && setFuture({ kind: 'done', invoice }),
      (error: unknown) =>
        shown &&
        setFuture(
          error instanceof InvoiceNotFound ? { kind: 'missing' } : { kind: 'failed', text: errorText(error) },
        ),
    );
    return () => {
      shown = false;
    };
  }, [invoiceId, attempt]);

  const missing = _future.kind === 'missing';
  useEffect(() => {
    if (missing) onMissing?.();
  }, [missing, onMissing]);

  function retry() {
    request.current = null;
    setFuture({ kind: 'pending' });
    setAttempt((count) => count + 1);
  }

  if (missing)
    return onMissing ? null : <BackToInvoices text="Invoice not found" detail="It may have been deleted." />;
  return _future.kind === 'pending' ? (
    <View style={styles.centre}>
      <BusyIndicator accessibilityLabel="Loading invoice" />
    </View>
  ) : _future.kind === 'failed' ? (
    <ErrorState text={`Error: ${_future.text}`} onRetry={retry} style={styles.centre} />
  ) : (
    <InvoiceDetails invoice={_future.invoice} />
  );
}

function InvoiceDetails({ invoice }: { invoice: JsonObject }) {
  const stacked = useLargeText();
  const styles = useStyles();
  const lines = invoiceLines(invoice);
  const totals = totalRows(invoice);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Card style={styles.card} mode="elevated">
        <Card.Content>
          {HEADER_ROWS.map(([label, key]) => _kv(label, headerValue(invoice, key), stacked, styles))}
        </Card.Content>
      </Card>

      <Text variant="titleMedium" style={styles.sectionTitle}>
        Items
      </Text>
      <Card style={styles.card} mode="elevated">
        {/* Focusable, so the table can be scrolled sideways from the keyboard too. */}
        <ScrollView
          horizontal
          contentContainerStyle={styles.table}
          tabIndex={0}
          role="region"
          aria-label="Items"
        >
          <View>
            <View style={[styles.tableRow, styles.tableHead]}>
              {LINE_COLUMNS.map((column) => (
                <Text key={column.title} style={[styles.cell, styles.headCell, { width: column.width }]}>
                  {column.title}
                </Text>
              ))}
            </View>
            {lines.map((line, index) => (
              <View key={index} style={styles.tableRow} testID="invoice-line">
                {LINE_COLUMNS.map((column) => (
                  <Text key={column.title} style={[styles.cell, { width: column.width }]}>
                    {column.cell(line, index)}
                  </Text>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      </Card>

      <Card style={styles.card} mode="elevated">
        <Card.Content>
          {totals.slice(0, TOTALS_ABOVE_DIVIDER).map(([label, value]) => _kv(label, value, stacked, styles))}
          <Divider style={styles.divider} />
          {totals.slice(TOTALS_ABOVE_DIVIDER).map(([label, value]) => _kv(label, value, stacked, styles))}
        </Card.Content>
      </Card>

      <ReceiptActions invoice={invoice} />
    </ScrollView>
  );
}

/**
 * The "/invoice-detail" route: the details of the invoice whose integer id is the `invoiceId` search
 * parameter (so /invoice-detail?invoiceId=42 opens invoice 42). Without a readable id (none, "abc",
 * "12.5") it says so inside the usual frame, with a way back to the invoices: an address typed or
 * followed from outside has nothing beneath it to go back to.
 */
export function InvoiceDetailRoute() {
  const { invoiceId } = useLocalSearchParams<{ invoiceId?: string | string[] }>();
  const id = readInvoiceId(invoiceId);
  if (id === undefined) {
    return (
      <MainLayout title="Invoice Details" selectedIndex={2}>
        <BackToInvoices text="Invoice ID not provided" />
      </MainLayout>
    );
  }
  return <InvoiceDetailsScreen key={id} invoiceId={id} />;
}

/** No invoice to show, in words, and the way back to the list (the list itself when nothing lies beneath). */
function BackToInvoices({ text, detail }: { text: string; detail?: string }) {
  const router = useRouter();
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={styles.centredText}>{text}</Text>
      {detail ? <Text style={[styles.centredText, styles.detail]}>{detail}</Text> : null}
      <Button
        mode="contained"
        buttonColor={palette.brand}
        textColor={palette.onBrand}
        style={styles.back}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/invoice'))}
      >
        Back to invoices
      </Button>
    </View>
  );
}

/** The invoice an address names by its `invoiceId`: an integer id, or none ("", "abc", "12.5"). */
export function readInvoiceId(param: string | string[] | undefined): number | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return undefined;
  return Number(text);
}

const useStyles = themedStyles((palette) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  back: { marginTop: 16 },
  plain: { backgroundColor: palette.surface },
  centredText: { textAlign: 'center' },
  detail: { marginTop: 4, color: palette.textMuted },
  column: { padding: 12, gap: 12 },
  card: { backgroundColor: palette.surface },
  kv: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  kvLabel: { width: 140, fontWeight: '600' },
  kvStacked: { paddingVertical: 4 },
  kvLabelStacked: { fontWeight: '600' },
  // Shrinks below its longest word, which then breaks, so a long name stays inside the card.
  kvValue: { flex: 1, minWidth: 0 },
  sectionTitle: { color: palette.accent, fontWeight: 'bold', marginTop: 4 },
  table: { padding: 8 },
  tableRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  tableHead: { backgroundColor: palette.surfaceSoft },
  cell: { paddingHorizontal: 6, paddingVertical: 8 },
  headCell: { fontWeight: 'bold', color: palette.accent },
  divider: { marginVertical: 6 },
}));

type Styles = ReturnType<typeof useStyles>;
