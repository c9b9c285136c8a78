import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { type GestureResponderEvent, View } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';

import { lowStockThreshold } from '@/config/low-stock';
import { amountText } from '@/core/amount';
import { formatYmd } from '@/core/date-time';
import type { Stock } from '@/models/stock';
import { themedStyles, usePalette } from '@/theme/palette';

export interface StockItemProps {
  stock: Stock;
  /** Given the press, so a dialog it opens can lead a screen reader back to the button. */
  onEdit: (event?: GestureResponderEvent) => void;
  onDelete: (event?: GestureResponderEvent) => void;
  /** Opens the labels of this stock; without it the row offers none. */
  onLabel?: (event?: GestureResponderEvent) => void;
  /** While rows are being chosen for labels: whether this one is chosen, and how to change that. */
  selection?: { selected: boolean; onToggle: () => void };
}

type Styles = ReturnType<typeof useStyles>;

/** What a stock row warns of: none, running low (at or below the threshold), or none left. */
export function stockAlert(quantity: number, threshold: number): 'Low stock' | 'Out of stock' | undefined {
  if (quantity <= 0) return 'Out of stock';
  return quantity <= threshold ? 'Low stock' : undefined;
}

function _buildInfoRow(label: string, value: string, styles: Styles) {
  return (
    <Text style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </Text>
  );
}

/** One stock in the list: the name band, its figures, and the edit and delete buttons. */
export const StockItem = memo(function StockItem({
  stock,
  onEdit,
  onDelete,
  onLabel,
  selection,
}: StockItemProps) {
  const palette = usePalette();
  const styles = useStyles();
  const alert = stockAlert(stock.quantity, lowStockThreshold());
  return (
    <Card style={styles.card} mode="elevated" testID={`stock-${stock.id}`}>
      <View style={styles.band}>
        <Text style={styles.name}>{stock.item_name}</Text>
      </View>
      <View style={styles.body}>
        {stock.description !== undefined ? <Text style={styles.description}>{stock.description}</Text> : null}
        <View style={styles.qtyRow}>
          {_buildInfoRow('Qty', String(stock.quantity), styles)}
          {alert !== undefined ? (
            // Read out as its words, like the quantity beside it; the colour only repeats them.
            <View style={[styles.badge, alert === 'Out of stock' ? styles.badgeOut : styles.badgeLow]}>
              <Text style={alert === 'Out of stock' ? styles.badgeOutText : styles.badgeLowText}>
                {alert}
              </Text>
            </View>
          ) : null}
        </View>
        {_buildInfoRow('Cost', `LKR${amountText(stock.cost)}`, styles)}
        {_buildInfoRow('Retail', `LKR${amountText(stock.retail_price)}`, styles)}
        {stock.vender !== undefined ? _buildInfoRow('Vendor', stock.vender, styles) : null}
        {_buildInfoRow('Date', formatYmd(stock.stock_date), styles)}
      </View>
      <Divider />
      <View style={styles.actions}>
        {selection !== undefined ? (
          <IconButton
            // Glyphs the app already draws: a new one would grow the icon map every start loads.
            icon={({ size }) => (
              <MaterialIcons
                name={selection.selected ? 'check-circle' : 'radio-button-unchecked'}
                size={size}
                color={palette.accent}
              />
            )}
            style={styles.select}
            onPress={selection.onToggle}
            role="checkbox"
            aria-checked={selection.selected}
            accessibilityState={{ checked: selection.selected }}
            accessibilityLabel={`Select ${stock.item_name}`}
          />
        ) : null}
        {onLabel !== undefined ? (
          <IconButton
            icon="printer"
            iconColor={palette.accent}
            onPress={onLabel}
            accessibilityLabel={`Labels for ${stock.item_name}`}
          />
        ) : null}
        <IconButton
          icon={({ size }) => <MaterialIcons name="edit" size={size} color={palette.accent} />}
          onPress={onEdit}
          accessibilityLabel={`Edit ${stock.item_name}`}
        />
        <IconButton
          icon={({ size }) => <MaterialIcons name="delete" size={size} color={palette.danger} />}
          onPress={onDelete}
          accessibilityLabel={`Delete ${stock.item_name}`}
        />
      </View>
    </Card>
  );
});

const useStyles = themedStyles((palette) => ({
  card: { marginHorizontal: 12, marginVertical: 6, backgroundColor: palette.surface },
  band: {
    backgroundColor: palette.brand,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  name: { color: palette.onBrand, fontWeight: 'bold', fontSize: 18 },
  body: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  description: { color: palette.textSoft, marginBottom: 4 },
  infoRow: { fontSize: 14 },
  infoLabel: { fontWeight: '600', color: palette.text },
  infoValue: { fontWeight: '300', color: palette.textSoft },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  // The box that chooses the row stands at the far left, the row's own buttons at the right.
  select: { marginRight: 'auto' },
  qtyRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  badgeLow: { backgroundColor: palette.warning },
  badgeOut: { backgroundColor: palette.danger },
  badgeLowText: { color: palette.onWarning, fontSize: 12, fontWeight: 'bold' },
  badgeOutText: { color: palette.onDanger, fontSize: 12, fontWeight: 'bold' },
}));
