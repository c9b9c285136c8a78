import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { type GestureResponderEvent, Pressable, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { themedStyles, usePalette } from '@/theme/palette';

import { figureText, invoiceIdOf, plainText, reportDateText } from './report-figures';

export interface ReportInvoiceCardProps {
  invoice: JsonObject;
  /**
   * Called with the invoice's id and the press, whose control a screen reader goes back to after the
   * breakdown; a row without an integer id cannot be opened.
   */
  onOpen: (invoiceId: number, event: GestureResponderEvent) => void;
}

/** One invoice of a report: its number, customer, date and the backend's amount, profit and margin. */
export const ReportInvoiceCard = memo(function ReportInvoiceCard({
  invoice,
  onOpen,
}: ReportInvoiceCardProps) {
  const palette = usePalette();
  const styles = useStyles();
  const id = invoiceIdOf(invoice);
  const title = `Invoice #${plainText(invoice.invoice_number)}`;
  return (
    // The card's own press area has no role on the web, so the card holds a button of its own.
    <Card style={styles.card} mode="elevated">
      <Pressable
        disabled={id === undefined}
        onPress={id === undefined ? undefined : (event) => onOpen(id, event)}
        accessibilityRole={id === undefined ? undefined : 'button'}
        accessibilityHint={id === undefined ? undefined : 'Shows the invoice breakdown'}
      >
        <Card.Content>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
            <MaterialIcons name="chevron-right" size={24} color={palette.textMuted} aria-hidden />
          </View>
          <Text variant="bodyMedium">{`Customer: ${plainText(invoice.customer_name)}`}</Text>
          <Text variant="bodyMedium">{`Date: ${reportDateText(invoice.date)}`}</Text>
          <Text variant="bodyMedium">{`Amount: LKR ${figureText(invoice.final_amount)}`}</Text>
          <Text variant="bodyMedium">{`Profit: LKR ${figureText(invoice.profit)}`}</Text>
          <Text variant="bodyMedium">{`Margin: ${figureText(invoice.margin)}%`}</Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
});

const useStyles = themedStyles((palette) => ({
  card: { marginHorizontal: 12, marginVertical: 4, backgroundColor: palette.surface },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontWeight: 'bold', flexShrink: 1 },
}));
