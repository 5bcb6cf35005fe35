// Local effects of receptions: goods entering the member's warehouse against an order or without one, a
// draft completed later, and a cancellation giving the goods back.
import {
  applyStockMovements,
  assignDocumentNumber,
  effectListRows,
  newLocalRow,
  nowIso,
  patchCachedRow,
  todayIso,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { movementEffect } from "../../stock/movement-rules";
import { moneyCents as round2 } from "../../finance/payment-state";
import { QUANTITY_TOLERANCE, receivedByOrderLine } from "../purchase-receipt";
import { purchaseNumber } from "../purchase-totals";
import {
  childRows,
  companyRow,
  idOrNull,
  lineRows,
  loadOrder,
  localIdOf,
  PURCHASE_REFUSALS,
  purchaseWarehouse,
  purchaseLines,
  refreshPurchaseOrderReceipt,
  refuse,
  requireSupplier,
  textOrNull,
} from "./purchase-effect-helpers";

/**
 * What validateReceptionItems hands to createReception. The two arrays run in parallel:
 * expected[i] belongs to kept[i], so neither may be filtered or sorted alone.
 */
interface CheckedReception {
  kept: Record<string, unknown>[];
  order: MirrorRow | null;
  /** Per kept line, what its order line still expected before this reception (0 without one). */
  expected: number[];
}

/**
 * Accepts the names used by payload items as well as the column of stored reception lines, so the
 * same function serves validation and stock movements. A missing quantity counts as 0.
 */
function quantityOf(item: Record<string, unknown>): number {
  return purchaseNumber(item, ["qty", "quantity", "quantity_received"], "la quantité") ?? 0;
}

/** The kept lines and the order they receive, or the refusal the backend would give. */
export async function validateReceptionItems(
  context: HandlerContext,
  payload: HandlerPayload,
): Promise<CheckedReception> {
  const items = Array.isArray(payload.items)
    ? payload.items.filter(
        (item): item is Record<string, unknown> => item !== null && typeof item === "object",
      )
    : [];
  // The result is not used, so the call matters only for what it refuses. It covers each item,
  // including those the quantity filter drops next.
  for (const item of items) purchaseNumber(item, ["price", "unit_price"], "le prix");
  // Lines with a zero or negative quantity are dropped silently; the reception is refused only
  // when none is left.
  const kept = items.filter((item) => quantityOf(item) > 0);
  if (kept.length === 0) refuse(PURCHASE_REFUSALS.nothingReceived);
  for (const item of kept)
    if (!(await companyRow(context, "products", item.product_id))) refuse(PURCHASE_REFUSALS.productNotFound);
  // Without an order there is nothing to compare with, so each kept line expects 0 and any
  // quantity is accepted.
  if (idOrNull(payload.purchaseOrderId) === null) return { kept, order: null, expected: kept.map(() => 0) };
  const order = await loadOrder(context, payload.purchaseOrderId);
  if (order.status === "cancelled") refuse(PURCHASE_REFUSALS.orderCancelled);
  if (order.status === "draft") refuse(PURCHASE_REFUSALS.orderDraft);
  const orderLines = new Map(
    (await childRows(context, "purchase_order_items", "purchase_order_id", order.id)).map((line) => [
      String(line.id),
      line,
    ]),
  );
  const expected = kept.map((item) => {
    const lineId = idOrNull(item.po_item_id);
    // A line that names no order line is accepted as an extra beside the order, with no limit on
    // its quantity.
    if (lineId === null) return 0;
    const line = orderLines.get(lineId) ?? refuse(PURCHASE_REFUSALS.orderLineNotFound);
    const remaining = round2(Number(line.quantity_ordered ?? 0) - Number(line.quantity_received ?? 0));
    // With 10 ordered and 4 received, 6 remain: receiving 6 passes, and anything above 6 plus the
    // tolerance is refused with the product's name. Only an allowOver that is exactly true lifts
    // this limit.
    if (payload.allowOver !== true && quantityOf(item) > remaining + QUANTITY_TOLERANCE)
      refuse(`${PURCHASE_REFUSALS.overReceipt}${String(line.product_name_snapshot ?? "Article")}`);
    return remaining;
  });
  return { kept, order, expected };
}

/**
 * Builds the stock movements for both directions. The quantities are passed as stored and the sign
 * carries the direction: 1 records a purchase that refers to the reception, -1 a supplier return
 * that refers to its cancellation.
 */
function receptionStock(
  context: HandlerContext,
  reception: MirrorRow,
  lines: readonly Record<string, unknown>[],
  sign: 1 | -1,
): Promise<LocalRecordChange[]> {
  return applyStockMovements(
    context,
    {
      warehouseId: String(reception.warehouse_id),
      items: lines.map((line) => ({ product_id: line.product_id, quantity: quantityOf(line) })),
      type: sign > 0 ? "purchase" : "supplier_return",
      sign,
      referenceType: sign > 0 ? "reception" : "reception_cancel",
      referenceId: String(reception.id),
      note: `${sign > 0 ? "Reception " : "Annulation reception "}${String(reception.reception_number ?? "")}`,
    },
    movementEffect,
  );
}

/**
 * The checks run first, then the header and line rows are built, and stock and order follow only
 * for a completed reception. Handlers here take the payload before the context, the reverse of the
 * helpers they call.
 */
async function createReception(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // A payload that names no warehouse falls back to the one of the operation's context.
  const warehouseId = await purchaseWarehouse(context, payload.warehouseId ?? context.warehouseId);
  const { kept, order, expected } = await validateReceptionItems(context, payload);
  // The supplier named in the payload wins; otherwise the order's supplier is taken, and a
  // reception with neither keeps null.
  const supplierId = idOrNull(payload.supplierId) ?? idOrNull(order?.supplier_id);
  await requireSupplier(context, supplierId);
  // Completion is the default: a missing or null flag also completes, and only an explicit false
  // leaves a draft.
  const completed = payload.complete !== false;
  // Reception lines carry no rate and no discount: the product's rate applies.
  const { lines, totals } = await purchaseLines(
    context,
    kept.map((item) => ({ product_id: item.product_id, qty: item.qty ?? item.quantity, price: item.price })),
  );
  const id = localIdOf(payload, context);
  // The number is assigned after the checks above, so a reception they refuse uses none. A draft
  // gets its number right away too.
  const reception = newLocalRow(context, payload, {
    warehouse_id: warehouseId,
    reception_number: await assignDocumentNumber(context, "reception"),
    supplier_id: supplierId,
    purchase_order_id: order ? order.id : null,
    status: completed ? "completed" : "draft",
    reception_date: textOrNull(payload.receptionDate) ?? todayIso(),
    notes: textOrNull(payload.notes),
    cancel_reason: null,
    completed_at: completed ? nowIso() : null,
    received_by: context.key.userId,
    ...totals,
  });
  const lineChanges = lineRows(context, lines, {
    collection: "reception_items",
    foreignKey: "reception_id",
    parentId: id,
    idPrefix: id,
    qtyField: "quantity_received",
    priceField: "unit_purchase_price",
    // Uses the line's index to look up the kept item and its expected quantity, which relies on
    // the computed lines having the same order and count as kept.
    extra: (_, index) => ({
      purchase_order_item_id: idOrNull(kept[index].po_item_id),
      quantity_expected: expected[index],
      batch_reference: textOrNull(kept[index].batch),
      notes: textOrNull(kept[index].note),
    }),
  });
  const records = [{ collection: "receptions", id, data: reception }, ...lineChanges];
  // A draft leaves stock and order untouched; completeReception applies both later from the stored
  // lines.
  if (!completed) return records;
  // Stock and order are fed with the rows as they will be stored, the same shape completeReception
  // reads back from the mirror, so both ways to complete go through the same code.
  const stored = lineChanges.map((change) => change.data);
  return [
    ...records,
    ...(await receptionStock(context, reception, stored, 1)),
    ...(await refreshPurchaseOrderReceipt(
      context,
      reception.purchase_order_id,
      receivedByOrderLine(stored, 1),
    )),
  ];
}

async function loadReception(context: HandlerContext, id: unknown): Promise<MirrorRow> {
  return (await companyRow(context, "receptions", id)) ?? refuse(PURCHASE_REFUSALS.receptionNotFound);
}

async function completeReception(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const reception = await loadReception(context, payload.receptionId);
  // Refusing a second completion keeps the goods from entering the stock twice.
  if (reception.status === "completed") refuse(PURCHASE_REFUSALS.receptionCompleted);
  if (reception.status === "cancelled") refuse(PURCHASE_REFUSALS.receptionCancelled);
  // The returned id is not needed. The call repeats the warehouse check for the member completing
  // the draft, who may not be the one who created it.
  await purchaseWarehouse(context, reception.warehouse_id);
  const stored = await childRows(context, "reception_items", "reception_id", reception.id);
  const stock = await receptionStock(context, reception, stored, 1);
  // This also refuses when the order was cancelled after the draft was made, since the refresh
  // checks the order's status.
  const order = await refreshPurchaseOrderReceipt(
    context,
    reception.purchase_order_id,
    receivedByOrderLine(stored, 1),
  );
  const now = nowIso();
  return [
    ...(await patchCachedRow(context, "receptions", reception.id, {
      status: "completed",
      completed_at: now,
    })),
    ...stock,
    ...order,
  ];
}

async function cancelReception(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const reception = await loadReception(context, payload.receptionId);
  // A reception without a warehouse skips the check, which would otherwise refuse it as not found.
  if (idOrNull(reception.warehouse_id) !== null) await purchaseWarehouse(context, reception.warehouse_id);
  // Cancelling again changes nothing and raises no error, so the goods are not given back twice.
  if (reception.status === "cancelled") return [];
  const records: LocalRecordChange[] = [];
  // Only a completed reception has moved stock and raised received quantities, so a draft just
  // gets its new status.
  if (reception.status === "completed") {
    // Any invoice on this reception that is not itself cancelled blocks the cancellation, so the
    // invoice has to be cancelled first.
    const invoices = await effectListRows(
      context,
      "supplier_invoices",
      (row) => row.reception_id === reception.id && row.status !== "cancelled",
    );
    if (invoices.length > 0) refuse(PURCHASE_REFUSALS.invoiceOnReception);
    const stored = await childRows(context, "reception_items", "reception_id", reception.id);
    records.push(...(await receptionStock(context, reception, stored, -1)));
    // The same stored lines are counted with -1, which takes their quantities back off the order
    // lines and lets the order's status be worked out again.
    records.push(
      ...(await refreshPurchaseOrderReceipt(
        context,
        reception.purchase_order_id,
        receivedByOrderLine(stored, -1),
      )),
    );
  }
  return [
    ...(await patchCachedRow(context, "receptions", reception.id, {
      status: "cancelled",
      cancel_reason: textOrNull(payload.reason),
      cancelled_at: nowIso(),
      cancelled_by: context.key.userId,
    })),
    ...records,
  ];
}

/**
 * The keys are action names: the purchase cycle test passes "create_reception" to executeOperation
 * as its action.
 */
export const RECEPTION_EFFECTS = {
  create_reception: createReception,
  complete_reception: completeReception,
  cancel_reception: cancelReception,
};
