/*
 * Lays out a report's four overall figures as label and value rows in a card. It sums nothing
 * itself: each field of `totals` goes through `figureText` and gets its "LKR" or "%" here.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';

import { figureText } from './report-figures';

/**
 * Called as a plain function, so a row is part of the card's own output; the label doubles as the
 * key and has to differ between rows.
 */
function _buildSummaryRow(label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** The report's totals as the backend computed them. Profit and loss carry no colour. */
export function ReportSummaryCard({ totals }: { totals: JsonObject }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          Summary
        </Text>
        {_buildSummaryRow('Total Sales', `LKR ${figureText(totals.final_total)}`)}
        {_buildSummaryRow('Total Cost', `LKR ${figureText(totals.cost_total)}`)}
        {_buildSummaryRow('Total Profit', `LKR ${figureText(totals.profit_total)}`)}
        {_buildSummaryRow('Overall Margin', `${figureText(totals.overall_margin)}%`)}
      </Card.Content>
    </Card>
  );
}

/**
 * `flexShrink` on the value lets a long sum wrap, right-aligned, within the row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 8, backgroundColor: '#FFFFFF' },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  value: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
});
