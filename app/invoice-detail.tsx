import { LazyInvoiceDetailRoute } from '@/screens/lazy-screens';

export default LazyInvoiceDetailRoute;
