import { USER_DATA_KEY } from '@/storage/preference-store';
import { storeSignedIn } from '@/test-support/stored-sign-in';

import type { StockDraft } from './stock-form';
import { carryStockForm, takeCarriedStockForm } from './stock-form-carry';

const DRAFT: StockDraft = {
  fields: {
    itemName: 'Braided cable',
    description: '',
    barcode: '',
    cost: '10.5',
    quantity: '2',
    wholesalePrice: '12',
    retailPrice: '15',
    vendor: '',
  },
  date: { year: 2024, month: 3, day: 5, hour: 0, minute: 0, second: 0, microsecond: 0, isUtc: false },
};

describe('a stock form kept across a new sign-in', () => {
  it.each<[string, string, boolean]>([
    ['the same person signs in', '{"id":1}', true],
    ['another account signs in', '{"id":2}', false],
  ])('when %s, is handed back: %s', async (_name, user, handedBack) => {
    await storeSignedIn('ended');
    await carryStockForm({ draft: DRAFT });
    const after = await storeSignedIn('new');
    await after.setString(USER_DATA_KEY, user);
    expect(await takeCarriedStockForm()).toEqual(handedBack ? { draft: DRAFT } : undefined);
    // Once only.
    expect(await takeCarriedStockForm()).toBeUndefined();
  });
});
