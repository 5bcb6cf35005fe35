// Stock changes of the local effects: the movement rule applied to the mirror's levels, one movement row
// per change, levels chained within one operation so that it can move the same product more than once.
import { movementEffect, type MovementSign } from "../stock/movement-rules";
import { firstPresent } from "./document-lines";
import { effectState, levelKey } from "./effect-state";
import type { HandlerContext, LocalRecordChange } from "./handler-registry";
import { toNumber } from "./local-numbers";
import { listLocalRows, shortMarker } from "./local-rows";
import { localRowsByIds } from "./local-table";
import type { MirrorRow } from "./workspace";

export const SALE_STOCK_NOTE = "Vente POS";
/**
 * Goes before the sale's note on gift movements: the note `Vente POS` becomes `Cadeau — Vente
 * POS`.
 */
export const GIFT_NOTE_PREFIX = "Cadeau — ";

/**
 * `sign` gives the direction of the whole request, so lines going in and lines going out need
 * separate requests. A null or missing `warehouseId` falls back to the context's warehouse.
 */
export interface StockMovementRequest {
  warehouseId?: string | null;
  items: readonly Record<string, unknown>[];
  type: string;
  sign: MovementSign;
  referenceType?: string | null;
  referenceId?: string | null;
  note?: string | null;
}

/**
 * Both fields are compared strictly: a numeric id does not match the same digits stored as text.
 */
export function movementsByReference(
  context: HandlerContext,
  referenceType: string,
  referenceId: unknown,
): Promise<MirrorRow[]> {
  return listLocalRows(
    context,
    "stock_movements",
    (row) => row.reference_type === referenceType && row.reference_id === referenceId,
  );
}

/**
 * Rows of another company are left out. A row without a type counts as `product`, the same default
 * the caller uses for an id absent from this map.
 */
async function productTypes(context: HandlerContext, productIds: string[]): Promise<Map<string, unknown>> {
  const types = new Map<string, unknown>();
  for (const row of await localRowsByIds(context.key, "products", productIds)) {
    if (typeof row.id === "string" && row.company_id === context.key.companyId)
      types.set(row.id, row.product_type ?? "product");
  }
  return types;
}

/**
 * Takes the items in order, asks the movement rule for the effect on the product's current level,
 * and answers two changes for an item that moves: the new level and its movement row. The new
 * level also goes into the operation's state, where later items and later calls with this context
 * find it.
 */
export async function applyStockMovements(
  context: HandlerContext,
  request: StockMovementRequest,
): Promise<LocalRecordChange[]> {
  const warehouseId = request.warehouseId ?? context.warehouseId;
  // Without a warehouse there is no level to change, so the request gives no changes and raises no
  // error.
  if (typeof warehouseId !== "string") return [];
  const state = effectState(context);
  const productIds = request.items
    .map((item) => item.product_id)
    .filter((id): id is string => typeof id === "string");
  const moved = new Set<unknown>(productIds);
  const mirrorLevels = new Map<string, MirrorRow>();
  // Only the levels of the products moved: the rest of the warehouse is not read.
  for (const row of await listLocalRows(
    context,
    "stock_levels",
    (level) => level.warehouse_id === warehouseId && moved.has(level.product_id),
  ))
    if (typeof row.product_id === "string") mirrorLevels.set(row.product_id, row);
  const types = await productTypes(context, productIds);
  const changes: LocalRecordChange[] = [];
  for (const item of request.items) {
    const productId = item.product_id;
    if (typeof productId !== "string") continue;
    const quantity = firstPresent(item, ["qty", "quantity", "quantity_received"]);
    // The level left by an earlier line of this operation comes before the mirror's, which does
    // not show that line yet. If a first line brings a product from 10 to 8, a second line of the
    // same product must start from 8; from the mirror it would start from 10 again and lose the
    // first change.
    const chained = state.levels.get(levelKey(warehouseId, productId));
    const starting = chained ?? mirrorLevels.get(productId) ?? null;
    const effect = movementEffect(
      starting?.quantity,
      quantity,
      request.sign,
      types.get(productId) ?? "product",
    );
    // The rule found nothing to move: the level stays as it is and no movement number is used up.
    if (!effect) continue;
    const now = new Date().toISOString();
    // An existing level keeps its id and its other columns, with only quantity and time replaced.
    // A product without a level in this warehouse gets a new row whose id is the level key.
    const level: MirrorRow = {
      ...(starting ?? {
        id: levelKey(warehouseId, productId),
        company_id: context.key.companyId,
        product_id: productId,
        warehouse_id: warehouseId,
      }),
      quantity: effect.after,
      updated_at: now,
    };
    state.levels.set(levelKey(warehouseId, productId), level);
    // The counter belongs to the operation's state, not to this call, so two calls in one
    // operation do not produce the same id: if the paid lines of a sale end at `-m1`, its first
    // gift line gets `-m2`.
    const movementId = `${context.operationId}-m${state.movements}`;
    state.movements += 1;
    changes.push({ collection: "stock_levels", id: String(level.id), data: level });
    changes.push({
      collection: "stock_movements",
      id: movementId,
      data: {
        id: movementId,
        company_id: context.key.companyId,
        product_id: productId,
        warehouse_id: warehouseId,
        quantity: effect.quantity,
        quantity_before: effect.before,
        quantity_after: effect.after,
        movement_type: request.type,
        reference_type: request.referenceType ?? null,
        reference_id: request.referenceId ?? null,
        note: request.note ?? null,
        created_by: context.key.userId,
        created_at: now,
        __offline: shortMarker(context),
      },
    });
  }
  return changes;
}

/** A line is a gift when its price is 0; a line without any price is not. */
export function isGiftLine(item: Record<string, unknown>): boolean {
  // The fallback 1 is what keeps a line without a price among the paid ones; a fallback of 0 would
  // turn it into a gift.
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
  // The two filters are exact opposites, so a line leaves stock through one of the two requests,
  // not both. The requests run one after the other on the same context: a gift of a product also
  // sold in this document starts from the level after the sale.
  const paid = request.items.filter((item) => !isGiftLine(item));
  const gifts = request.items.filter(isGiftLine);
  const changes: LocalRecordChange[] = [];
  if (paid.length > 0)
    changes.push(
      ...(await applyStockMovements(context, {
        warehouseId: request.warehouseId,
        items: paid,
        type: "sale",
        sign: -1,
        referenceType: "sale",
        referenceId: request.referenceId,
        note: request.note,
      })),
    );
  if (gifts.length > 0)
    changes.push(
      ...(await applyStockMovements(context, {
        warehouseId: request.warehouseId,
        items: gifts,
        type: "gift",
        sign: -1,
        referenceType: "sale",
        referenceId: request.referenceId,
        note: `${GIFT_NOTE_PREFIX}${request.note}`,
      })),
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
  // Earlier reversal movements are the mark that the work is done. The two reference types must
  // therefore differ, or the document's own movements would pass for its reversal.
  if ((await movementsByReference(context, reversalReferenceType, referenceId)).length > 0) return [];
  const movements = await movementsByReference(context, documentReferenceType, referenceId);
  const perProduct = new Map<string, { warehouseId: string; sum: number }>();
  for (const movement of movements) {
    if (typeof movement.product_id !== "string" || typeof movement.warehouse_id !== "string") continue;
    const entry = perProduct.get(movement.product_id) ?? { warehouseId: movement.warehouse_id, sum: 0 };
    // Subtracting builds the opposite of the net movement: quantities of -3 and +1 give 3, then 2,
    // so 2 units go back in.
    entry.sum -= toNumber(movement.quantity);
    perProduct.set(movement.product_id, entry);
  }
  const changes: LocalRecordChange[] = [];
  for (const [productId, { warehouseId, sum }] of perProduct) {
    // Movements that cancel out leave nothing to reverse for this product.
    if (sum === 0) continue;
    // The request takes size and direction apart, so the sum is split: -2 becomes a quantity of 2
    // with sign -1.
    changes.push(
      ...(await applyStockMovements(context, {
        warehouseId,
        items: [{ product_id: productId, qty: Math.abs(sum) }],
        type: movementType,
        sign: sum < 0 ? -1 : 1,
        referenceType: reversalReferenceType,
        referenceId,
        note,
      })),
    );
  }
  return changes;
}
