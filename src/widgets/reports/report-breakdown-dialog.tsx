/*
 * Shows one invoice's breakdown in a modal dialog: a block of invoice figures, then a scrolling
 * list of its lines. The backend's JSON is checked and turned into text on the way in, so a
 * missing invoice or an empty list changes what is drawn. The dialog keeps no open or closed
 * state; whoever renders it decides that.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { isJsonObject, type JsonObject } from '@/core/json';
import { usePalette } from '@/theme/palette';

import { DialogTitle, useDialogLayer } from '../shell/dialog-layer';

import { figureText, objectsOf, plainText, reportDateText } from './report-figures';

export interface ReportBreakdownDialogProps {
  /** The backend's breakdown of one invoice; none when it sent no data. */
  breakdown: JsonObject | undefined;
  /**
   * Called by the Close button and by the dialog's own dismissal. The dialog is drawn with
   * `visible` fixed on, so it goes away only when the caller stops rendering it.
   */
  onDismiss: () => void;
  /** The control that opened the breakdown: a screen reader goes back there when it closes. */
  opener?: unknown;
}

/**
 * Draws one entry of the breakdown's `items`, its fields turned into text one by one as they come
 * from the backend unchecked.
 */
function BreakdownLine({ line }: { line: JsonObject }) {
  return (
    <View style={styles.line}>
      <Text variant="titleSmall" style={styles.itemName}>
        {plainText(line.item_name)}
      </Text>
      <Text variant="bodyMedium">{`Quantity: ${plainText(line.quantity)}`}</Text>
      <Text variant="bodyMedium">{`Amount: LKR ${figureText(line.amount)}`}</Text>
      <Text variant="bodyMedium">{`Cost: LKR ${figureText(line.cost)}`}</Text>
      <Text variant="bodyMedium">{`Profit: LKR ${figureText(line.profit)}`}</Text>
      <Text variant="bodyMedium">{`Margin: ${figureText(line.margin)}%`}</Text>
    </View>
  );
}

/** What the backend's breakdown of one invoice holds: the invoice's figures and each of its lines. */
export function ReportBreakdownDialog({ breakdown, onDismiss, opener }: ReportBreakdownDialogProps) {
  const palette = usePalette();
  const layer = useDialogLayer(true, opener);
  // Anything but a JSON object counts as no invoice: the figures are left out and the title falls
  // back to "Invoice Breakdown", while the lines can still show.
  const invoice = isJsonObject(breakdown?.invoice) ? breakdown.invoice : undefined;
  const lines = objectsOf(breakdown?.items);
  const title = invoice ? `Invoice #${plainText(invoice.invoice_number)}` : 'Invoice Breakdown';
  // No breakdown at all reads "No data available"; a breakdown without lines reads "No items
  // found". List keys add the index to the id, so that two lines with the same id still get
  // different keys.
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={title} style={styles.frame}>
          <DialogTitle hold={layer.holdTitle}>{title}</DialogTitle>
          <Dialog.Content style={styles.content}>
            {invoice ? (
              <View style={styles.header}>
                <Text variant="bodyMedium">{`Customer: ${plainText(invoice.customer_name)}`}</Text>
                <Text variant="bodyMedium">{`Date: ${reportDateText(invoice.date)}`}</Text>
                <Text variant="bodyMedium">{`Amount: LKR ${figureText(invoice.final_amount)}`}</Text>
                <Text variant="bodyMedium">{`Profit: LKR ${figureText(invoice.profit)}`}</Text>
                <Text variant="bodyMedium">{`Margin: ${figureText(invoice.margin)}%`}</Text>
              </View>
            ) : null}
            {breakdown === undefined ? (
              <Text variant="bodyMedium">No data available</Text>
            ) : lines.length === 0 ? (
              <Text variant="bodyMedium">No items found</Text>
            ) : (
              <FlatList
                data={lines}
                keyExtractor={(line, index) => `${plainText(line.id)}-${index}`}
                renderItem={({ item }) => <BreakdownLine line={item} />}
                ItemSeparatorComponent={Divider}
                style={styles.list}
              />
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={palette.accent} onPress={onDismiss}>
              Close
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog stops at 85% of the height. `frame` and `content` must both be able to shrink, or a
 * long list would push the Close button out instead of scrolling; `flexGrow: 0` keeps a short list
 * from stretching.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center', maxHeight: '85%' },
  frame: { flexShrink: 1 },
  content: { flexShrink: 1 },
  header: { marginBottom: 8 },
  list: { flexGrow: 0 },
  line: { paddingVertical: 8 },
  itemName: { fontWeight: 'bold' },
});
