// The query keys of the notification centre's reads: each notice's word, then the company; the notices
// about stock and unpaid invoices add the member's warehouse when the member is held to one.
type WarehouseNotice = "notif-stock-out" | "notif-stock-low" | "notif-transfers" | "notif-unpaid-invoices";
type CompanyNotice =
  | "notif-suppliers"
  | "notif-supplier-balances"
  | "notif-accounting"
  | "notif-admin-payroll"
  | "notif-admin-assets"
  | "notif-admin-expenses"
  | "notif-cheques";

export const notificationsQueryKeys = {
  ofWarehouse: (notice: WarehouseNotice, companyId: string | null, warehouseId: string | null) =>
    warehouseId ? ([notice, companyId, warehouseId] as const) : ([notice, companyId] as const),
  ofCompany: (notice: CompanyNotice, companyId: string | null) => [notice, companyId] as const,
  readKeys: (companyId: string | null, userId: string | null) => ["notif-reads", companyId, userId] as const,
};
