// The screens behind the sign-in, in one bundle: they share the title bar, the cards and the dialogs,
// which a bundle of their own each would put into the shared bundle loaded at start.
export { DashboardScreen } from './dashboard-screen';
export { InvoiceDetailRoute } from './invoice-detail-screen';
export { InvoiceListScreen } from './invoice-list-screen';
export { ReportScreen } from './report-screen';
export { StocksScreen } from './stocks-screen';
