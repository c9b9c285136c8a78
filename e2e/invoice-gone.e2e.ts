import { type Page } from '@playwright/test';

import { type BackendApi, expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// An invoice deleted while its details are on screen, here or by anyone else, leaves no details behind:
// the pane beside the list goes back to its empty state, and a phone's details screen says the invoice
// is not found, with the way back to the list.

const LAPTOP = { width: 1280, height: 800 };

interface ApiInvoice {
  id: number;
  invoice_number: string;
}

async function listedInvoices(api: BackendApi): Promise<{ token: string; invoices: ApiInvoice[] }> {
  const token = await api.signIn();
  const { status, body } = await api.get('invoice-with-stock?search=&page=1', token);
  expect(status).toBe(200);
  return { token, invoices: (body as { data: { invoices: { data: ApiInvoice[] } } }).data.invoices.data };
}

const card = (page: Page, invoice: ApiInvoice) => page.getByTestId(`invoice-card-${invoice.id}`);
const detailsPane = (page: Page) => page.getByRole('region', { name: 'Invoice Details' });

async function chooseInPane(page: Page, invoice: ApiInvoice) {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Invoice' }).click();
  await card(page, invoice)
    .getByRole('button', { name: /^Invoice #/ })
    .click();
  await expect(detailsPane(page).getByTestId('kv-Invoice No')).toContainText(invoice.invoice_number);
  await expect(page).toHaveURL(new RegExp(`/invoice\\?invoiceId=${invoice.id}$`));
}

test.describe('two panes on a wide window', () => {
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false });

  test('deleting the invoice shown beside the list empties the pane and takes it out of the address', async ({
    page,
    api,
  }) => {
    const { invoices } = await listedInvoices(api);
    const [shown] = invoices;
    await chooseInPane(page, shown);

    await page.getByRole('button', { name: `Delete invoice #${shown.invoice_number}` }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(`Invoice #${shown.invoice_number} deleted successfully`)).toBeVisible();
    await expect(card(page, shown)).toHaveCount(0);
    await expect(detailsPane(page).getByText('Choose an invoice to see its details')).toBeVisible();
    await expect(detailsPane(page).getByTestId('kv-Invoice No')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Print receipt' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoice$/);
  });

  test('deleting another invoice leaves the one shown in the pane', async ({ page, api }) => {
    const { invoices } = await listedInvoices(api);
    const [, shown, other] = invoices;
    await chooseInPane(page, shown);

    await page.getByRole('button', { name: `Delete invoice #${other.invoice_number}` }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(card(page, other)).toHaveCount(0);
    await expect(detailsPane(page).getByTestId('kv-Invoice No')).toContainText(shown.invoice_number);
    await expect(page).toHaveURL(new RegExp(`/invoice\\?invoiceId=${shown.id}$`));
  });

  test('an invoice deleted by someone else leaves the pane when the pane loads it again', async ({
    page,
    api,
  }) => {
    const { token, invoices } = await listedInvoices(api);
    const shown = invoices[3];
    await chooseInPane(page, shown);
    expect(await api.delete(`invoice-with-stock/${shown.id}`, token)).toBe(200);

    await page.reload();
    await expect(
      detailsPane(page).getByText('That invoice was not found. It may have been deleted.'),
    ).toBeVisible();
    await expect(detailsPane(page).getByText('Choose an invoice to see its details')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Print receipt' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoice$/);

    // Choosing another invoice shows it, and the word about the missing one goes.
    const next = invoices[4];
    await card(page, next)
      .getByRole('button', { name: /^Invoice #/ })
      .click();
    await expect(detailsPane(page).getByTestId('kv-Invoice No')).toContainText(next.invoice_number);
    await expect(page.getByText('That invoice was not found. It may have been deleted.')).toHaveCount(0);
  });
});

test.describe("a phone's window", () => {
  test('the details of an invoice that no longer exists say it is not found, with the way back to the list', async ({
    page,
    api,
  }) => {
    const { token, invoices } = await listedInvoices(api);
    const gone = invoices[5];
    expect(await api.delete(`invoice-with-stock/${gone.id}`, token)).toBe(200);
    await signInThroughScreen(page);
    await page.goto(`/invoice-detail?invoiceId=${gone.id}`);

    await expect(page.getByText('Invoice not found')).toBeVisible();
    await expect(page.getByText('It may have been deleted.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Print receipt' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back to invoices' }).click();
    await expect(page).toHaveURL(/\/invoice$/);
    await expect(card(page, invoices[0])).toBeVisible();
  });
});
