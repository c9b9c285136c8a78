// The screens behind the sign-in, in one bundle: they share the title bar, the cards and the dialogs,
// which a bundle of their own each would put into the shared bundle loaded at start.
export { DashboardScreen } from '@/screens/dashboard-screen';
export { InvoiceDetailPanesRoute, InvoicesRoute } from './invoice-panes';
export { ReportScreen } from '@/screens/report-screen';
export { StocksScreen } from '@/screens/stocks-screen';
// In a browser, the lists of modules outside the app come from here too (build/web/lists/), so that
// their code stays out of the start-up bundle: the screens above draw the app's own lists.
export { FlatList, SectionList } from 'react-native';
