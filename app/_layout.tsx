import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { paperTheme } from '@/theme/paper-theme';

// The five models every screen may look up, in the order they are offered.
const MODELS = [
  AuthProvider,
  StockProvider,
  DashboardProvider,
  InvoiceProvider,
  InvoiceReportProvider,
] as const;

export const APP_TITLE = 'Varnoq Mobile';
/** The app speaks English (United States) only. */
export const APP_LOCALE = 'en-US';

export default function MyApp() {
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ModelsProvider models={MODELS}>
      <PaperProvider theme={paperTheme}>
        <StatusBar style="light" />
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
      </PaperProvider>
    </ModelsProvider>
  );
}
