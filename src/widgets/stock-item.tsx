import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';

import { amountText } from '@/core/amount';
import { formatYmd } from '@/core/date-time';
import type { Stock } from '@/models/stock';
import { BRAND } from '@/theme/brand';

export interface StockItemProps {
  stock: Stock;
  onEdit: () => void;
  onDelete: () => void;
}

const RED = '#D32F2F';

function _buildInfoRow(label: string, value: string) {
  return (
    <Text style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </Text>
  );
}

/** One stock in the list: the name band, its figures, and the edit and delete buttons. */
export const StockItem = memo(function StockItem({ stock, onEdit, onDelete }: StockItemProps) {
  return (
    <Card style={styles.card} mode="elevated" testID={`stock-${stock.id}`}>
      <View style={styles.band}>
        <Text style={styles.name}>{stock.item_name}</Text>
      </View>
      <View style={styles.body}>
        {stock.description !== undefined ? <Text style={styles.description}>{stock.description}</Text> : null}
        {_buildInfoRow('Qty', String(stock.quantity))}
        {_buildInfoRow('Cost', `LKR${amountText(stock.cost)}`)}
        {_buildInfoRow('Retail', `LKR${amountText(stock.retail_price)}`)}
        {stock.vender !== undefined ? _buildInfoRow('Vendor', stock.vender) : null}
        {_buildInfoRow('Date', formatYmd(stock.stock_date))}
      </View>
      <Divider />
      <View style={styles.actions}>
        <IconButton
          icon={({ size }) => <MaterialIcons name="edit" size={size} color={BRAND} />}
          onPress={onEdit}
          accessibilityLabel={`Edit ${stock.item_name}`}
        />
        <IconButton
          icon={({ size }) => <MaterialIcons name="delete" size={size} color={RED} />}
          onPress={onDelete}
          accessibilityLabel={`Delete ${stock.item_name}`}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6, backgroundColor: '#FFFFFF' },
  band: {
    backgroundColor: BRAND,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  name: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
  body: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  description: { color: '#424242', marginBottom: 4 },
  infoRow: { fontSize: 14 },
  infoLabel: { fontWeight: '600', color: '#212121' },
  infoValue: { fontWeight: '300', color: '#424242' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
});
