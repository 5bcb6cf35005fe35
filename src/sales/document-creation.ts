// What the document writes share: the lines as the backend takes them, the payload's totals, and the one
// creation of a quote, an invoice or a delivery note over its kind's description.
import { writeOrCall } from "../offline/write/direct-call";
import { amountOf, type Row } from "./billing-queries";
import { computeDocumentTotals, roundAmount } from "./billing-rules";
import { clampedDiscount } from "./counter-sales-data";

export interface DocumentLineInput {
  productId?: string | null;
  label?: string | null;
  quantity: number;
  unitPrice: number;
  discount?: number | null;
  vatRate?: number | null;
  warrantyDuration?: number | null;
  warrantyUnit?: string | null;
  serialNumber?: string | null;
}

export interface DocumentItemPayload {
  product_id: string | null;
  label: string | null;
  qty: number;
  price: number;
  disc: number;
  vat: number | null;
  wd: number | null;
  wu: string | null;
  sn: string | null;
}

export function toDocumentItemPayload(lines: readonly DocumentLineInput[]): DocumentItemPayload[] {
  return lines.map((line) => {
    const wd =
      typeof line.warrantyDuration === "number" && line.warrantyDuration > 0 ? line.warrantyDuration : null;
    const serial = typeof line.serialNumber === "string" ? line.serialNumber.trim() : "";
    return {
      product_id: line.productId ?? null,
      label: line.label ?? null,
      qty: line.quantity,
      price: line.unitPrice,
      disc: clampedDiscount(line.discount, line.unitPrice, line.quantity),
      vat: line.vatRate ?? null,
      wd,
      wu: wd === null ? null : (line.warrantyUnit ?? "months"),
      sn: wd === null || serial === "" ? null : serial,
    };
  });
}

/** The document's total with VAT and shipping, as the payload carries it. */
export function payloadTotalTtc(
  items: readonly DocumentItemPayload[],
  globalDiscount: number,
  shipping: number,
): number {
  const totals = computeDocumentTotals(
    items.map((item) => ({
      unitPrice: amountOf(item.price),
      quantity: amountOf(item.qty),
      discount: amountOf(item.disc),
      vatRate: typeof item.vat === "number" && Number.isFinite(item.vat) ? item.vat : 0,
    })),
    globalDiscount,
  );
  return roundAmount(totals.total + shipping);
}

export interface DocumentHeaderInput {
  lines: DocumentLineInput[];
  customerId?: string | null;
  globalDiscount?: number | null;
  notes?: string | null;
  shipping?: number | null;
}

export function documentAmounts(input: DocumentHeaderInput) {
  const items = toDocumentItemPayload(input.lines);
  const globalDiscount = roundAmount(amountOf(input.globalDiscount));
  const shipping = roundAmount(Math.max(0, amountOf(input.shipping)));
  return { items, globalDiscount, shipping, totalTtc: payloadTotalTtc(items, globalDiscount, shipping) };
}

/** What every created document carries, whatever its kind. */
export interface CreatedDocumentInput {
  companyId: string;
  clientToken: string;
  lines: DocumentLineInput[];
  customerId?: string | null;
  notes?: string | null;
  warehouseId?: string | null;
}

/** A kind of created document: its write and the header fields of its own. */
export interface DocumentCreation<Input extends CreatedDocumentInput> {
  action: "create_quote" | "create_invoice" | "create_delivery_note";
  /** Quotes and invoices carry a global discount and shipping; a delivery note carries neither. */
  priced: boolean;
  header: (input: Input) => Row;
}

/** Queues or calls the creation; answers the new document's id. */
export async function createDocument<Input extends CreatedDocumentInput & DocumentHeaderInput>(
  kind: DocumentCreation<Input>,
  input: Input,
): Promise<string> {
  const amounts = kind.priced ? documentAmounts(input) : null;
  const items = amounts?.items ?? toDocumentItemPayload(input.lines);
  const warehouseId = input.warehouseId ?? null;
  const payload: Row = {
    items,
    customerId: input.customerId ?? null,
    notes: input.notes ?? null,
    warehouseId,
    ...(amounts ? { globalDiscount: amounts.globalDiscount, shipping: amounts.shipping } : {}),
    ...kind.header(input),
    totalTtc: amounts?.totalTtc ?? payloadTotalTtc(items, 0, 0),
  };
  const scope = { companyId: input.companyId, clientToken: input.clientToken, warehouseId };
  return (await writeOrCall("billing", kind.action, payload, scope)) as string;
}
