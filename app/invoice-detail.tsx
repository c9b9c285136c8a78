import { LazyInvoiceDetailRoute } from '@/navigation/lazy-screens';
import { signedIn } from '@/widgets/shell/signed-in-guard';

export default signedIn(LazyInvoiceDetailRoute);
