import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { debugLog } from '@/core/debug-log';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { useModel } from '@/providers/models-context';
import { readStoredToken } from '@/services/api-service';
import { MainLayout } from '@/widgets/main-layout';
import { RefreshableScrollView } from '@/widgets/pull-to-refresh';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GAP = 14;

function _buildStatCard(colors: readonly [string, string], icon: IconName, title: string, value: string) {
  return (
    <View key={title} style={[styles.cardShadow, { boxShadow: `0px 6px 14px ${colors[0]}55` }]}>
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
        accessible
        accessibilityLabel={`${title}: ${value}`}
      >
        <MaterialIcons name={icon} size={34} color="#FFFFFF" />
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.cardTitle}>{title}</Text>
      </LinearGradient>
    </View>
  );
}

function _buildDashboardGrid(model: DashboardProvider) {
  const data = model.dashboardData!;
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        {_buildStatCard(['#1E3C72', '#2A5298'], 'inventory-2', 'Total Stocks', data.stockCount.toString())}
        {_buildStatCard(
          ['#43A047', '#66BB6A'],
          'receipt-long',
          'Total Invoices',
          data.invoiceCount.toString(),
        )}
      </View>
      <View style={styles.row}>
        {_buildStatCard(['#EF6C00', '#FF9800'], 'assessment', 'Estimates', data.estimateCount.toString())}
        {_buildStatCard(
          ['#D32F2F', '#F44336'],
          'inventory',
          'Invoice with Stocks',
          data.invoiceWithStockCount.toString(),
        )}
      </View>
    </View>
  );
}

function _buildNoDataWidget() {
  return (
    <View style={styles.block}>
      <MaterialIcons name="inbox" size={56} color="#9E9E9E" />
      <Text style={styles.noData}>No data available</Text>
    </View>
  );
}

function _buildErrorWidget(message: string, onRetry: () => void) {
  return (
    <View style={styles.block}>
      <MaterialIcons name="error-outline" size={56} color="#D32F2F" />
      <Text style={styles.error}>{message}</Text>
      <Button mode="contained" onPress={onRetry} buttonColor="#1E3C72" style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

export function DashboardScreen() {
  const model = useModel(DashboardProvider);
  const [_token, setToken] = useState<string | null>(null);
  const [readFailed, setReadFailed] = useState(false);
  const shown = useRef(true);

  // A secure store that cannot be read is the figures' failure, with "Retry" reading it again; no
  // token stored is no failure: nothing is fetched.
  const _loadTokenAndFetch = useCallback(async () => {
    let token: string | null;
    try {
      token = await readStoredToken();
    } catch (error) {
      if (!shown.current) return;
      setReadFailed(true);
      model.failBeforeFetch(error);
      return;
    }
    if (shown.current) setReadFailed(false);
    if (token !== null && shown.current) {
      setToken(token);
      await model.fetchDashboardData(token);
    } else {
      debugLog('Dashboard: no session token found in the preference store');
    }
  }, [model]);

  useEffect(() => {
    shown.current = true;
    void _loadTokenAndFetch();
    return () => {
      shown.current = false;
    };
  }, [_loadTokenAndFetch]);

  const _refreshData = useCallback(async () => {
    if (_token !== null) await model.fetchDashboardData(_token);
    else if (readFailed) await _loadTokenAndFetch();
  }, [_token, model, readFailed, _loadTokenAndFetch]);

  let content;
  if (model.isLoading)
    content = <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />;
  else if (model.errorMessage !== '')
    // The handler reads whether the screen is still shown when "Retry" is pressed, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    content = _buildErrorWidget(model.errorMessage, () => void _refreshData());
  else if (!model.dashboardData) content = _buildNoDataWidget();
  else content = _buildDashboardGrid(model);

  return (
    <MainLayout title="Dashboard" selectedIndex={0}>
      <RefreshableScrollView onRefresh={_refreshData} contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Business Overview
        </Text>
        {content}
      </RefreshableScrollView>
    </MainLayout>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', color: '#212121', marginBottom: 16 },
  busy: { marginTop: 48 },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cardShadow: { flex: 1, borderRadius: 16 },
  card: {
    borderRadius: 16,
    paddingVertical: 20,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 150,
  },
  value: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginTop: 8 },
  cardTitle: { color: '#FFFFFF', fontSize: 14, marginTop: 4, textAlign: 'center' },
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  noData: { color: '#757575', fontSize: 16, marginTop: 12 },
  error: { color: '#D32F2F', fontSize: 16, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16 },
});
