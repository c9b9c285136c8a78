import { createContext, useContext } from 'react';

/**
 * The invoice chosen beside the list when the details stand in a pane of their own (a wide screen):
 * a card then chooses its invoice in place instead of opening the details on top of the list.
 */
export interface InvoiceSelection {
  chosenId: number | undefined;
  choose(invoiceId: number): void;
  /**
   * The invoice is gone (deleted here, or the backend no longer has it): when it is the chosen one, the
   * details pane goes back to its empty state. `found` false says it was missing rather than deleted here.
   */
  forget(invoiceId: number, found: boolean): void;
}

export const InvoiceSelectionContext = createContext<InvoiceSelection | null>(null);

/** The selection of the two panes, or null where the list stands alone. */
export function useInvoiceSelection(): InvoiceSelection | null {
  return useContext(InvoiceSelectionContext);
}
