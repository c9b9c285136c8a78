// The screens behind the sign-in, in one bundle: they share the title bar, the cards and the dialogs,
// which a bundle of their own each would put into the shared bundle loaded at start.
export { DashboardScreen } from '@/screens/dashboard-screen';
export { InvoiceDetailRoute } from '@/screens/invoice-detail-screen';
export { InvoiceListScreen } from '@/screens/invoice-list-screen';
export { ReportScreen } from '@/screens/report-screen';
export { StocksScreen } from '@/screens/stocks-screen';
