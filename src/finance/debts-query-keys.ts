// The query keys of the receivables and payables views and of the account sheet.
export const debtsQueryKeys = {
  invoices: (companyId: string, warehouseId: string | null) =>
    ["invoices", companyId, { limit: "all", warehouseId: warehouseId ?? "all" }] as const,
  sales: (companyId: string, warehouseId: string | null) =>
    ["sales", companyId, "debts", warehouseId] as const,
  supplierInvoices: (companyId: string) => ["supplier-invoices", companyId, { limit: "all" }] as const,
};

export const accountSheetQueryKeys = {
  movements: (companyId: string, accountId: string) =>
    ["financial-movements", companyId, accountId, "sheet"] as const,
  cheques: (companyId: string) => ["cheques", companyId] as const,
};

/** What a closed detail dialog refreshes: the company's total of the side and its documents. */
export function debtsRefreshPrefixes(supplier: boolean, companyId: string): (readonly string[])[] {
  const words = supplier ? ["payables", "supplier-invoices"] : ["receivables", "invoices"];
  return words.map((word) => [word, companyId]);
}
