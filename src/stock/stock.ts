// The stock data service: warehouses, levels and movements, read through the read layer and written
// through the write entry (the device's local effect and queue in the native build, the backend elsewhere).
import { writeOrCall } from "../offline/write/direct-call";
import { isNativeRuntime } from "../devices/platform";
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import { backendErrorFrom } from "../offline/backend/backend-error";
import type { WorkspaceKey } from "../offline/local-db/db";
import { fetchPage, type PageResult } from "../offline/reads/pagination";
import { localList, readAggregate, readCollection, resolveWorkspace } from "../offline/reads/read";
import { dedupeStockLevels } from "../offline/local-db/stock-levels";
import type { MirrorRow } from "../offline/local-db/workspace";
import { offlineWrite } from "../offline/write/write";
import { trimmedOrNull } from "../shared/value-guards";
import { readQuantity } from "./stock-quantity";
import { stockFailureText } from "./stock-texts";

export { buildStockSnapshot, hasStockInWarehouse, stockQuantity, stockStatusLabel } from "./stock-snapshot";
export type { StockSnapshot } from "./stock-snapshot";
export { stockErrorMessage } from "./stock-texts";
export * from "./stock-movement-types";
export * from "./stock-transfers";

export type WarehouseStatus = "active" | "archived";

export type Warehouse = {
  id: string;
  company_id: string;
  name: string;
  code: string;
  address: string | null;
  city: string | null;
  status: WarehouseStatus;
  created_at: string;
  updated_at: string;
};

export type StockLevel = {
  id: string;
  company_id: string;
  warehouse_id: string;
  product_id: string;
  quantity: number;
  created_at?: string;
  updated_at?: string;
};

export type MovementProductRef = { id: string; name: string; sku: string | null; barcode: string | null };
export type MovementWarehouseRef = { id: string; name: string };

export type StockMovement = {
  id: string;
  company_id: string;
  product_id: string;
  warehouse_id: string;
  movement_type: string;
  quantity: number;
  quantity_before: number;
  quantity_after: number;
  reference_type: string | null;
  reference_id: string | null;
  note: string | null;
  created_by: string | null;
  created_at: string;
  products?: MovementProductRef | null;
  warehouses?: MovementWarehouseRef | null;
};

export interface WarehouseInput {
  id?: string | null;
  company_id: string;
  name: string;
  code: string;
  address?: string | null;
  city?: string | null;
  status?: WarehouseStatus;
}

export interface StockMoveInput {
  companyId: string;
  productId: string;
  warehouseId: string;
  quantity: number;
  type: "opening" | "entry" | "exit" | "gift";
  note?: string | null;
}

export interface StockAdjustInput {
  companyId: string;
  productId: string;
  warehouseId: string;
  /** The counted real quantity; a text with a decimal comma is read as a number. */
  newQuantity: number | string;
  note: string;
}

export interface StockReturnBatchInput {
  companyId: string;
  warehouseId: string;
  items: { product_id: string; quantity: number }[];
  note?: string | null;
  /** Kept across retries of one batch, so a retry after a lost answer returns the goods once. */
  clientToken?: string;
}

export interface StockMovementFilters {
  warehouseId?: string | null;
  productId?: string | null;
  type?: string | null;
  userId?: string | null;
  /** Business dates (YYYY-MM-DD) of the device's calendar, both bounds included. */
  from?: string | null;
  to?: string | null;
  search?: string | null;
}

const MOVEMENT_SELECT = "*, products(id, name, sku, barcode), warehouses(id, name)";
const SEARCHED_MOVEMENT_SELECT = "*, products!inner(id, name, sku, barcode), warehouses(id, name)";

function chosen(value: string | null | undefined): string | null {
  return value && value !== "all" ? value : null;
}

// Reads

/** Oldest first, a missing time first; one instant keeps a fixed order by id. */
const OLDEST_FIRST = [{ col: "created_at" }, { col: "id" }];

export function listWarehouses(companyId: string, includeArchived = false): Promise<Warehouse[]> {
  return readCollection<Warehouse>({
    table: "warehouses",
    remote: async () => {
      let query = backendClient().from("warehouses").select("*").eq("company_id", companyId);
      if (!includeArchived) query = query.eq("status", "active");
      const rows = await settleBackendAnswer(query.order("created_at").order("id"));
      return (rows ?? []) as Warehouse[];
    },
    local: async (key) => {
      const rows = await localList(key, "warehouses", {
        companyId,
        where: (row) => includeArchived || row.status === "active",
        order: OLDEST_FIRST,
      });
      return rows as Warehouse[];
    },
  });
}

/** The warehouse a new product's opening stock goes to when the form has none to offer. */
export async function ensureDefaultWarehouse(companyId: string): Promise<string> {
  if (isNativeRuntime()) {
    const key = resolveWorkspace();
    const oldest = key ? await oldestActiveWarehouse(key, companyId) : null;
    if (!oldest) throw new Error(stockFailureText("misc.errors.noSyncedWarehouseOffline"));
    return oldest;
  }
  return readAggregate<string>({
    table: "warehouses",
    remote: async () => String(await callProcedure("ensure_default_warehouse", { _company_id: companyId })),
    local: async (key) => {
      const oldest = await oldestActiveWarehouse(key, companyId);
      if (!oldest) throw new Error(stockFailureText("misc.errors.noSyncedWarehouseOffline"));
      return oldest;
    },
  });
}

async function oldestActiveWarehouse(key: WorkspaceKey, companyId: string): Promise<string | null> {
  const [oldest] = await localList(key, "warehouses", {
    companyId,
    where: (row) => row.status === "active",
    order: OLDEST_FIRST,
  });
  return typeof oldest?.id === "string" ? oldest.id : null;
}

export function listStockLevels(companyId: string, warehouseId?: string | null): Promise<StockLevel[]> {
  const warehouse = chosen(warehouseId);
  return readCollection<StockLevel>({
    table: "stock_levels",
    remote: async () => {
      let query = backendClient().from("stock_levels").select("*").eq("company_id", companyId);
      if (warehouse) query = query.eq("warehouse_id", warehouse);
      return ((await settleBackendAnswer(query)) ?? []) as StockLevel[];
    },
    local: async (key) => {
      const rows = await localList(key, "stock_levels", {
        companyId,
        where: (row) => !warehouse || row.warehouse_id === warehouse,
      });
      return dedupeStockLevels(rows) as StockLevel[];
    },
  });
}

/** The instants that bound a movement search: from the local start of `from` to before the day after `to`. */
export function movementDateBounds(
  from?: string | null,
  to?: string | null,
): { since: string | null; before: string | null } {
  const localDay = (date: string, offset: number): string | null => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    if (!match) return null;
    return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset).toISOString();
  };
  return { since: from ? localDay(from, 0) : null, before: to ? localDay(to, 1) : null };
}

function matchesMovementFilters(row: MirrorRow, filters: StockMovementFilters): boolean {
  const warehouse = chosen(filters.warehouseId);
  const product = chosen(filters.productId);
  const type = chosen(filters.type);
  const user = chosen(filters.userId);
  if (warehouse && row.warehouse_id !== warehouse) return false;
  if (product && row.product_id !== product) return false;
  if (type && row.movement_type !== type) return false;
  if (user && row.created_by !== user) return false;
  const { since, before } = movementDateBounds(filters.from, filters.to);
  const at = Date.parse(String(row.created_at ?? ""));
  if (since !== null && !(at >= Date.parse(since))) return false;
  if (before !== null && !(at < Date.parse(before))) return false;
  return true;
}

function matchesMovementSearch(row: StockMovement, search: string | null | undefined): boolean {
  const needle = (search ?? "").trim().toLowerCase();
  if (needle === "") return true;
  const product = row.products;
  return [product?.name, product?.sku, product?.barcode].some(
    (value) => typeof value === "string" && value.toLowerCase().includes(needle),
  );
}

/** Newest first; movements of one instant keep a fixed order by id. */
function newestFirst(left: MirrorRow, right: MirrorRow): number {
  const difference = Date.parse(String(right.created_at ?? "")) - Date.parse(String(left.created_at ?? ""));
  if (difference !== 0 && Number.isFinite(difference)) return difference;
  return String(left.id ?? "").localeCompare(String(right.id ?? ""));
}

/** The search as a pattern of the backend's `or` filter: its separators and wildcards become spaces. */
export function movementSearchFilter(search: string | null | undefined): string | null {
  const cleaned = (search ?? "")
    .trim()
    .replace(/[%,()*"\\]/g, " ")
    .replace(/_/g, "\\_");
  if (cleaned.trim() === "") return null;
  return ["name", "sku", "barcode"].map((column) => `${column}.ilike.*${cleaned}*`).join(",");
}

function remoteMovementQuery(companyId: string, filters: StockMovementFilters, count: boolean) {
  const search = movementSearchFilter(filters.search);
  let query = backendClient()
    .from("stock_movements")
    .select(search ? SEARCHED_MOVEMENT_SELECT : MOVEMENT_SELECT, count ? { count: "exact" } : undefined)
    .eq("company_id", companyId);
  const warehouse = chosen(filters.warehouseId);
  const product = chosen(filters.productId);
  const type = chosen(filters.type);
  const user = chosen(filters.userId);
  if (warehouse) query = query.eq("warehouse_id", warehouse);
  if (product) query = query.eq("product_id", product);
  if (type) query = query.eq("movement_type", type);
  if (user) query = query.eq("created_by", user);
  const { since, before } = movementDateBounds(filters.from, filters.to);
  if (since) query = query.gte("created_at", since);
  if (before) query = query.lt("created_at", before);
  if (search) query = query.or(search, { referencedTable: "products" });
  return query.order("created_at", { ascending: false }).order("id");
}

async function localMovements(
  key: WorkspaceKey,
  companyId: string,
  filters: StockMovementFilters,
): Promise<StockMovement[]> {
  const rows = await localList(key, "stock_movements", {
    companyId,
    where: (row) => matchesMovementFilters(row, filters),
  });
  const joined = await joinMovementRefs(key, [...rows].sort(newestFirst));
  return joined.filter((row) => matchesMovementSearch(row, filters.search));
}

/** A slice of the movements, newest first; the search applies before the slice, so slices stay whole. */
export function listStockMovements(
  companyId: string,
  filters: StockMovementFilters = {},
  limit = 200,
  offset = 0,
): Promise<StockMovement[]> {
  return readCollection<StockMovement>({
    table: "stock_movements",
    remote: async () => {
      const rows = await settleBackendAnswer(
        remoteMovementQuery(companyId, filters, false).range(offset, offset + limit - 1),
      );
      return (rows ?? []) as unknown as StockMovement[];
    },
    local: async (key) => (await localMovements(key, companyId, filters)).slice(offset, offset + limit),
  });
}

export function listStockMovementsPage(
  companyId: string,
  filters: StockMovementFilters = {},
  page = 1,
  pageSize = 50,
): Promise<PageResult<StockMovement>> {
  return fetchPage<StockMovement>({
    page,
    pageSize,
    remote: async (from, to) => {
      const { data, error, count } = await remoteMovementQuery(companyId, filters, true).range(from, to);
      if (error) throw backendErrorFrom(error);
      return { rows: (data ?? []) as unknown as StockMovement[], count };
    },
    // Filtered, searched and ordered here; the page layer only slices.
    local: (key) => localMovements(key, companyId, filters),
  });
}

/** Each movement with its product and warehouse from the mirror, null when the mirror lacks them. */
export async function joinMovementRefs(
  key: WorkspaceKey,
  rows: readonly MirrorRow[],
): Promise<StockMovement[]> {
  const products = new Map<string, MirrorRow>();
  for (const row of await localList(key, "products"))
    if (typeof row.id === "string") products.set(row.id, row);
  const warehouses = new Map<string, MirrorRow>();
  for (const row of await localList(key, "warehouses"))
    if (typeof row.id === "string") warehouses.set(row.id, row);
  return rows.map((row) => {
    const product = products.get(String(row.product_id));
    const warehouse = warehouses.get(String(row.warehouse_id));
    return {
      ...(row as unknown as StockMovement),
      products: product
        ? {
            id: String(product.id),
            name: String(product.name ?? ""),
            sku: (product.sku as string | null) ?? null,
            barcode: (product.barcode as string | null) ?? null,
          }
        : null,
      warehouses: warehouse ? { id: String(warehouse.id), name: String(warehouse.name ?? "") } : null,
    };
  });
}

// Writes

/** The fields a warehouse is saved with: trimmed, the code in capitals, blanks as null, a status always. */
export function normalizeWarehouseInput(input: WarehouseInput) {
  return {
    name: input.name.trim(),
    code: input.code.trim().toUpperCase(),
    address: trimmedOrNull(input.address),
    city: trimmedOrNull(input.city),
    status: input.status ?? "active",
  };
}

export async function saveWarehouse(input: WarehouseInput): Promise<string> {
  const fields = normalizeWarehouseInput(input);
  const id = input.id ?? null;
  const queued = await offlineWrite({
    module: "stock",
    action: id ? "update_warehouse" : "create_warehouse",
    payload: { warehouseId: id, ...fields },
  });
  if (queued !== null) return id ?? queued;
  if (id) return updateTableRow("warehouses", id, fields);
  const inserted = await settleBackendAnswer(
    backendClient()
      .from("warehouses")
      .insert({ company_id: input.company_id, ...fields })
      .select("id")
      .single(),
  );
  const insertedId = (inserted as { id?: unknown } | null)?.id;
  if (typeof insertedId !== "string") throw new Error(stockFailureText("misc.errors.unknown"));
  return insertedId;
}

export async function setWarehouseStatus(warehouseId: string, status: WarehouseStatus): Promise<void> {
  const queued = await offlineWrite({
    module: "stock",
    action: "set_warehouse_status",
    payload: { warehouseId, status },
  });
  if (queued !== null) return;
  await updateTableRow("warehouses", warehouseId, { status });
}

export async function moveStock(input: StockMoveInput): Promise<void> {
  const quantity = Math.abs(input.quantity);
  const note = trimmedOrNull(input.note);
  await writeOrCall(
    "stock",
    "move",
    { productId: input.productId, warehouseId: input.warehouseId, quantity, type: input.type, note },
    { companyId: input.companyId, warehouseId: input.warehouseId },
  );
}

export async function adjustStock(input: StockAdjustInput): Promise<void> {
  // Sent as a number both ways, so an empty or unreadable entry is refused before anything is written.
  const newQuantity = readQuantity(input.newQuantity);
  await writeOrCall(
    "stock",
    "adjust",
    { productId: input.productId, warehouseId: input.warehouseId, newQuantity, note: input.note },
    { companyId: input.companyId, warehouseId: input.warehouseId },
  );
}

/** The number of lines returned to stock. */
export async function returnStockBatch(input: StockReturnBatchInput): Promise<number> {
  const note = trimmedOrNull(input.note);
  const queued = await offlineWrite({
    module: "stock",
    action: "return_batch",
    warehouseId: input.warehouseId,
    payload: { warehouseId: input.warehouseId, items: input.items, note },
  });
  if (queued !== null) return input.items.filter((item) => Number(item.quantity) > 0).length;
  const moved = await callProcedure("stock_return_batch", {
    _company_id: input.companyId,
    _warehouse_id: input.warehouseId,
    _items: input.items,
    ...(note ? { _note: note } : {}),
    ...(input.clientToken ? { _client_token: input.clientToken } : {}),
  });
  return typeof moved === "number" ? moved : 0;
}
