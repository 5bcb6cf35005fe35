// Transfers between warehouses and inventory counts: the second half of the stock data service.
import { callDirect, writeOrCall } from "../offline/write/direct-call";
import { isNativeRuntime } from "../devices/platform";
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { newUuid } from "../offline/local-db/db";
import { localIndex, localList, readCollection, resolveWorkspace } from "../offline/reads/read";
import { dedupeStockLevels } from "../offline/local-db/stock-levels";
import type { MirrorRow } from "../offline/local-db/workspace";
import { offlineWrite } from "../offline/write/write";
import { inventoryAdjustmentCount } from "./inventory-rules";
import { readQuantity } from "./stock-quantity";

export type TransferStatus = "in_transit" | "received" | "cancelled";

export type StockTransfer = {
  id: string;
  company_id: string;
  product_id: string;
  from_warehouse_id: string;
  to_warehouse_id: string;
  quantity: number;
  status: TransferStatus;
  note: string | null;
  received_by: string | null;
  received_at: string | null;
  cancelled_by: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Joined from the product: by the backend's select when read remotely, by productRef when read
   * from the device, where it is null if the product has no local row.
   */
  products?: { id: string; name: string; sku: string | null } | null;
};

export type InventoryStatus = "draft" | "in_progress" | "completed" | "cancelled";

export type InventorySession = {
  id: string;
  company_id: string;
  warehouse_id: string;
  reference: string;
  status: InventoryStatus;
  started_by: string | null;
  started_at: string;
  completed_at: string | null;
  notes: string | null;
  warehouses?: { id: string; name: string } | null;
};

export type InventoryItem = {
  id: string;
  company_id: string;
  inventory_session_id: string;
  product_id: string;
  system_quantity: number;
  counted_quantity: number | null;
  difference: number;
  counted_by: string | null;
  counted_at: string | null;
  created_at: string;
  updated_at: string;
  products?: { id: string; name: string; sku: string | null; barcode: string | null } | null;
};

export interface StockTransferInput {
  companyId: string;
  productId: string;
  fromWarehouse: string;
  toWarehouse: string;
  quantity: number;
  note?: string | null;
  /** One per user action, kept across its retries, so a retried send creates one transfer. */
  clientToken?: string;
}

/** A token for one user action; the dialog keeps it until the action succeeds or is given up. */
export function newStockActionToken(): string {
  // Each call gives a different value, so a caller that wants its retries recognised must keep the
  // first one and pass it again as clientToken.
  return newUuid();
}

/**
 * Missing, empty and blank notes all become null, so the writes below have one form for "no note";
 * other text is trimmed, as " urgent " to "urgent".
 */
function noteOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/** Newest first; one instant keeps a fixed order by id, as the backend's reads do. */
const newestBy = (column: string) => [{ col: column, asc: false }, { col: "id" }];

/**
 * Builds from a local product row the same shape that the remote selects embed, so callers need
 * not know where a row came from. The barcode is added for inventory items only, as in their
 * select.
 */
function productRef(product: MirrorRow | undefined, withBarcode: boolean) {
  if (!product) return null;
  const ref = {
    id: String(product.id),
    name: String(product.name ?? ""),
    sku: (product.sku as string | null) ?? null,
  };
  return withBarcode ? { ...ref, barcode: (product.barcode as string | null) ?? null } : ref;
}

/**
 * Joins products on the device through one index, since local rows hold only the product's id. It
 * applies no limit: listStockTransfers cuts the result itself and listTransfersInTransit needs
 * every row.
 */
async function localTransfers(
  key: WorkspaceKey,
  companyId: string,
  where: (row: MirrorRow) => boolean,
): Promise<StockTransfer[]> {
  const products = await localIndex(key, "products");
  const rows = await localList(key, "stock_transfers", { companyId, where, order: newestBy("created_at") });
  return rows.map((row) => ({
    ...(row as unknown as StockTransfer),
    products: productRef(products.get(String(row.product_id)), false),
  }));
}

/** A warehouse id written into an `or` filter; anything but id characters is refused, never spliced in. */
function warehouseFilter(warehouseId: string): string {
  // A comma, dot or parenthesis would be read as filter syntax, not as part of the id. An empty id
  // is refused too, as the pattern needs one character. The word "all" would pass, so callers test
  // for it before coming here.
  if (!/^[A-Za-z0-9-]+$/.test(warehouseId)) throw new Error("Depot introuvable");
  // The comma means "or" in this filter, so a transfer matches whether it leaves the warehouse or
  // arrives there.
  return `from_warehouse_id.eq.${warehouseId},to_warehouse_id.eq.${warehouseId}`;
}

/**
 * The device's counterpart of warehouseFilter; a change to one has to be made in the other, or the
 * remote and local lists would differ.
 */
function touches(row: MirrorRow, warehouseId: string): boolean {
  return (
    warehouseId === "all" || row.from_warehouse_id === warehouseId || row.to_warehouse_id === warehouseId
  );
}

export function listStockTransfers(
  companyId: string,
  warehouseId = "all",
  limit = 50,
): Promise<StockTransfer[]> {
  return readCollection<StockTransfer>({
    table: "stock_transfers",
    remote: async () => {
      let query = backendClient()
        .from("stock_transfers")
        .select("*, products(id, name, sku)")
        .eq("company_id", companyId);
      if (warehouseId !== "all") query = query.or(warehouseFilter(warehouseId));
      // The order is set along with the limit so that the cut keeps the newest transfers, with the
      // id settling equal instants.
      const rows = await settleBackendAnswer(
        query.order("created_at", { ascending: false }).order("id").limit(limit),
      );
      return (rows ?? []) as StockTransfer[];
    },
    // Cut after the warehouse filter and the sort, so the limit counts matching transfers only, as
    // it does remotely.
    local: async (key) =>
      (await localTransfers(key, companyId, (row) => touches(row, warehouseId))).slice(0, limit),
  });
}

/** Every transfer still in transit from or to the warehouse, whatever its age. */
export function listTransfersInTransit(companyId: string, warehouseId = "all"): Promise<StockTransfer[]> {
  return readCollection<StockTransfer>({
    table: "stock_transfers",
    // No limit here, unlike listStockTransfers: an old transfer still on its way would otherwise
    // vanish behind newer ones.
    remote: async () => {
      let query = backendClient()
        .from("stock_transfers")
        .select("*, products(id, name, sku)")
        .eq("company_id", companyId)
        .eq("status", "in_transit");
      if (warehouseId !== "all") query = query.or(warehouseFilter(warehouseId));
      const rows = await settleBackendAnswer(query.order("created_at", { ascending: false }).order("id"));
      return (rows ?? []) as StockTransfer[];
    },
    local: (key) =>
      localTransfers(key, companyId, (row) => row.status === "in_transit" && touches(row, warehouseId)),
  });
}

export function listInventorySessions(companyId: string): Promise<InventorySession[]> {
  return readCollection<InventorySession>({
    table: "inventory_sessions",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("inventory_sessions")
          .select("*, warehouses(id, name)")
          .eq("company_id", companyId)
          .order("started_at", { ascending: false })
          .order("id")
          .limit(30),
      );
      return (rows ?? []) as InventorySession[];
    },
    local: async (key) => {
      const warehouses = await localIndex(key, "warehouses");
      // The same order and the same limit of 30 as the remote read, so both sources give the same
      // stretch of sessions.
      const rows = await localList(key, "inventory_sessions", {
        companyId,
        order: newestBy("started_at"),
        limit: 30,
      });
      return rows.map((row) => {
        const warehouse = warehouses.get(String(row.warehouse_id));
        // A session whose warehouse has no local row is still listed, with null in place of the
        // name.
        return {
          ...(row as unknown as InventorySession),
          warehouses: warehouse ? { id: String(warehouse.id), name: String(warehouse.name ?? "") } : null,
        };
      });
    },
  });
}

/**
 * Items come oldest first, unlike the transfers and sessions, and without a limit, so a count
 * shows all its lines.
 */
export function listInventoryItems(sessionId: string): Promise<InventoryItem[]> {
  return readCollection<InventoryItem>({
    table: "inventory_items",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("inventory_items")
          .select("*, products(id, name, sku, barcode)")
          .eq("inventory_session_id", sessionId)
          .order("created_at")
          .order("id"),
      );
      return (rows ?? []) as InventoryItem[];
    },
    local: async (key) => {
      const products = await localIndex(key, "products");
      const rows = await localList(key, "inventory_items", {
        where: (row) => row.inventory_session_id === sessionId,
        order: [{ col: "created_at" }, { col: "id" }],
      });
      return rows.map((row) => ({
        ...(row as unknown as InventoryItem),
        products: productRef(products.get(String(row.product_id)), true) as InventoryItem["products"],
      }));
    },
  });
}

// Writes

export async function createStockTransfer(input: StockTransferInput): Promise<string> {
  const note = noteOrNull(input.note);
  const queued = await offlineWrite({
    module: "stock",
    action: "create_transfer",
    warehouseId: input.fromWarehouse,
    payload: {
      productId: input.productId,
      fromWarehouseId: input.fromWarehouse,
      toWarehouseId: input.toWarehouse,
      quantity: input.quantity,
      note,
    },
  });
  // Returning here keeps one action from being both queued and sent directly.
  if (queued !== null) return queued;
  // Without a clientToken a new token is made on each call, so a repeated call counts as another
  // transfer. A null note is left out of the arguments, not sent as null.
  const id = await callProcedure("stock_transfer", {
    _company_id: input.companyId,
    _product_id: input.productId,
    _from_warehouse: input.fromWarehouse,
    _to_warehouse: input.toWarehouse,
    _quantity: input.quantity,
    _client_token: input.clientToken ?? newStockActionToken(),
    ...(note ? { _note: note } : {}),
  });
  return String(id);
}

export async function receiveStockTransfer(transferId: string): Promise<void> {
  await writeOrCall("stock", "receive_transfer", { transferId });
}

export async function cancelStockTransfer(transferId: string): Promise<void> {
  await writeOrCall("stock", "cancel_transfer", { transferId });
}

export async function startInventory(
  companyId: string,
  warehouseId: string,
  notes?: string | null,
): Promise<string> {
  const payload = { warehouseId, notes: noteOrNull(notes) };
  // The company and warehouse go along as context, next to the payload; the answer is turned into
  // a string to serve as the session's id.
  return String(await writeOrCall("inventory", "start_inventory", payload, { companyId, warehouseId }));
}

export async function setInventoryCount(
  sessionId: string,
  productId: string,
  counted: number | string,
): Promise<void> {
  // The count may arrive as typed text, so it goes through readQuantity first and both write paths
  // get the same value.
  const value = readQuantity(counted);
  await writeOrCall("inventory", "set_inventory_count", { sessionId, productId, counted: value });
}

/** The number of products adjusted: counted on the device before queueing in the native build. */
export async function completeInventory(sessionId: string): Promise<number> {
  // The key stays null outside the native build, and the local count is then skipped.
  const key = isNativeRuntime() ? resolveWorkspace() : null;
  // Used only if the write is queued, since the queue's answer carries no number of adjustments. A
  // direct call ignores it and returns the backend's own number.
  const adjusted = key ? await localAdjustmentCount(key, sessionId) : 0;
  const queued = await offlineWrite({
    module: "inventory",
    action: "complete_inventory",
    payload: { sessionId },
  });
  if (queued !== null) return adjusted;
  const answer = await callDirect("inventory", "complete_inventory", { sessionId }, {});
  // An answer that is not a number is reported as 0 adjustments; a failed call rejects instead of
  // reaching this line.
  return typeof answer === "number" ? answer : 0;
}

/**
 * Compares the session's items with the levels of that session's warehouse, all from local rows.
 * It only reads: the adjustments themselves are left to the queued write.
 */
async function localAdjustmentCount(key: WorkspaceKey, sessionId: string): Promise<number> {
  const session = (await localIndex(key, "inventory_sessions")).get(sessionId);
  // Without the session's warehouse there are no levels to compare with, so the count is 0 and
  // completeInventory still goes on to its write.
  if (!session || typeof session.warehouse_id !== "string") return 0;
  const warehouseId = session.warehouse_id;
  const items = await localList(key, "inventory_items", {
    where: (row) => row.inventory_session_id === sessionId,
  });
  // Levels are deduplicated before the comparison, so the rules work on the reduced list and not
  // on repeated rows for a product.
  const levels = dedupeStockLevels(
    await localList(key, "stock_levels", {
      companyId: key.companyId,
      where: (row) => row.warehouse_id === warehouseId,
    }),
  );
  return inventoryAdjustmentCount(items, levels);
}

export async function cancelInventory(sessionId: string): Promise<void> {
  await writeOrCall("inventory", "cancel_inventory", { sessionId });
}
