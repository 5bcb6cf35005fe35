// Quotes: their list and record, creation and edits, status and conversion into an invoice.
import { asText } from "../shared/value-guards";
import { currentRecordId, localChildren, localIndex, localRows, readRecord } from "../offline/reads/read";
import { writeOrCall } from "../offline/write/direct-call";
import { type Row } from "./billing-queries";
import { storedDocumentAmounts } from "./billing-rules";
import { toCustomerSummary } from "./customers-data";
import {
  createDocument,
  documentAmounts,
  type CreatedDocumentInput,
  type DocumentCreation,
  type DocumentHeaderInput,
} from "./document-creation";
import {
  byPosition,
  CUSTOMER_SELECT,
  detail,
  DOCUMENT_KINDS,
  documentsPage,
  link,
  type DocumentListFilters,
} from "./document-lists";

/**
 * Filters default to none and paging to page 1 with 50 rows, so a caller with just a company id
 * gets the first page. The quotes entry of DOCUMENT_KINDS is what makes the shared list query
 * return quotes.
 */
export const fetchQuotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(DOCUMENT_KINDS.quotes, companyId, filters, page, pageSize);

/**
 * The id is resolved once, before either reader runs, so the remote and local paths look for the
 * same record. Both answer null for a quote that is not found and otherwise give the lines,
 * customer, invoices and delivery notes under the same field names.
 */
export async function fetchQuote(quoteId: string): Promise<Row | null> {
  const id = await currentRecordId(quoteId);
  return readRecord<Row>({
    table: "quotes",
    remote: async () => {
      const row = await detail(
        "quotes",
        `*, ${CUSTOMER_SELECT}, quote_items(*), invoices(id, invoice_number, status), delivery_notes(id, delivery_number, status)`,
        id,
      );
      // The nested lines are put in position order here. A missing quote is answered first, since
      // spreading null would yield an object that looks like a found quote.
      return row ? { ...row, quote_items: byPosition(row.quote_items as Row[]) } : null;
    },
    local: async (key) => {
      // The quote is looked up before its related rows, so an unknown id costs no further reads.
      const quote = (await localIndex(key, "quotes")).get(id);
      if (!quote) return null;
      const [lines, customers, invoices, deliveries] = await Promise.all([
        localChildren(key, "quote_items", "quote_id", id),
        localIndex(key, "customers"),
        localRows(key, "invoices"),
        localRows(key, "delivery_notes"),
      ]);
      // Spread order matters: the amounts worked out from the quote and its lines replace fields
      // of the same name on the stored quote, and the relations below replace both.
      return {
        ...quote,
        ...storedDocumentAmounts(quote, lines),
        quote_items: lines,
        customers: toCustomerSummary(customers.get(asText(quote.customer_id))),
        invoices: invoices
          .filter((row) => row.source_quote_id === id)
          .map((row) => link(row, "invoice_number", ["status"])),
        delivery_notes: deliveries
          .filter((row) => row.source_quote_id === id)
          .map((row) => link(row, "delivery_number", ["status"])),
      };
    },
  });
}

export interface CreateQuoteInput extends DocumentHeaderInput, CreatedDocumentInput {
  status?: "draft" | "sent";
  issueDate?: string | null;
  expiryDate?: string | null;
  terms?: string | null;
}

const QUOTE_CREATION: DocumentCreation<CreateQuoteInput> = {
  action: "create_quote",
  priced: true,
  // A quote created without a status starts as "draft". Omitted dates and terms become explicit
  // nulls.
  header: (input) => ({
    status: input.status ?? "draft",
    issueDate: input.issueDate ?? null,
    expiryDate: input.expiryDate ?? null,
    terms: input.terms ?? null,
  }),
};

export function createQuote(input: CreateQuoteInput): Promise<string> {
  return createDocument(QUOTE_CREATION, input);
}

export interface UpdateQuoteInput extends DocumentHeaderInput {
  quoteId: string;
  issueDate?: string | null;
  expiryDate?: string | null;
  terms?: string | null;
}

/**
 * An omitted optional field is sent as null, exactly like one cleared on purpose. A caller
 * changing one field must therefore pass the current values of the others too.
 */
export async function updateQuote(input: UpdateQuoteInput): Promise<void> {
  // Items, discount, shipping and total come from one calculation, so the total sent belongs to
  // the lines sent with it.
  const { items, globalDiscount, shipping, totalTtc } = documentAmounts(input);
  await writeOrCall("billing", "update_quote", {
    quoteId: input.quoteId,
    items,
    customerId: input.customerId ?? null,
    issueDate: input.issueDate ?? null,
    expiryDate: input.expiryDate ?? null,
    globalDiscount,
    notes: input.notes ?? null,
    terms: input.terms ?? null,
    shipping,
    totalTtc,
  });
}

export async function setQuoteStatus(quoteId: string, status: string, reason?: string | null): Promise<void> {
  await writeOrCall("billing", "set_quote_status", { quoteId, status, reason: reason ?? null });
}

/**
 * The client token travels in the options, apart from the payload. The result is cast to string
 * without a runtime check.
 */
export async function convertQuoteToInvoice(
  quoteId: string,
  clientToken: string,
  dueDate?: string | null,
): Promise<string> {
  const payload = { quoteId, dueDate: dueDate ?? null };
  return (await writeOrCall("billing", "convert_quote_to_invoice", payload, { clientToken })) as string;
}
