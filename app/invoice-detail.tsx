import { InvoiceDetailRoute } from '@/screens/invoice-detail-screen';

export default InvoiceDetailRoute;
