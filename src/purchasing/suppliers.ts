// Suppliers and what is owed to them: the least reads the notices need; the supplier screens extend them.
import type { SupplierBalanceRow, SupplierRow } from "../app/notifications/notice-rules";
import { callProcedure } from "../offline/backend/backend-calls";
import { readCompanyRows } from "../offline/reads/company-rows";
import { localList, readCollection } from "../offline/reads/read";

export function listSuppliers(companyId: string): Promise<SupplierRow[]> {
  return readCompanyRows<SupplierRow>("suppliers", companyId, {
    equal: { status: "active" },
    order: { col: "name" },
  });
}

/** Per supplier, what its issued invoices still leave to pay. */
export function listSupplierBalances(companyId: string): Promise<SupplierBalanceRow[]> {
  return readCollection<SupplierBalanceRow>({
    table: "supplier_balances",
    remote: async () =>
      ((await callProcedure("supplier_balances", { _company_id: companyId })) ?? []) as SupplierBalanceRow[],
    local: async (key) => {
      const owed = new Map<string, number>();
      for (const invoice of await localList(key, "supplier_invoices", { companyId })) {
        if (invoice.status !== "issued" || typeof invoice.supplier_id !== "string") continue;
        const rest = Number(invoice.total ?? 0) - Number(invoice.paid_amount ?? 0);
        owed.set(invoice.supplier_id, (owed.get(invoice.supplier_id) ?? 0) + rest);
      }
      return [...owed].map(([supplier_id, outstanding]) => ({ supplier_id, outstanding }));
    },
  });
}
