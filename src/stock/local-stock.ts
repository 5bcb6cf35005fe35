// Stock effects of the sales and documents on the device: sale exits with their gift lines, and the
// reversal of a document's movements.
import {
  applyStockMovements,
  firstPresent,
  type HandlerContext,
  type LocalRecordChange,
  movementsByReference,
  toNumber,
} from "../offline/write/operation-kit";
import { movementEffect } from "./movement-rules";

export const SALE_STOCK_NOTE = "Vente POS";
export const GIFT_NOTE_PREFIX = "Cadeau — ";

/** A line is a gift when its price is 0; a line without any price is not. */
export function isGiftLine(item: Record<string, unknown>): boolean {
  return toNumber(firstPresent(item, ["price", "unit_price"]), 1) === 0;
}

/** Paid lines leave as `sale` movements first, then gift lines as `gift` movements. */
export async function applySaleStockExit(
  context: HandlerContext,
  request: {
    warehouseId: string | null;
    items: readonly Record<string, unknown>[];
    referenceId: string;
    note: string;
  },
): Promise<LocalRecordChange[]> {
  const paid = request.items.filter((item) => !isGiftLine(item));
  const gifts = request.items.filter(isGiftLine);
  const changes: LocalRecordChange[] = [];
  if (paid.length > 0)
    changes.push(
      ...(await applyStockMovements(
        context,
        {
          warehouseId: request.warehouseId,
          items: paid,
          type: "sale",
          sign: -1,
          referenceType: "sale",
          referenceId: request.referenceId,
          note: request.note,
        },
        movementEffect,
      )),
    );
  if (gifts.length > 0)
    changes.push(
      ...(await applyStockMovements(
        context,
        {
          warehouseId: request.warehouseId,
          items: gifts,
          type: "gift",
          sign: -1,
          referenceType: "sale",
          referenceId: request.referenceId,
          note: `${GIFT_NOTE_PREFIX}${request.note}`,
        },
        movementEffect,
      )),
    );
  return changes;
}

/** The opposite movements of a document's stock, once: a document already reversed gives nothing. */
export async function reverseDocumentStock(
  context: HandlerContext,
  documentReferenceType: string,
  referenceId: string,
  movementType: string,
  reversalReferenceType: string,
  note: string | null,
): Promise<LocalRecordChange[]> {
  if ((await movementsByReference(context, reversalReferenceType, referenceId)).length > 0) return [];
  const movements = await movementsByReference(context, documentReferenceType, referenceId);
  const perProduct = new Map<string, { warehouseId: string; sum: number }>();
  for (const movement of movements) {
    if (typeof movement.product_id !== "string" || typeof movement.warehouse_id !== "string") continue;
    const entry = perProduct.get(movement.product_id) ?? { warehouseId: movement.warehouse_id, sum: 0 };
    entry.sum -= toNumber(movement.quantity);
    perProduct.set(movement.product_id, entry);
  }
  const changes: LocalRecordChange[] = [];
  for (const [productId, { warehouseId, sum }] of perProduct) {
    if (sum === 0) continue;
    changes.push(
      ...(await applyStockMovements(
        context,
        {
          warehouseId,
          items: [{ product_id: productId, qty: Math.abs(sum) }],
          type: movementType,
          sign: sum < 0 ? -1 : 1,
          referenceType: reversalReferenceType,
          referenceId,
          note,
        },
        movementEffect,
      )),
    );
  }
  return changes;
}
