// The code that prints or shares a document (an invoice's receipt, a report's CSV file or PDF) is one
// bundle, loaded on the first document: the two share the page's print view and the escaping, which in
// two bundles of their own would move into the bundle every start loads.
export { outputReceipt } from '../invoices/receipt-output';
export { outputCsv, outputPdf } from '../reports/report-file';
