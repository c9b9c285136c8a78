/*
 * Checks the invoice card at two levels: the wording of a failed deletion as a plain string
 * function, and the card's visible texts after a render. The render cases start from JSON text, so
 * decoding, the `Invoice` model and the card's formatting are exercised together. Nothing is
 * pressed, so neither the deletion nor `onDeleted` runs. Jest hoists the `jest.mock` calls above
 * the imports, which is why the card already gets the replaced font and router modules.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject } from '@/core/json';
import { Invoice } from '@/models/invoice';
import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider } from '@/providers/models-context';
import { InvoiceService } from '@/services/invoice-service';

import { deleteFailureReason, InvoiceCard, InvoiceCardOverlayHost } from './invoice-card';

// The icon fonts count as loaded: the test renderer has no asset registry to load them from, and a
// load that ends after the test would draw outside it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Each `useRouter()` call returns a new object with a new `push`, so a test that wants to assert
// on navigation needs one shared mock instead.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  // The overlay host draws its dialogs only while the screen is focused; with false here they
  // would stay hidden.
  useIsFocused: () => true,
  useNavigation: () => ({ reset: jest.fn() }),
  usePathname: () => '/invoice',
  useLocalSearchParams: () => ({}),
}));

describe('the reason shown after a failed deletion', () => {
  // The texts the invoice service fails with, as their text form reaches the card.
  it.each([
    [
      '403 without a message',
      "Exception: Failed to delete invoice: Exception: ACCESS_DENIED: You don't have permission to delete this invoice.",
      'ACCESS_DENIED',
    ],
    [
      '403 with a message holding a colon',
      'Exception: Failed to delete invoice: Exception: ACCESS_DENIED: Role: staff',
      'ACCESS_DENIED',
    ],
    ['404', 'Exception: Failed to delete invoice: Exception: NOT_FOUND: Invoice not found.', 'NOT_FOUND'],
    ['500', 'Exception: Failed to delete invoice: Exception: SERVER_ERROR: disk full', 'SERVER_ERROR'],
    [
      '401',
      'Exception: Failed to delete invoice: Exception: Authentication failed. Please login again.',
      'Authentication failed. Please login again.',
    ],
    ['200 refused with a message', 'Exception: Failed to delete invoice: Exception: Not yours', 'Not yours'],
    [
      '200 refused without a message',
      'Exception: Failed to delete invoice: Exception: Failed to delete invoice',
      'Failed to delete invoice',
    ],
    [
      'another status',
      'Exception: Failed to delete invoice: Exception: Failed to delete invoice: 418',
      'Failed to delete invoice',
    ],
    [
      'no stored token',
      'Exception: Failed to delete invoice: Exception: No authentication token found',
      'No authentication token found',
    ],
    ['a text without a colon', 'Exception: gone', 'gone'],
  ])('for %s', (_name, text, reason) => {
    // For "ACCESS_DENIED: Role: staff", dropping each "Exception: " leaves "Failed to delete
    // invoice: ACCESS_DENIED: Role: staff", and the piece between the first two colons is
    // "ACCESS_DENIED". With a single colon the piece runs to the end, as in "Not yours".
    expect(deleteFailureReason(text)).toBe(reason);
  });
});

describe('InvoiceCard', () => {
  // The overlay host is required: the card throws when rendered outside it.
  const show = (json: string) =>
    render(
      <ModelsProvider models={[AuthProvider]}>
        <PaperProvider>
          <InvoiceCardOverlayHost>
            <InvoiceCard
              invoice={Invoice.fromJson(decodeJsonObject(json))}
              invoiceService={new InvoiceService()}
              onDeleted={() => {}}
            />
          </InvoiceCardOverlayHost>
        </PaperProvider>
      </ModelsProvider>,
    );

  // The rows pin rounding of halves away from zero: 2.675 gives 2.68, where `toFixed(2)` would
  // give 2.67. The date is the UTC day: 00:30 at +05:30 is 19:00 the day before. `total_amount`
  // counts when `final_amount` is absent.
  it.each([
    [
      '{"invoice_number":"A1","customer_name":"Kamal","final_amount":1500,"created_at":"2024-03-05T23:30:00Z"}',
      'Rs. 1500.00',
      'Date: 2024-03-05',
    ],
    [
      '{"invoice_number":"A1","customer_name":"Kamal","total_amount":"1234.5","created_at":"2024-12-31 23:59:59"}',
      'Rs. 1234.50',
      'Date: 2024-12-31',
    ],
    [
      '{"invoice_number":"A1","customer_name":"Kamal","final_amount":"-12.345","created_at":"2024-01-01T00:30:00+05:30"}',
      'Rs. -12.35',
      'Date: 2023-12-31',
    ],
    [
      '{"invoice_number":"A1","customer_name":"Kamal","final_amount":2.675,"created_at":"2024-03-05"}',
      'Rs. 2.68',
      'Date: 2024-03-05',
    ],
    [
      '{"invoice_number":"A1","customer_name":"Kamal","final_amount":"-1.005","created_at":"2024-03-05"}',
      'Rs. -1.01',
      'Date: 2024-03-05',
    ],
  ])('shows %s as its number, customer, amount and date', (json, amount, date) => {
    show(json);
    // `getByText` matches the whole string and throws unless exactly one element has it.
    expect(screen.getByText('Invoice #A1')).toBeTruthy();
    expect(screen.getByText('Kamal')).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByLabelText('Delete invoice #A1')).toBeTruthy();
  });
});
