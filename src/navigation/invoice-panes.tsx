import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { InvoiceDetailRoute, InvoiceDetailsPane, readInvoiceId } from '@/screens/invoice-detail-screen';
import { InvoiceListScreen } from '@/screens/invoice-list-screen';
import { themedStyles } from '@/theme/palette';
import { type InvoiceSelection, InvoiceSelectionContext } from '@/widgets/invoices/invoice-selection';
import { useWideWindow } from '@/widgets/shell/wide-window';

function ChosenInvoice({
  invoiceId,
  missing,
  onMissing,
}: {
  invoiceId: number | undefined;
  missing: boolean;
  onMissing: (invoiceId: number) => void;
}) {
  const styles = useStyles();
  const gone = useCallback(() => invoiceId !== undefined && onMissing(invoiceId), [invoiceId, onMissing]);
  return (
    <View style={styles.pane} role="region" aria-label="Invoice Details">
      <Text variant="titleMedium" role="heading" style={styles.heading}>
        Invoice Details
      </Text>
      {invoiceId === undefined ? (
        <View style={styles.centre}>
          {missing ? (
            <Text style={styles.missing} role="alert">
              That invoice was not found. It may have been deleted.
            </Text>
          ) : null}
          <Text style={styles.hint}>Choose an invoice to see its details</Text>
        </View>
      ) : (
        // Another invoice is another fetch, from its own busy state on.
        <InvoiceDetailsPane key={invoiceId} invoiceId={invoiceId} onMissing={gone} />
      )}
    </View>
  );
}

/**
 * The invoice list, with the chosen invoice's details beside it on a wide window. The choice is kept
 * in the route's own address (`invoiceId`), so it survives a rotation or a reload and can be shared;
 * choosing replaces the address rather than adding a history entry, so Back leaves the list as before.
 */
function InvoicePanes({
  wide,
  chosenId,
  leave,
}: {
  wide: boolean;
  chosenId: number | undefined;
  /** Takes the chosen invoice out of the address. */
  leave: () => void;
}) {
  const router = useRouter();
  // The invoice last found missing, said beside the empty pane until another is chosen.
  const [missingId, setMissingId] = useState<number | undefined>();
  const selection = useMemo<InvoiceSelection | null>(
    () =>
      wide
        ? {
            chosenId,
            choose: (invoiceId) => {
              setMissingId(undefined);
              router.setParams({ invoiceId: String(invoiceId) });
            },
            forget: (invoiceId, found) => {
              if (invoiceId !== chosenId) return;
              setMissingId(found ? undefined : invoiceId);
              leave();
            },
          }
        : null,
    [wide, chosenId, router, leave],
  );
  const missing = useCallback((invoiceId: number) => selection?.forget(invoiceId, false), [selection]);
  return (
    // Always the same elements around the list, so that the list lives on when the window changes.
    <InvoiceSelectionContext.Provider value={selection}>
      <InvoiceListScreen
        aside={
          wide ? (
            <ChosenInvoice
              invoiceId={chosenId}
              missing={chosenId === undefined && missingId !== undefined}
              onMissing={missing}
            />
          ) : undefined
        }
      />
    </InvoiceSelectionContext.Provider>
  );
}

/**
 * The "/invoice" route. On a narrow window the list stands alone, as on a phone; an invoice chosen in
 * two panes (before a tablet is turned upright, or in an address opened on a phone) then opens on top
 * of the list as a tap on its card does, so that Back returns to the list.
 */
export function InvoicesRoute() {
  const wide = useWideWindow();
  const router = useRouter();
  const navigation = useNavigation();
  const { invoiceId } = useLocalSearchParams<{ invoiceId?: string | string[] }>();
  const chosenId = readInvoiceId(invoiceId);

  useEffect(() => {
    if (wide || chosenId === undefined || !navigation.isFocused()) return;
    router.setParams({ invoiceId: undefined });
    router.push({ pathname: '/invoice-detail', params: { invoiceId: String(chosenId) } });
  }, [wide, chosenId, router, navigation]);

  const leave = useCallback(() => router.setParams({ invoiceId: undefined }), [router]);
  return <InvoicePanes wide={wide} chosenId={wide ? chosenId : undefined} leave={leave} />;
}

/**
 * The "/invoice-detail" route. On a narrow window: the invoice's details alone, as always. On a wide
 * one the address's invoice stands beside the list, chosen, and choosing another card changes this
 * route's address; an address without a readable id says so as on a phone.
 */
export function InvoiceDetailPanesRoute() {
  const wide = useWideWindow();
  const router = useRouter();
  const { invoiceId } = useLocalSearchParams<{ invoiceId?: string | string[] }>();
  const chosenId = readInvoiceId(invoiceId);
  // This address without its invoice would say "Invoice ID not provided": the list's own takes its place.
  const leave = useCallback(() => router.replace('/invoice'), [router]);
  if (!wide || chosenId === undefined) return <InvoiceDetailRoute />;
  return <InvoicePanes wide chosenId={chosenId} leave={leave} />;
}

const useStyles = themedStyles((palette) => ({
  pane: { flex: 1, minWidth: 0 },
  heading: { color: palette.accent, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: palette.textMuted, textAlign: 'center' },
  missing: { textAlign: 'center', marginBottom: 8 },
}));
