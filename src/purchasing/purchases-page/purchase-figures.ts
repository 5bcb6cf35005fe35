// The four figures of the purchases page. The counts are count reads over every row, not a tally of the
// newest 300; the sums run over every supplier invoice.
import { localRows, readAggregate } from "../../offline/reads/read";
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

/** The company's rows of a mirrored table, without the joins and order a list needs. */
async function mirrored(
  key: Parameters<typeof localRows>[0],
  table: string,
  companyId: string,
): Promise<Row[]> {
  return (await localRows(key, table)).filter((row) => row.company_id === companyId) as Row[];
}

const IN_PROGRESS = new Set(["ordered", "partially_received"]);

export function ordersInProgress(companyId: string): Promise<number> {
  return readAggregate({
    table: "purchase_orders",
    remote: async () => {
      const [ordered, partial] = await Promise.all([
        countOf(listPurchaseOrdersPaged(companyId, { status: "ordered" }, 1, 1)),
        countOf(listPurchaseOrdersPaged(companyId, { status: "partially_received" }, 1, 1)),
      ]);
      return ordered + partial;
    },
    local: async (key) =>
      (await mirrored(key, "purchase_orders", companyId)).filter((row) => IN_PROGRESS.has(String(row.status)))
        .length,
  });
}

export function receptionCount(companyId: string): Promise<number> {
  return readAggregate({
    table: "receptions",
    remote: () => countOf(listReceptionsPaged(companyId, {}, 1, 1)),
    local: async (key) => (await mirrored(key, "receptions", companyId)).length,
  });
}

export function supplierInvoiceFigures(companyId: string, now: Date = new Date()): Promise<InvoiceFigures> {
  return readAggregate({
    table: "supplier_invoices",
    remote: async () =>
      invoiceFigures((await listSupplierInvoices(companyId, { limit: "all" })) as Row[], now),
    local: async (key) => invoiceFigures(await mirrored(key, "supplier_invoices", companyId), now),
  });
}
