import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { paperTheme } from '@/theme/paper-theme';

// The five models every screen may look up, in the order they are offered.
const MODELS = [AuthProvider, StockProvider, DashboardProvider, InvoiceProvider, InvoiceReportProvider] as const;

export default function MyApp() {
  return (
    <ModelsProvider models={MODELS}>
      <PaperProvider theme={paperTheme}>
        <Stack screenOptions={{ headerShown: false, title: 'Varnoq Mobile' }} />
      </PaperProvider>
    </ModelsProvider>
  );
}
