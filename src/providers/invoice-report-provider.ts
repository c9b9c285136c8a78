import { ChangeNotifier } from '@/core/change-notifier';

// Filled in with its state and operations by the work on its screen.
export class InvoiceReportProvider extends ChangeNotifier {}
