// The four figures of the purchases page. The counts are count reads over every row, not a tally of the
// newest 300; the sums run over every supplier invoice.
import { roundAmount } from "../../sales/billing-rules";
import {
  listPurchaseOrdersPaged,
  listReceptionsPaged,
  listSupplierInvoices,
} from "../purchase-document-reads";
import { recordNumber } from "../purchase-dialogs/purchase-shared";

type Row = Record<string, unknown>;

export interface InvoiceFigures {
  invoicedMonth: number;
  payable: number;
}

/** The first day of the month of the device's calendar, as a date text. */
export function monthStart(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-01`;
}

/** Invoices not cancelled: their totals since the month began (compared as dates), and what remains owed. */
export function invoiceFigures(invoices: readonly Row[], now: Date = new Date()): InvoiceFigures {
  const first = monthStart(now);
  let invoicedMonth = 0;
  let payable = 0;
  for (const invoice of invoices) {
    if (invoice.status === "cancelled") continue;
    const day = typeof invoice.invoice_date === "string" ? invoice.invoice_date.slice(0, 10) : "";
    if (day >= first) invoicedMonth += recordNumber(invoice.total);
    payable += recordNumber(invoice.remaining_amount);
  }
  return { invoicedMonth: roundAmount(invoicedMonth), payable: roundAmount(payable) };
}

const countOf = async (read: Promise<{ total: number }>) => (await read).total;

export async function ordersInProgress(companyId: string): Promise<number> {
  const [ordered, partial] = await Promise.all([
    countOf(listPurchaseOrdersPaged(companyId, { status: "ordered" }, 1, 1)),
    countOf(listPurchaseOrdersPaged(companyId, { status: "partially_received" }, 1, 1)),
  ]);
  return ordered + partial;
}

export const receptionCount = (companyId: string) => countOf(listReceptionsPaged(companyId, {}, 1, 1));

export async function supplierInvoiceFigures(
  companyId: string,
  now: Date = new Date(),
): Promise<InvoiceFigures> {
  return invoiceFigures((await listSupplierInvoices(companyId, { limit: "all" })) as Row[], now);
}
