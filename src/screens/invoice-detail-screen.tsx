import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text } from 'react-native-paper';

import { jsonAmountText } from '@/core/amount';
import { AppException, errorText } from '@/core/app-exception';
import {
  decodeJsonObject,
  isJsonTrue,
  type JsonObject,
  type JsonValue,
  requireArray,
  requireObject,
  textForm,
} from '@/core/json';
import { ApiService, readStoredToken } from '@/services/api-service';
import { themedStyles, usePalette } from '@/theme/palette';
import { ErrorState } from '@/widgets/lists/error-state';
import { MainLayout } from '@/widgets/shell/main-layout';
import { useLargeText } from '@/widgets/shell/text-scale';

/**
 * One invoice as the details reply gives it: a plain JSON object, read key by key where it is shown.
 * The lines must be a list of objects; values of unexpected kinds inside them never fail.
 */
async function _fetchInvoice(invoiceId: number): Promise<JsonObject> {
  if ((await readStoredToken()) === null) throw new AppException('No authentication token found');
  const response = await ApiService.get(`invoice-with-stock/${invoiceId}`);
  if (response.status !== 200) throw new AppException(`Failed to load invoice (${response.status})`);
  const reply = decodeJsonObject(response.body);
  if (!isJsonTrue(reply.success)) throw new AppException(textForm(reply.message) ?? 'Failed to load invoice');
  const invoice = reply.data == null ? {} : { ...requireObject(reply.data, 'data') };
  if (invoice.items != null)
    requireArray(invoice.items, 'items').forEach((line) => requireObject(line, 'items'));
  return invoice;
}

/** "Rs " and two decimals; a value that is not a number, and a missing one, show as zero. */
export function _fmtAmount(value: JsonValue | undefined): string {
  return `Rs ${jsonAmountText(value)}`;
}

const textOr = (value: JsonValue | undefined, fallback: string) => textForm(value) ?? fallback;

// With large text a label and its value take a line each: side by side, both break mid-word.
function _kv(label: string, value: string, stacked: boolean, styles: Styles) {
  return (
    <View style={stacked ? styles.kvStacked : styles.kv} key={label} testID={`kv-${label}`}>
      <Text style={stacked ? styles.kvLabelStacked : styles.kvLabel}>{label}</Text>
      <Text style={stacked ? undefined : styles.kvValue}>{value}</Text>
    </View>
  );
}

const HEADER_ROWS: readonly [string, string][] = [
  ['Invoice No', 'invoice_number'],
  ['Customer Name', 'customer_name'],
  ['Customer Phone', 'customer_phone'],
  ['Sales Rep', 'sales_rep'],
  ['Created At', 'created_at'],
];

const COLUMNS: readonly {
  title: string;
  width: number;
  cell: (line: JsonObject, index: number) => string;
}[] = [
  { title: '#', width: 40, cell: (_line, index) => String(index + 1) },
  { title: 'Item Name', width: 180, cell: (line) => textOr(line.item_name, 'N/A') },
  { title: 'Qty', width: 60, cell: (line) => textOr(line.quantity, '0') },
  { title: 'Unit Price', width: 110, cell: (line) => _fmtAmount(line.unit_price ?? line.price) },
  { title: 'Price', width: 110, cell: (line) => _fmtAmount(line.price) },
  { title: 'Discount %', width: 95, cell: (line) => textOr(line.discount_percent, '0') },
  { title: 'Discount Amt', width: 115, cell: (line) => _fmtAmount(line.discount_amount) },
  { title: 'Amount', width: 110, cell: (line) => _fmtAmount(line.amount ?? line.total) },
  { title: 'Warranty', width: 100, cell: (line) => textOr(line.warranty, '--') },
];

type FetchState =
  { kind: 'pending' } | { kind: 'done'; invoice: JsonObject } | { kind: 'failed'; text: string };

/**
 * One invoice in full: its header, its lines in a table that scrolls sideways, and its totals. Opened
 * from a link, with nothing beneath it to go back to, its back arrow leads to the invoice list.
 */
export function InvoiceDetailsScreen({ invoiceId }: { invoiceId: number }) {
  // The invoice is fetched once, when the screen is first shown, and again only when a failure is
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
      (error: unknown) => shown && setFuture({ kind: 'failed', text: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [invoiceId, attempt]);

  function retry() {
    request.current = null;
    setFuture({ kind: 'pending' });
    setAttempt((count) => count + 1);
  }

  return (
    <MainLayout title="Invoice Details" selectedIndex={2} backTo="/invoice">
      {_future.kind === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading invoice" />
        </View>
      ) : _future.kind === 'failed' ? (
        <ErrorState text={`Error: ${_future.text}`} onRetry={retry} style={styles.centre} />
      ) : (
        <InvoiceDetails invoice={_future.invoice} />
      )}
    </MainLayout>
  );
}

function InvoiceDetails({ invoice }: { invoice: JsonObject }) {
  const stacked = useLargeText();
  const styles = useStyles();
  const lines =
    invoice.items == null ? [] : requireArray(invoice.items, 'items').map((l) => requireObject(l, 'items'));
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Card style={styles.card} mode="elevated">
        <Card.Content>
          {HEADER_ROWS.map(([label, key]) => _kv(label, textOr(invoice[key], '—'), stacked, styles))}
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
              {COLUMNS.map((column) => (
                <Text key={column.title} style={[styles.cell, styles.headCell, { width: column.width }]}>
                  {column.title}
                </Text>
              ))}
            </View>
            {lines.map((line, index) => (
              <View key={index} style={styles.tableRow} testID="invoice-line">
                {COLUMNS.map((column) => (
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
          {_kv('Subtotal', _fmtAmount(invoice.total_amount), stacked, styles)}
          {_kv('Discount %', textOr(invoice.discount_percent, '0'), stacked, styles)}
          <Divider style={styles.divider} />
          {_kv('Final Amount', _fmtAmount(invoice.final_amount ?? invoice.total_amount), stacked, styles)}
          {_kv('Cash', _fmtAmount(invoice.cash), stacked, styles)}
          {_kv('Balance', _fmtAmount(invoice.balance), stacked, styles)}
        </Card.Content>
      </Card>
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
  const router = useRouter();
  const { invoiceId } = useLocalSearchParams<{ invoiceId?: string | string[] }>();
  const styles = useStyles();
  const palette = usePalette();
  const text = Array.isArray(invoiceId) ? invoiceId[0] : invoiceId;
  if (text === undefined || !/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    return (
      <MainLayout title="Invoice Details" selectedIndex={2}>
        <View style={styles.centre}>
          <Text style={styles.centredText}>Invoice ID not provided</Text>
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
      </MainLayout>
    );
  }
  return <InvoiceDetailsScreen key={text} invoiceId={Number(text)} />;
}

const useStyles = themedStyles((palette) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  back: { marginTop: 16 },
  plain: { backgroundColor: palette.surface },
  centredText: { textAlign: 'center' },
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
