import { LazyInvoiceDetailRoute } from '@/screens/lazy-screens';
import { signedIn } from '@/screens/signed-in-guard';

export default signedIn(LazyInvoiceDetailRoute);
