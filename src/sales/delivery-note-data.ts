// Delivery notes: their list and record, creation, delivery and cancellation.
import { asText } from "../shared/value-guards";
import { currentRecordId, localChildren, localIndex, readRecord } from "../offline/reads/read";
import { writeOrCall } from "../offline/write/direct-call";
import { type Row } from "./billing-queries";
import { toCustomerSummary, toWarehouseSummary } from "./customers-data";
import { createDocument, type CreatedDocumentInput, type DocumentCreation } from "./document-creation";
import {
  byPosition,
  CUSTOMER_SELECT,
  detail,
  DOCUMENT_KINDS,
  documentsPage,
  link,
  type DocumentListFilters,
} from "./document-lists";

export const fetchDeliveryNotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(DOCUMENT_KINDS.delivery_notes, companyId, filters, page, pageSize);

export async function fetchDeliveryNote(deliveryNoteId: string): Promise<Row | null> {
  // Both reads below close over the id answered here, not the argument, so the note, its lines and
  // its linked records are looked up under one id.
  const id = await currentRecordId(deliveryNoteId);
  return readRecord<Row>({
    table: "delivery_notes",
    remote: async () => {
      const row = await detail(
        "delivery_notes",
        `*, ${CUSTOMER_SELECT}, warehouses(id, name), delivery_note_items(*), quotes(id, quote_number), invoices(id, invoice_number)`,
        id,
      );
      // The embedded lines go through byPosition before they leave, and a missing note stays null
      // instead of becoming an object that holds only lines.
      return row ? { ...row, delivery_note_items: byPosition(row.delivery_note_items as Row[]) } : null;
    },
    local: async (key) => {
      const note = (await localIndex(key, "delivery_notes")).get(id);
      // Stops before the five further reads, and answers null as the remote branch does for a
      // missing note.
      if (!note) return null;
      const [lines, customers, warehouses, quotes, invoices] = await Promise.all([
        localChildren(key, "delivery_note_items", "delivery_note_id", id),
        localIndex(key, "customers"),
        localIndex(key, "warehouses"),
        localIndex(key, "quotes"),
        localIndex(key, "invoices"),
      ]);
      // Rebuilds by hand the shape of the remote select, under the same keys (customers,
      // warehouses, quotes, invoices, delivery_note_items). A relation added to one branch has to
      // be added to the other, or the record changes shape with the source of the read.
      return {
        ...note,
        delivery_note_items: lines,
        customers: toCustomerSummary(customers.get(asText(note.customer_id))),
        warehouses: toWarehouseSummary(warehouses.get(asText(note.warehouse_id))),
        quotes: link(quotes.get(asText(note.source_quote_id)), "quote_number"),
        invoices: link(invoices.get(asText(note.source_invoice_id)), "invoice_number"),
      };
    },
  });
}

/**
 * Narrows the shared input: warehouseId is optional for created documents in general but required
 * here.
 */
export interface CreateDeliveryNoteInput extends CreatedDocumentInput {
  warehouseId: string;
  deliveryDate?: string | null;
  sourceInvoiceId?: string | null;
  sourceQuoteId?: string | null;
}

/**
 * With priced false, createDocument skips documentAmounts, leaves globalDiscount and shipping out
 * of the payload, and computes totalTtc from the lines with 0 for both.
 */
const DELIVERY_NOTE_CREATION: DocumentCreation<CreateDeliveryNoteInput> = {
  action: "create_delivery_note",
  priced: false,
  // Spread after the shared payload fields, so a key repeated here would override them. Omitted
  // sources and dates are sent as null, not undefined.
  header: (input) => ({
    deliveryDate: input.deliveryDate ?? null,
    sourceInvoiceId: input.sourceInvoiceId ?? null,
    sourceQuoteId: input.sourceQuoteId ?? null,
    status: "draft",
  }),
};

export function createDeliveryNote(input: CreateDeliveryNoteInput): Promise<string> {
  return createDocument(DELIVERY_NOTE_CREATION, input);
}

export async function deliverDeliveryNote(deliveryNoteId: string): Promise<void> {
  await writeOrCall("billing", "deliver_delivery_note", { deliveryNoteId });
}

/**
 * The reason is forwarded as given; an empty text is not refused at this level.
 */
export async function cancelDeliveryNote(deliveryNoteId: string, reason: string): Promise<void> {
  await writeOrCall("billing", "cancel_delivery_note", { deliveryNoteId, reason });
}
