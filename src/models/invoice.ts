import { type DateTimeValue, nowLocal, parseDateTime } from '@/core/date-time';
import {
  amountOf,
  type JsonObject,
  type JsonValue,
  requireArray,
  requireInteger,
  requireObject,
  textForm,
} from '@/core/json';

import { InvoiceItem } from './invoice-item';

/**
 * One invoice of the paged invoice list. Its own fields are read leniently (defaults for what is
 * missing, 0 for an amount that is no number), its lines strictly; a line that fails fails the invoice.
 */
export class Invoice {
  private constructor(
    readonly id: number,
    readonly invoiceNumber: string,
    readonly customerName: string,
    readonly customerPhone: string | undefined,
    readonly salesRep: string | undefined,
    readonly totalAmount: number,
    readonly createdAt: DateTimeValue,
    readonly discountPercent: number,
    readonly finalAmount: number,
    readonly cash: number,
    readonly balance: number,
    readonly items: readonly InvoiceItem[],
  ) {}

  static fromJson(json: JsonObject): Invoice {
    const id = json.id == null ? 0 : requireInteger(json.id, 'id');
    const invoiceNumber = textForm(json.invoice_number) ?? '';
    const customerName = textForm(json.customer_name) ?? '';
    const customerPhone = textForm(json.customer_phone);
    const salesRep = textForm(json.sales_rep);
    const totalAmount = amountOf(json.total_amount);
    const createdText = textForm(json.created_at);
    const createdAt = createdText === undefined ? nowLocal() : parseDateTime(createdText);
    const discountPercent = amountOf(json.discount_percent);
    // Only a missing final amount falls back to the total; one that is present but unreadable is 0.
    const finalAmount = amountOf(json.final_amount ?? json.total_amount);
    const cash = amountOf(json.cash);
    const balance = amountOf(json.balance);
    const items = readItems(json.items);
    return new Invoice(
      id,
      invoiceNumber,
      customerName,
      customerPhone,
      salesRep,
      totalAmount,
      createdAt,
      discountPercent,
      finalAmount,
      cash,
      balance,
      items,
    );
  }
}

function readItems(value: JsonValue | undefined): InvoiceItem[] {
  if (value == null) return [];
  return requireArray(value, 'items').map((line) => InvoiceItem.fromJson(requireObject(line, 'items')));
}
