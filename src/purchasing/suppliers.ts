// Suppliers and what is owed to them: the directory as a list and as pages, and each supplier's balance.
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure } from "../offline/backend/backend-calls";
import { fetchPage, type PageResult, type RemotePage } from "../offline/reads/pagination";
import { readCompanyRows } from "../offline/reads/company-rows";
import { localList, localRows, readCollection } from "../offline/reads/read";
import { backendSearchText, containsPattern } from "../sales/billing";
import type { Supplier, SupplierBalance } from "./purchase-records";

/**
 * Reads suppliers and their balances for one company. The paged list and the balances each
 * describe their result twice, as a backend request and as a computation over local rows, and the
 * shared helpers are handed both. The two descriptions have to agree on company, status, searched
 * columns and order, so a change to one belongs in the other.
 */
export type SupplierStatusFilter = "active" | "archived" | "all";

/** The company's suppliers of that status (every status for `all`), by name. */
export function listSuppliers(
  companyId: string,
  status: SupplierStatusFilter = "active",
): Promise<Supplier[]> {
  // `all` becomes an empty filter, because no supplier has "all" as its status.
  return readCompanyRows<Supplier>("suppliers", companyId, {
    equal: status === "all" ? {} : { status },
    order: { col: "name" },
  });
}

/**
 * Used by the backend filter and the local search alike, so a column added here is searched in
 * both.
 */
const SUPPLIER_SEARCH = ["name", "company_name", "phone", "city"] as const;

/** A filter matching the text in any searched column; the text is quoted, so it stays one value. */
function anySupplierColumn(search: string): string {
  // Backslashes are doubled before the quotes are escaped; the other way round, the backslash
  // added for a quote would itself be doubled and the quote would end the value early. Without the
  // outer quotes, a comma in the text would split the filter.
  const quoted = `"${containsPattern(search).replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  // The commas mean "or" once this is passed to `or`, so one matching column is enough.
  return SUPPLIER_SEARCH.map((column) => `${column}.ilike.${quoted}`).join(",");
}

export function listSuppliersPaged(
  companyId: string,
  status: SupplierStatusFilter = "active",
  search = "",
  page = 1,
  pageSize = 50,
): Promise<PageResult<Supplier>> {
  return fetchPage<Supplier & Record<string, unknown>>({
    page,
    pageSize,
    remote: async (from, to) => {
      let query = backendClient()
        .from("suppliers")
        .select("*", { count: "exact" })
        .eq("company_id", companyId);
      // Conditions added to the query are combined with "and", so the search below narrows the
      // status and company filters and does not replace them.
      if (status !== "all") query = query.eq("status", status);
      // Trimmed after the conversion, so a search left with nothing adds no filter and lists
      // everyone.
      const term = backendSearchText(search).trim();
      if (term !== "") query = query.or(anySupplierColumn(term));
      // `range` includes both ends: 0 to 49 is a page of 50. Ordering by name first is what gives
      // the pages a meaning.
      return (await query.order("name").range(from, to)) as unknown as RemotePage<
        Supplier & Record<string, unknown>
      >;
    },
    local: async (key) => (await localRows(key, "suppliers")) as (Supplier & Record<string, unknown>)[],
    // Repeats the company and status conditions of the remote query for rows held locally.
    where: (row) => row.company_id === companyId && (status === "all" || row.status === status),
    search,
    searchValues: (row) => SUPPLIER_SEARCH.map((column) => row[column]),
    order: [{ col: "name", asc: true }],
  });
}

/** Per supplier, the sums of its supplier invoices that are not cancelled, in the order first met. */
export function listSupplierBalances(companyId: string): Promise<SupplierBalance[]> {
  return readCollection<SupplierBalance>({
    table: "supplier_balances",
    // A null answer becomes an empty list, and the sums are converted because they may arrive as
    // text: "120.50" becomes 120.5.
    remote: async () =>
      (
        ((await callProcedure("supplier_balances", { _company_id: companyId })) ?? []) as SupplierBalance[]
      ).map((row) => ({
        supplier_id: row.supplier_id,
        invoiced: Number(row.invoiced),
        paid: Number(row.paid),
        outstanding: Number(row.outstanding),
      })),
    local: async (key) => {
      const balances = new Map<string, SupplierBalance>();
      const invoices = await localList(key, "supplier_invoices", {
        companyId,
        // Invoices without a supplier id are left out; otherwise `String` would gather them under
        // a key such as "null".
        where: (invoice) => invoice.status !== "cancelled" && typeof invoice.supplier_id === "string",
      });
      for (const invoice of invoices) {
        const supplierId = String(invoice.supplier_id);
        // The first invoice of a supplier starts from zeros, so a supplier without invoices has no
        // entry at all.
        const balance = balances.get(supplierId) ?? {
          supplier_id: supplierId,
          invoiced: 0,
          paid: 0,
          outstanding: 0,
        };
        // Missing or unreadable amounts count as 0, since one NaN would spoil the whole sum.
        // Invoices of 100 with 40 paid and 60 remaining, then 50 unpaid, give invoiced 150, paid
        // 40 and outstanding 110.
        balance.invoiced += Number(invoice.total ?? 0) || 0;
        balance.paid += Number(invoice.paid_amount ?? 0) || 0;
        // Added up from each invoice's own remaining amount, not worked out as invoiced minus
        // paid.
        balance.outstanding += Number(invoice.remaining_amount ?? 0) || 0;
        balances.set(supplierId, balance);
      }
      return [...balances.values()];
    },
  });
}
