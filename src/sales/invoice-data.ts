// Invoices: their lists and record (the local one settled from its payments), creation, issue,
// cancellation and payments.
import { asText } from "../shared/value-guards";
import type { WorkspaceKey } from "../offline/local-db/db";
import { currentRecordId, localChildren, localIndex, localRows, readRecord } from "../offline/reads/read";
import { readRecordsByIds } from "../offline/reads/records-by-ids";
import { listOperations } from "../offline/write/queue";
import { writeOrCall } from "../offline/write/direct-call";
import { byPaidAt, type Row } from "./billing-queries";
import {
  invoiceSettlement,
  roundAmount,
  storedDocumentAmounts,
  type SettlementPayment,
} from "./billing-rules";
import { toCustomerSummary } from "./customers-data";
import {
  createDocument,
  type CreatedDocumentInput,
  type DocumentCreation,
  type DocumentHeaderInput,
} from "./document-creation";
import {
  byPosition,
  CUSTOMER_SELECT,
  detail,
  detailsByIds,
  DOCUMENT_KINDS,
  documentList,
  documentsPage,
  link,
  type DocumentListFilters,
} from "./document-lists";

export const fetchInvoicesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(DOCUMENT_KINDS.invoices, companyId, filters, page, pageSize);
/**
 * The last argument keeps the payment status filter, which documentList would otherwise blank.
 */
export const fetchInvoices = (companyId: string, filters: DocumentListFilters = {}) =>
  documentList(DOCUMENT_KINDS.invoices, companyId, filters, true);

/** The local invoice as the backend would answer it, settled from its payments and the queue. */
export async function localInvoiceDetail(key: WorkspaceKey, id: string): Promise<Row | null> {
  const invoice = (await localIndex(key, "invoices")).get(id);
  if (!invoice) return null;
  // The reads don't depend on each other, so they run together. Payments, credit notes and
  // delivery notes come as whole collections and are narrowed to this invoice below; customers,
  // quotes and sales come as indexes, for one lookup each.
  const [lines, payments, customers, quotes, sales, credits, deliveries, operations] = await Promise.all([
    localChildren(key, "invoice_items", "invoice_id", id),
    localRows(key, "payments"),
    localIndex(key, "customers"),
    localIndex(key, "quotes"),
    localIndex(key, "sales"),
    localRows(key, "credit_notes"),
    localRows(key, "delivery_notes"),
    listOperations(key),
  ]);
  // Lets the settlement ask how the queued operation behind a payment stands; an operation that is
  // not in the queue gives undefined.
  const statuses = new Map(operations.map((operation) => [operation.id, operation.status as string]));
  // Cancelled payments are dropped before the settlement, so they count neither in the paid amount
  // nor in the payments shown.
  const own = byPaidAt(
    payments.filter((row) => row.invoice_id === id && row.status !== "cancelled"),
  ) as SettlementPayment[];
  // Worked out before the settlement and laid over the invoice for it, so the payments are set
  // against the same amounts the answer shows.
  const amounts = storedDocumentAmounts(invoice, lines);
  const settlement = invoiceSettlement({ ...invoice, ...amounts }, own, (operationId) =>
    statuses.get(operationId),
  );
  // The order of the spreads matters: the computed amounts replace the cached ones, then the
  // settled paid, remaining and status values replace whatever the cached invoice held.
  return {
    ...invoice,
    ...amounts,
    invoice_items: lines,
    paid_amount: settlement.paid_amount,
    remaining_amount: settlement.remaining_amount,
    payment_status: settlement.payment_status,
    payments: settlement.payments.map((row) => ({
      id: row.id,
      amount: row.amount,
      method: row.method ?? null,
      reference: row.reference ?? null,
      paid_at: row.paid_at ?? null,
    })),
    customers: toCustomerSummary(customers.get(asText(invoice.customer_id))),
    quotes: link(quotes.get(asText(invoice.source_quote_id)), "quote_number"),
    sales: link(sales.get(asText(invoice.source_sale_id)), "sale_number"),
    credit_notes: credits
      .filter((row) => row.invoice_id === id)
      .map((row) => link(row, "credit_note_number", ["total", "status"])),
    delivery_notes: deliveries
      .filter((row) => row.source_invoice_id === id)
      .map((row) => link(row, "delivery_number", ["status"])),
  };
}

/**
 * Has to embed the same relations that localInvoiceDetail builds by hand, or a screen would see a
 * different shape offline. The payment status is asked for only so that shapedInvoice can drop
 * cancelled payments, and it is removed afterwards.
 */
const INVOICE_DETAIL = `*, ${CUSTOMER_SELECT}, invoice_items(*), payments(id, amount, method, reference, paid_at, status), quotes(id, quote_number), sales(id, sale_number), credit_notes(id, credit_note_number, total, status), delivery_notes(id, delivery_number, status)`;

/** The backend's invoice row with its lines in order and its live payments by date. */
function shapedInvoice(row: Row): Row {
  // Cancelled payments are left out, as the local answer leaves them out.
  const payments = byPaidAt(
    ((row.payments as Row[] | undefined) ?? []).filter((payment) => payment.status !== "cancelled"),
  ).map(({ status: _status, ...payment }) => payment);
  // Spread first, so the sorted lines and the filtered payments replace the embedded ones.
  return { ...row, invoice_items: byPosition(row.invoice_items as Row[]), payments };
}

export async function fetchInvoice(invoiceId: string): Promise<Row | null> {
  // Resolved once, before either read, so the backend and the mirror are asked for the same id.
  const id = await currentRecordId(invoiceId);
  return readRecord<Row>({
    table: "invoices",
    remote: async () => {
      const row = await detail("invoices", INVOICE_DETAIL, id);
      // An unknown invoice stays null, as it does in the local read, and is never passed to the
      // shaping.
      return row ? shapedInvoice(row) : null;
    },
    local: (key) => localInvoiceDetail(key, id),
  });
}

/** Each invoice as `fetchInvoice` gives it, in the order of the ids, in one request; null where none. */
export function fetchInvoicesByIds(invoiceIds: readonly string[]): Promise<(Row | null)[]> {
  return readRecordsByIds(
    {
      table: "invoices",
      // Each row goes through the same shaping as in fetchInvoice, which keeps the two reads
      // alike.
      remote: async (ids) => (await detailsByIds("invoices", INVOICE_DETAIL, ids)).map(shapedInvoice),
      local: localInvoiceDetail,
    },
    invoiceIds,
  );
}

export interface CreateInvoiceInput extends DocumentHeaderInput, CreatedDocumentInput {
  /**
   * Left out, the invoice is created as issued, not as a draft; INVOICE_CREATION fills that in.
   */
  status?: "issued" | "draft";
  issueDate?: string | null;
  dueDate?: string | null;
}

const INVOICE_CREATION: DocumentCreation<CreateInvoiceInput> = {
  action: "create_invoice",
  priced: true,
  // Every optional field gets a definite value: an input with only a dueDate of "2026-02-01" gives
  // status "issued", a null issueDate and that due date.
  header: (input) => ({
    status: input.status ?? "issued",
    issueDate: input.issueDate ?? null,
    dueDate: input.dueDate ?? null,
  }),
};

export function createInvoice(input: CreateInvoiceInput): Promise<string> {
  return createDocument(INVOICE_CREATION, input);
}

export async function issueInvoice(invoiceId: string): Promise<void> {
  await writeOrCall("billing", "issue_invoice", { invoiceId });
}

export async function cancelInvoice(invoiceId: string, reason: string): Promise<void> {
  await writeOrCall("billing", "cancel_invoice", { invoiceId, reason });
}

/**
 * Goes into the payment payload unchanged, so its snake_case keys are the very ones sent, beside
 * the camelCase keys of the request.
 */
export interface ChequeDetails {
  number: string;
  bank: string | null;
  due_date: string | null;
  account_id: string | null;
}

export interface InvoicePaymentRequest {
  invoiceId: string;
  amount: number;
  method: "especes" | "carte" | "virement" | "cheque";
  reference?: string | null;
  accountId?: string | null;
  cheque?: ChequeDetails | null;
  /** The same across retries of one payment, so a lost answer never pays twice. */
  clientToken?: string | null;
}

export async function addInvoicePayment(request: InvoicePaymentRequest): Promise<void> {
  // Rounded before the payload is built, so a queued payment and a direct one carry the same
  // figure.
  const amount = roundAmount(request.amount);
  // Missing optional fields are sent as explicit nulls, so the payload has the same keys for every
  // method of payment.
  const payload = {
    invoiceId: request.invoiceId,
    amount,
    method: request.method,
    reference: request.reference ?? null,
    accountId: request.accountId ?? null,
    cheque: request.cheque ?? null,
  };
  // The token travels in the options and not in the payload. A caller that retries must pass the
  // same one again, since none is made here.
  await writeOrCall("finance", "add_invoice_payment", payload, { clientToken: request.clientToken });
}
