import { InvoiceListScreen } from '@/screens/invoice-list-screen';

export default InvoiceListScreen;
