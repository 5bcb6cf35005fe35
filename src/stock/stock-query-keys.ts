// The query keys under which screens keep the stock reads, and the prefixes a write invalidates: the
// collection word first, then the company, then the filters, so a write invalidates by the first word.
export const stockQueryKeys = {
  warehouses: (companyId: string) => ["warehouses", companyId] as const,
  warehousesWithArchived: (companyId: string) => ["warehouses", companyId, "all"] as const,
  assignedWarehouse: (companyId: string, warehouseId: string) =>
    ["warehouses", companyId, "assigned", warehouseId] as const,
  memberAssignedWarehouse: (companyId: string, userId: string) =>
    ["member-assigned-warehouse", companyId, userId] as const,
  levels: (companyId: string, warehouseId?: string | null) =>
    warehouseId
      ? (["stock-levels", companyId, warehouseId] as const)
      : (["stock-levels", companyId] as const),
  movements: (companyId: string, ...filters: unknown[]) =>
    ["stock-movements", companyId, ...filters] as const,
  transfers: (companyId: string, ...filters: unknown[]) =>
    ["stock-transfers", companyId, ...filters] as const,
  inventorySessions: (companyId: string) => ["inventory-sessions", companyId] as const,
  inventoryItems: (sessionId: string) => ["inventory-items", sessionId] as const,
  /** A warehouse's cash registers while the warehouse is being edited. */
  warehouseAccounts: (companyId: string, warehouseId: string | null) =>
    ["accounts", companyId, "warehouse", warehouseId] as const,
};

/** The first words of the keys each kind of write makes stale. */
export const STOCK_WRITE_INVALIDATES = {
  stock: ["stock-levels", "stock-movements"],
  transfer: ["stock-levels", "stock-movements", "stock-transfers"],
  inventory: ["stock-levels", "stock-movements", "inventory-sessions", "inventory-items"],
  warehouse: ["warehouses", "accounts"],
  scannerReturn: [
    "stock-levels",
    "stock-movements",
    "product-movements",
    "stock",
    "products",
    "warehouses",
    "rep-stock",
    "rep-stock-rows",
  ],
} as const;
