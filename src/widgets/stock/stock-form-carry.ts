import type { Stock } from '@/models/stock';
import { AuthService } from '@/services/auth-service';

import type { StockDraft } from './stock-form';

/** A stock form left for a new sign-in: which form, and what it held. */
export interface CarriedStockForm {
  /** The stock the form edited; none for a new stock. */
  stock?: Stock;
  draft: StockDraft;
}

/*
 * A form whose save was refused because the backend had ended the session, kept while the person
 * signs in again, so the stock screen opens it as it was. Kept in this run's memory alone, never in
 * the preference store (the app keeps no business data of its own): a closed app forgets it. It is
 * handed back once, and only to the same person: a sign-in with another account drops it.
 */
let carried: { form: CarriedStockForm; user: string | undefined } | undefined;

/** Keeps `form` for the sign-in about to start; read before the session is forgotten. */
export async function carryStockForm(form: CarriedStockForm): Promise<void> {
  carried = { form, user: await AuthService.storedUserText() };
}

/** The form kept for this sign-in, once; none when there is none or another person signed in. */
export async function takeCarriedStockForm(): Promise<CarriedStockForm | undefined> {
  const taken = carried;
  carried = undefined;
  if (taken === undefined) return undefined;
  const user = await AuthService.storedUserText();
  return user !== undefined && user === taken.user ? taken.form : undefined;
}
