// Building blocks of the stock domain's local effects: the refusal texts (the backend's own, so a refusal
// reads the same on the device and at replay), the records an operation acts on, the member's assigned
// warehouse and one transfer leg.
import {
  fullMarker,
  effectRowsByIds,
  effectListRows,
  effectStockLevels,
  prefetchEffectReads,
  toNumber,
  type HandlerContext,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { roundQuantity, STOCK_SHORTAGE_MESSAGE, STOCK_SHORTAGE_TOLERANCE } from "../movement-rules";

export const STOCK_REFUSALS = {
  shortage: STOCK_SHORTAGE_MESSAGE,
  productNotFound: "Produit introuvable",
  productNotInCompany: "Produit non autorisé : article introuvable dans cette entreprise",
  warehouseNotFound: "Depot introuvable",
  warehouseNotAssigned: "Dépôt non autorisé pour ce membre",
  sameWarehouses: "Les depots source et destination doivent etre differents",
  quantityNotPositive: "La quantite doit etre superieure a 0",
  transferNotFound: "Transfert introuvable",
  transferReceived: "Ce transfert a deja ete receptionne",
  transferNotInTransit: "Ce transfert n'est pas en transit",
  transferInvalid: "Transfert invalide",
  inventoryNotFound: "Inventaire introuvable",
  inventoryOpen: "Un inventaire est deja en cours pour ce depot",
  invalidQuantity: "Quantite invalide",
  inventoryLocked: "Cet inventaire n'est plus modifiable",
  inventoryClosed: "Cet inventaire est deja cloture",
} as const;

export const TRANSFER_CANCEL_NOTE = "Annulation du transfert";

export function refuse(text: string): never {
  throw new Error(text);
}

function nonEmptyId(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

async function companyRow(
  context: HandlerContext,
  collection: string,
  id: unknown,
  missing: string,
): Promise<MirrorRow> {
  if (!nonEmptyId(id)) refuse(missing);
  const [row] = await effectRowsByIds(context, collection, [id]);
  return row && row.company_id === context.key.companyId ? row : refuse(missing);
}

/**
 * Reads at once what a move of one product in one warehouse checks and changes: the warehouse, the member's
 * assignment, the product and its level. The checks still run in their own order.
 */
export async function prefetchMoveReads(
  context: HandlerContext,
  warehouseId: unknown,
  productId: unknown,
): Promise<void> {
  const rows = [
    ...(nonEmptyId(warehouseId) ? [{ collection: "warehouses", id: warehouseId }] : []),
    ...(nonEmptyId(productId) ? [{ collection: "products", id: productId }] : []),
  ];
  await prefetchEffectReads(context, {
    rows,
    collections: ["company_members"],
    ...(nonEmptyId(warehouseId) && nonEmptyId(productId)
      ? { stockLevels: { warehouseId, productIds: [productId] } }
      : {}),
  });
}

export function loadTransfer(context: HandlerContext, transferId: unknown): Promise<MirrorRow> {
  return companyRow(context, "stock_transfers", transferId, STOCK_REFUSALS.transferNotFound);
}

export function loadInventorySession(context: HandlerContext, sessionId: unknown): Promise<MirrorRow> {
  return companyRow(context, "inventory_sessions", sessionId, STOCK_REFUSALS.inventoryNotFound);
}

export function loadProduct(
  context: HandlerContext,
  productId: unknown,
  missing: string,
): Promise<MirrorRow> {
  return companyRow(context, "products", productId, missing);
}

export async function loadWarehouse(context: HandlerContext, warehouseId: unknown): Promise<MirrorRow> {
  return companyRow(context, "warehouses", warehouseId, STOCK_REFUSALS.warehouseNotFound);
}

/** The company's warehouse, and for a member with an assigned warehouse that one only, as the backend rules. */
export async function requireStockWarehouse(context: HandlerContext, warehouseId: unknown): Promise<string> {
  const warehouse = await loadWarehouse(context, warehouseId);
  const assigned = await assignedWarehouseOf(context);
  if (assigned !== null && assigned !== warehouse.id) refuse(STOCK_REFUSALS.warehouseNotAssigned);
  return String(warehouse.id);
}

/** The signed-in member's assigned warehouse from the mirror; owners and admins have none. */
async function assignedWarehouseOf(context: HandlerContext): Promise<string | null> {
  const [member] = await effectListRows(
    context,
    "company_members",
    (row) => row.user_id === context.key.userId && row.status === "active",
  );
  if (!member || member.role === "owner" || member.role === "admin") return null;
  return nonEmptyId(member.warehouse_id) ? member.warehouse_id : null;
}

/** The level row of one product in one warehouse, or null without one. */
export async function levelRowOf(
  context: HandlerContext,
  warehouseId: string,
  productId: string,
): Promise<MirrorRow | null> {
  return (await effectStockLevels(context, warehouseId, [productId])).get(productId) ?? null;
}

export type TransferLegType = "transfer_out" | "transfer_in";

/** One leg of a transfer in one warehouse, services included: the level row, then the movement row. */
export async function applyTransferLeg(
  context: HandlerContext,
  productId: string,
  warehouseId: string,
  quantity: unknown,
  type: TransferLegType,
  transferId: string,
  note: string | null,
  suffix: "out" | "in" | "cancel",
): Promise<LocalRecordChange[]> {
  const existing = await levelRowOf(context, warehouseId, productId);
  const before = roundQuantity(toNumber(existing?.quantity));
  const amount = Math.abs(roundQuantity(toNumber(quantity)));
  const signed = type === "transfer_out" ? -amount : amount;
  const after = roundQuantity(before + signed);
  if (after < -STOCK_SHORTAGE_TOLERANCE) refuse(STOCK_REFUSALS.shortage);
  const now = new Date().toISOString();
  const marker = fullMarker(context);
  const levelId = existing ? String(existing.id) : `${context.operationId}-transfer-level-${suffix}`;
  const level: MirrorRow = {
    ...(existing ?? {
      id: levelId,
      company_id: context.key.companyId,
      product_id: productId,
      warehouse_id: warehouseId,
      created_at: now,
    }),
    quantity: Math.max(0, after),
    updated_at: now,
    __offline: marker,
  };
  const movementId = `${context.operationId}-transfer-${suffix}`;
  return [
    { collection: "stock_levels", id: levelId, data: level },
    {
      collection: "stock_movements",
      id: movementId,
      data: {
        id: movementId,
        company_id: context.key.companyId,
        product_id: productId,
        warehouse_id: warehouseId,
        movement_type: type,
        quantity: signed,
        quantity_before: before,
        quantity_after: Math.max(0, after),
        reference_type: "transfer",
        reference_id: transferId,
        note,
        created_by: context.key.userId,
        created_at: now,
        __offline: marker,
      },
    },
  ];
}
