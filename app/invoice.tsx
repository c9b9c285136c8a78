import { LazyInvoiceListScreen } from '@/screens/lazy-screens';

export default LazyInvoiceListScreen;
