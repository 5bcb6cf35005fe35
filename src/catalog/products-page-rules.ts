// The products page's derived values over the light list: scoped rows, selection and low stock. Pure.
import type { StockSnapshot } from "../stock/stock";
import type { ProductStub } from "./product-reads";

/**
 * Owners and admins see one warehouse's items when their depot scope names it. A company's only warehouse is
 * named by the scope without being chosen, and every item belongs there, stocked yet or not: no scoped mode
 * then (the count is unknown while the warehouses load).
 */
export function isScopedMode(
  canManage: boolean,
  scopedWarehouseId: string | null,
  activeWarehouses: number | undefined,
): boolean {
  return canManage && scopedWarehouseId !== null && (activeWarehouses === undefined || activeWarehouses > 1);
}

/** The light list as the page uses it: in scoped mode only the items with a level row in the depot. */
export function pageLightList(
  stubs: readonly ProductStub[],
  snapshot: StockSnapshot,
  scoped: boolean,
): ProductStub[] {
  return scoped ? stubs.filter((stub) => snapshot.inDepot(stub.id)) : [...stubs];
}

export interface ScopedPage {
  ids: string[];
  page: number;
  pageCount: number;
  total: number;
}

/** The slice of the light list a page shows, the page number brought back into range. */
export function scopedPage(light: readonly ProductStub[], page: number, size: number): ScopedPage {
  const pageCount = Math.max(1, Math.ceil(light.length / size));
  const shown = Math.min(Math.max(1, page), pageCount);
  const ids = light.slice((shown - 1) * size, shown * size).map((stub) => stub.id);
  return { ids, page: shown, pageCount, total: light.length };
}

/** Active items at or under their minimum; a service without stock and minimum 0 counts. */
export function lowStockItems(light: readonly ProductStub[], snapshot: StockSnapshot): ProductStub[] {
  return light.filter(
    (stub) => stub.status === "active" && snapshot.total(stub.id) <= Number(stub.minimum_stock ?? 0),
  );
}

/** The first three names, with "…" after the third when there are more. */
export function lowStockNames(items: readonly { name: string }[]): string {
  const names = items
    .slice(0, 3)
    .map((item) => item.name)
    .join(", ");
  return items.length > 3 ? `${names}…` : names;
}

/** The selected ids that the current light list holds, in its order. */
export function effectiveSelection(light: readonly ProductStub[], selected: ReadonlySet<string>): string[] {
  return light.filter((stub) => selected.has(stub.id)).map((stub) => stub.id);
}

export function allSelected(light: readonly ProductStub[], selected: ReadonlySet<string>): boolean {
  return light.length > 0 && light.every((stub) => selected.has(stub.id));
}

/** Select-all over every page: removes the light list when all are selected, else adds all of it. */
export function toggleAll(light: readonly ProductStub[], selected: ReadonlySet<string>): Set<string> {
  const next = new Set(selected);
  if (allSelected(light, selected)) for (const stub of light) next.delete(stub.id);
  else for (const stub of light) next.add(stub.id);
  return next;
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
