// Stock changes of the local effects: a movement rule applied to the mirror's levels, one movement row per
// change, levels chained within one operation so that it can move the same product more than once. The
// rule itself belongs to the stock domain and is passed in.
import { firstPresent, listLocalRows, shortMarker } from "../local-db/local-rows";
import type { MirrorRow } from "../local-db/workspace";
import { effectRowsToRead, effectState, effectStockLevelsToRead, levelKey } from "./effect-state";
import type { HandlerContext, LocalRecordChange } from "./handler-registry";

export type StockMovementSign = 1 | -1;

/** One applied movement: the signed change and the level before and after it. */
export interface StockMovementEffect {
  quantity: number;
  before: number;
  after: number;
}

/** The effect of moving `quantity` in the direction of `sign` from `currentLevel`, or null when nothing moves. */
export type StockMovementRule = (
  currentLevel: unknown,
  quantity: unknown,
  sign: StockMovementSign,
  productType: unknown,
) => StockMovementEffect | null;

export interface StockMovementRequest {
  warehouseId?: string | null;
  items: readonly Record<string, unknown>[];
  type: string;
  sign: StockMovementSign;
  referenceType?: string | null;
  referenceId?: string | null;
  note?: string | null;
}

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

async function productTypes(context: HandlerContext, productIds: string[]): Promise<Map<string, unknown>> {
  const types = new Map<string, unknown>();
  for (const row of await effectRowsToRead(context, "products", productIds)) {
    if (typeof row.id === "string" && row.company_id === context.key.companyId)
      types.set(row.id, row.product_type ?? "product");
  }
  return types;
}

export async function applyStockMovements(
  context: HandlerContext,
  request: StockMovementRequest,
  rule: StockMovementRule,
): Promise<LocalRecordChange[]> {
  const warehouseId = request.warehouseId ?? context.warehouseId;
  if (typeof warehouseId !== "string") return [];
  const state = effectState(context);
  const productIds = request.items
    .map((item) => item.product_id)
    .filter((id): id is string => typeof id === "string");
  // Only the levels of the products moved: the rest of the warehouse is not read.
  // Read only: a changed level is a new row built from it.
  const mirrorLevels = await effectStockLevelsToRead(context, warehouseId, productIds);
  const types = await productTypes(context, productIds);
  const changes: LocalRecordChange[] = [];
  for (const item of request.items) {
    const productId = item.product_id;
    if (typeof productId !== "string") continue;
    const quantity = firstPresent(item, ["qty", "quantity", "quantity_received"]);
    const chained = state.levels.get(levelKey(warehouseId, productId));
    const starting = chained ?? mirrorLevels.get(productId) ?? null;
    const effect = rule(starting?.quantity, quantity, request.sign, types.get(productId) ?? "product");
    if (!effect) continue;
    const now = new Date().toISOString();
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
