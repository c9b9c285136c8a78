import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused, useRouter } from 'expo-router';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { debugLog } from '@/core/debug-log';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { useModel } from '@/providers/models-context';
import { readStoredToken } from '@/services/api-service';
import { type Palette, themedStyles, usePalette } from '@/theme/palette';
import { MainLayout } from '@/widgets/shell/main-layout';
import { ErrorState } from '@/widgets/lists/error-state';
import { RefreshableScrollView } from '@/widgets/lists/pull-to-refresh';
import { BusyIndicator } from '@/widgets/shell/busy-indicator';

/**
 * Taken from the icon component itself, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Styles = ReturnType<typeof useStyles>;

/**
 * Also used as the margin above the reports tile, which keeps it as far from the grid as the cards
 * are from one another.
 */
const GAP = 14;

/**
 * The shadow appends "55" to the first gradient colour as its alpha, 0x55 of 0xff or about a
 * third, so that colour must be written as six hex digits after the #. The card is one accessible
 * element, read out as for example "Total Stocks: 1234" instead of as separate texts.
 */
function _buildStatCard(
  colors: readonly [string, string],
  icon: IconName,
  title: string,
  value: string,
  styles: Styles,
) {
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
        <MaterialIcons name={icon} size={34} color={styles.value.color} />
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.cardTitle}>{title}</Text>
      </LinearGradient>
    </View>
  );
}

function _buildDashboardGrid(model: DashboardProvider, palette: Palette, styles: Styles) {
  const data = model.dashboardData!;
  const tints = palette.figures;
  return (
    <View key="grid" style={styles.grid}>
      <View style={styles.row}>
        {_buildStatCard(tints.stocks, 'inventory-2', 'Total Stocks', data.stockCount.toString(), styles)}
        {_buildStatCard(
          tints.invoices,
          'receipt-long',
          'Total Invoices',
          data.invoiceCount.toString(),
          styles,
        )}
      </View>
      <View style={styles.row}>
        {_buildStatCard(tints.estimates, 'assessment', 'Estimates', data.estimateCount.toString(), styles)}
        {_buildStatCard(
          tints.withStocks,
          'inventory',
          'Invoice with Stocks',
          data.invoiceWithStockCount.toString(),
          styles,
        )}
      </View>
    </View>
  );
}

// A grid of four empty cards, laid out as the figures will be but never seen or read out: it holds the
// figures' place while the busy indicator, the no-data block or the error block stands there, so the
// figures that arrive push nothing below them down, at any text size.
function _buildGridPlace(styles: Styles) {
  const card = (key: number) => (
    <View key={key} style={[styles.cardShadow, styles.card]}>
      <MaterialIcons name="inventory-2" size={34} color="transparent" />
      <Text style={styles.value}>{'\u00a0'}</Text>
      <Text style={styles.cardTitle}>{'\u00a0'}</Text>
    </View>
  );
  return (
    <View
      style={styles.gridPlace}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <View style={styles.grid}>
        <View style={styles.row}>{[card(0), card(1)]}</View>
        <View style={styles.row}>{[card(2), card(3)]}</View>
      </View>
    </View>
  );
}

/**
 * The figures' region: the grid, or what stands in its place, centred in the grid's room or more. Its
 * boxes stay the same ones whatever it shows, and each content has its own key, so that no box drawn
 * for one state is moved into place for the next.
 */
function _buildFiguresRegion(content: ReactNode, showsGrid: boolean, styles: Styles) {
  return (
    <View style={styles.figures}>
      {showsGrid ? null : _buildGridPlace(styles)}
      <View style={showsGrid ? styles.inRegion : [styles.inRegion, styles.overGridPlace]}>{content}</View>
    </View>
  );
}

function _buildNoDataWidget(styles: Styles) {
  return (
    <View key="none" style={styles.block}>
      <MaterialIcons name="inbox" size={56} color={styles.noData.color} />
      <Text style={styles.noData}>No data available</Text>
    </View>
  );
}

function _buildErrorWidget(message: string, onRetry: () => void, styles: Styles) {
  return <ErrorState key="error" icon text={message} onRetry={onRetry} style={styles.block} />;
}

export function DashboardScreen() {
  const model = useModel(DashboardProvider);
  const router = useRouter();
  // A second tap before the report screen has covered this one would stack a second report screen.
  const openingReports = useRef(false);
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) openingReports.current = false;
  }, [focused]);
  const _openReports = () => {
    if (openingReports.current) return;
    openingReports.current = true;
    router.push('/report');
  };
  const palette = usePalette();
  const styles = useStyles();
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
  let showsGrid = false;
  if (model.isLoading)
    content = <BusyIndicator key="busy" style={styles.busy} size="large" accessibilityLabel="Loading" />;
  else if (model.errorMessage !== '')
    // The handler reads whether the screen is still shown when "Retry" is pressed, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    content = _buildErrorWidget(model.errorMessage, () => void _refreshData(), styles);
  else if (!model.dashboardData) content = _buildNoDataWidget(styles);
  else {
    content = _buildDashboardGrid(model, palette, styles);
    showsGrid = true;
  }

  return (
    <MainLayout title="Dashboard" selectedIndex={0}>
      <RefreshableScrollView onRefresh={_refreshData} contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Business Overview
        </Text>
        {_buildFiguresRegion(content, showsGrid, styles)}
        {/* The reports stand apart from the figures: they open whatever the figures' state. */}
        <Pressable style={styles.reports} accessibilityRole="button" onPress={_openReports}>
          <MaterialIcons name="insert-chart" size={28} color={palette.accent} aria-hidden />
          <View style={styles.reportsText}>
            <Text style={styles.reportsTitle}>Invoice Reports</Text>
            <Text style={styles.reportsHint}>Sales, cost, profit and margin by period</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={palette.textMuted} aria-hidden />
        </Pressable>
      </RefreshableScrollView>
    </MainLayout>
  );
}

const useStyles = themedStyles((palette) => ({
  content: { padding: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', color: palette.text, marginBottom: 16 },
  busy: { marginVertical: 48 },
  // The grid's place and what stands in it overlap in one row: the row is as tall as the taller.
  figures: { flexDirection: 'row' },
  gridPlace: { width: '100%', flexShrink: 0, opacity: 0 },
  inRegion: { width: '100%', flexShrink: 0, justifyContent: 'center' },
  overGridPlace: { marginLeft: '-100%' },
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
  value: { color: palette.onBrand, fontSize: 30, fontWeight: 'bold', marginTop: 8 },
  cardTitle: { color: palette.onBrand, fontSize: 14, marginTop: 4, textAlign: 'center' },
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  noData: { color: palette.textMuted, fontSize: 16, marginTop: 12 },
  reports: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: GAP,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: palette.surface,
    boxShadow: `0px 2px 8px ${palette.shadow}`,
  },
  reportsText: { flex: 1 },
  reportsTitle: { color: palette.text, fontSize: 17, fontWeight: 'bold' },
  reportsHint: { color: palette.textMuted, fontSize: 13, marginTop: 2 },
}));
