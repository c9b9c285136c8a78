import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { themedStyles, usePalette } from '@/theme/palette';

import { figureText } from './report-figures';

type Styles = ReturnType<typeof useStyles>;

function _buildSummaryRow(label: string, value: string, styles: Styles) {
  return (
    <View style={styles.row} key={label}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

export interface ReportSummaryCardProps {
  totals: JsonObject;
  /** How many invoices the report covers; left out when the backend did not say. */
  invoiceCount?: number;
  /** Sends the summary on; the card shows the share action only when given. */
  onShare?: () => void;
  /** A share under way: the action waits for it instead of opening a second sheet. */
  sharing?: boolean;
}

/** The report's totals as the backend computed them. Profit and loss carry no colour. */
export function ReportSummaryCard({
  totals,
  invoiceCount,
  onShare,
  sharing = false,
}: ReportSummaryCardProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text
          variant="titleMedium"
          style={[styles.heading, onShare !== undefined && styles.headingBesideShare]}
        >
          Summary
        </Text>
        {_buildSummaryRow('Total Sales', `LKR ${figureText(totals.final_total)}`, styles)}
        {_buildSummaryRow('Total Cost', `LKR ${figureText(totals.cost_total)}`, styles)}
        {_buildSummaryRow('Total Profit', `LKR ${figureText(totals.profit_total)}`, styles)}
        {_buildSummaryRow('Overall Margin', `${figureText(totals.overall_margin)}%`, styles)}
        {invoiceCount === undefined ? null : _buildSummaryRow('Invoices', String(invoiceCount), styles)}
        {onShare === undefined ? null : (
          <View style={styles.share}>
            {sharing ? (
              <ActivityIndicator size={20} color={palette.accent} accessibilityLabel="Sharing" />
            ) : (
              <IconButton
                icon={({ size }) => (
                  <MaterialCommunityIcons name="share-variant" size={size} color={palette.accent} />
                )}
                accessibilityLabel="Share summary"
                onPress={onShare}
              />
            )}
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

const useStyles = themedStyles((palette) => ({
  card: { marginHorizontal: 12, marginBottom: 8, backgroundColor: palette.surface },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  // Room for the share action, which stands at the card's top right with its full touch area.
  headingBesideShare: { paddingRight: 40 },
  share: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  value: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
}));
