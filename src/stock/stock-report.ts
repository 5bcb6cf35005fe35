// Stock report rows by status: the least read the notices need; the stock page extends it.
import type { StockReportRow } from "../app/notifications/notice-rules";
import { callProcedure } from "../offline/backend/backend-calls";
import { localList, readCollection } from "../offline/reads/read";

export interface StockReportFilters {
  status: "out" | "low";
  limit: number;
  /** A warehouse, or "all". */
  warehouseId: string;
}

export function reportStockRows(companyId: string, filters: StockReportFilters): Promise<StockReportRow[]> {
  return readCollection<StockReportRow>({
    table: "report_stock_rows",
    remote: async () =>
      ((await callProcedure("report_stock_rows", {
        _company_id: companyId,
        _status: filters.status,
        _limit: filters.limit,
        _warehouse_id: filters.warehouseId === "all" ? null : filters.warehouseId,
      })) ?? []) as StockReportRow[],
    local: async (key) => {
      const quantities = new Map<string, number>();
      for (const level of await localList(key, "stock_levels", { companyId })) {
        if (filters.warehouseId !== "all" && level.warehouse_id !== filters.warehouseId) continue;
        const id = String(level.product_id);
        quantities.set(id, (quantities.get(id) ?? 0) + Number(level.quantity ?? 0));
      }
      const products = await localList(key, "products", {
        companyId,
        // Every active product, services included: the backend procedure and the stock report count them too.
        // Kept by quantity, then only the first few by name are picked.
        where: (row) => {
          if (row.status !== "active") return false;
          const quantity = quantities.get(String(row.id)) ?? 0;
          return filters.status === "out"
            ? quantity <= 0
            : quantity > 0 && quantity <= Number(row.minimum_stock ?? 0);
        },
        order: [{ col: "name" }],
        limit: filters.limit,
      });
      return products.map((product) => ({ product_id: String(product.id), name: String(product.name) }));
    },
  });
}
