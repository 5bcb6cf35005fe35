// One side of the receivables and payables views: the open documents of customers or of suppliers, read in
// full, filtered and paged in memory, each opening its own detail dialog.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { listSupplierInvoices } from "../purchasing/purchase-document-reads";
import { fetchInvoices } from "../sales/billing";
import { fetchSales } from "../sales/counter-sales-data";
import { receivableDocuments } from "../sales/customers-data";
import { invalidatePrefixes } from "../shared/query-keys";
import { todayIso } from "../shared/local-numbers";
import { useLockedWarehouse } from "../stock/use-assigned-warehouse";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import {
  customerDebtRows,
  debtPartyChoices,
  debtsPage,
  filterDebtRows,
  INITIAL_DEBT_FILTER,
  supplierDebtRows,
  type DebtFilter,
  type DebtRow,
} from "./debt-rows";
import { DebtDialogs, type DebtDocument } from "./debts-dialogs";
import { DebtsFilterBar } from "./debts-filter-bar";
import { debtsQueryKeys, debtsRefreshPrefixes } from "./debts-query-keys";
import { DebtRows } from "./debts-rows";

/**
 * The rows are cast to this loose shape, so the compiler does not check the field names read from
 * them.
 */
type Row = Record<string, unknown>;

/**
 * Checks the right before mounting DebtsContent. The queries live in that component's hooks, which
 * cannot be called conditionally, so this split is what keeps a member without the right from
 * starting a read.
 */
export function DebtsPanel({ supplier }: { supplier: boolean }) {
  const t = useT();
  const { can, canViewPurchases } = useCompany();
  const allowed = supplier ? canViewPurchases : can("factures", "view");
  if (!allowed) return <EmptyState data-debts-no-access="">{t("finance.debts.noAccess")}</EmptyState>;
  return <DebtsContent supplier={supplier} />;
}

/**
 * Calls all three queries on each render, as the rules of hooks require, and lets `enabled` choose
 * those of the current side.
 */
function useDebtReads(supplier: boolean, companyId: string) {
  const warehouseId = useLockedWarehouse();
  // An empty id means that no company is known yet, and nothing is read until there is one.
  const customers = !supplier && companyId !== "";
  // The warehouse is part of the key, so rows read for one warehouse are not shown for another.
  const invoices = useQuery({
    queryKey: debtsQueryKeys.invoices(companyId, warehouseId),
    enabled: customers,
    queryFn: () => fetchInvoices(companyId, { limit: "all", warehouseId: warehouseId ?? undefined }),
  });
  const sales = useQuery({
    queryKey: debtsQueryKeys.sales(companyId, warehouseId),
    enabled: customers,
    queryFn: () =>
      fetchSales(companyId, { warehouseId: warehouseId ?? undefined, status: "completed" }, "all"),
  });
  const supplierInvoices = useQuery({
    queryKey: debtsQueryKeys.supplierInvoices(companyId),
    enabled: supplier && companyId !== "",
    queryFn: () => listSupplierInvoices(companyId, { limit: "all" }),
  });
  // Only the current side's reads count. A disabled query has no data, so including it could leave
  // `loading` true for good.
  const reads = supplier ? [supplierInvoices] : [invoices, sales];
  return {
    failed: reads.some((read) => read.isError),
    loading: reads.some((read) => read.data === undefined),
    // Repeats each read of the side, including one that succeeded. The promises are dropped
    // because the outcome comes back through the query state.
    retry: () => reads.forEach((read) => void read.refetch()),
    invoices: (invoices.data ?? []) as Row[],
    sales: (sales.data ?? []) as Row[],
    supplierInvoices: (supplierInvoices.data ?? []) as Row[],
  };
}

/**
 * Data runs one way: reads become rows, the filter keeps some of them, and debtsPage cuts out the
 * page shown. Filter, page and open document are local state, so they are lost when the panel is
 * remounted.
 */
function DebtsContent({ supplier }: { supplier: boolean }) {
  const t = useT();
  const { company, canSell, canManageSupplierInvoices } = useCompany();
  const companyId = company?.id ?? "";
  const queryClient = useQueryClient();
  const reads = useDebtReads(supplier, companyId);
  const [filter, setFilter] = useState<DebtFilter>(INITIAL_DEBT_FILTER);
  const [page, setPage] = useState(1);
  const [document, setDocument] = useState<DebtDocument | null>(null);
  // A plain string, so the memos below recompute when the day changes and not on each render.
  const today = todayIso();
  const counterClient = t("finance.paiements.counterClient");

  // The memos depend on these lists because `reads` itself is a new object on each render.
  const { invoices, sales, supplierInvoices } = reads;
  const rows = useMemo(() => {
    if (supplier) return supplierDebtRows(supplierInvoices);
    // Records which ids came from the sales read, since receivableDocuments takes invoices and
    // sales together. String() gives the ids one type for the lookup.
    const saleIds = new Set(sales.map((sale) => String(sale.id)));
    return customerDebtRows(receivableDocuments(invoices, sales), saleIds, counterClient);
  }, [supplier, supplierInvoices, invoices, sales, counterClient]);
  // Built from all rows, not from the filtered ones, so choosing one party does not remove the
  // others from the select.
  const parties = useMemo(() => debtPartyChoices(rows, today), [rows, today]);
  const kept = useMemo(() => filterDebtRows(rows, filter, today), [rows, filter, today]);
  const shown = debtsPage(kept, page);

  // Merges the changed field over the latest filter and returns to page 1, because the old page
  // number may lie beyond the shorter result.
  const change = (next: Partial<DebtFilter>) => {
    setFilter((current) => ({ ...current, ...next }));
    setPage(1);
  };
  // On the customer side a row must be an invoice, be issued, and belong to a member who can sell;
  // a counter sale therefore offers its details without payment. On the supplier side the right
  // alone decides.
  const paysHere = (row: DebtRow) =>
    supplier ? canManageSupplierInvoices : row.kind === "invoice" && row.status === "issued" && canSell;
  // Clears the document first, so the dialog closes without waiting for the refresh. The keys are
  // prefixes: ["invoices", companyId] also reaches the longer key that carries the limit and the
  // warehouse.
  const closed = () => {
    setDocument(null);
    void invalidatePrefixes(queryClient, debtsRefreshPrefixes(supplier, companyId));
  };

  // The order of the checks matters, because a read that failed or is still running also yields an
  // empty list.
  const body = () => {
    // Comes before the loading check: a first read that failed has no data either, and would
    // otherwise show as loading without end.
    if (reads.failed)
      return (
        <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
          <p className="text-sm text-danger">{t("finance.debts.error")}</p>
          <Button variant="outline" onClick={reads.retry}>
            {t("finance.debts.retry")}
          </Button>
        </div>
      );
    if (reads.loading)
      return <p className="py-6 text-center text-sm text-ink-muted">{t("finance.statement.loading")}</p>;
    if (kept.length === 0) return <EmptyState data-debts-empty="">{t("finance.debts.empty")}</EmptyState>;
    return (
      <>
        <DebtRows
          rows={shown.rows}
          supplier={supplier}
          today={today}
          paysHere={paysHere}
          onOpen={(row) => setDocument({ kind: supplier ? "supplier" : (row.kind ?? "invoice"), id: row.id })}
        />
        <div className="flex flex-wrap items-center justify-between gap-2 text-sm" data-debts-footer="">
          <span className="text-ink-muted">
            {kept.length} {t("finance.debts.invoices")} · {shown.page} / {shown.pages}
          </span>
          <div className="flex gap-2">
            <Button
              variant="outline"
              size="sm"
              disabled={shown.page <= 1}
              onClick={() => setPage(shown.page - 1)}
            >
              {t("finance.rapports.previous")}
            </Button>
            <Button
              variant="outline"
              size="sm"
              disabled={shown.page >= shown.pages}
              onClick={() => setPage(shown.page + 1)}
            >
              {t("finance.rapports.next")}
            </Button>
          </div>
        </div>
      </>
    );
  };

  return (
    <div className="flex min-w-0 flex-col gap-3" data-debts-panel={supplier ? "fournisseurs" : "clients"}>
      <DebtsFilterBar
        supplier={supplier}
        filter={filter}
        parties={parties}
        onChange={change}
        onReset={() => {
          // Resets the page together with the filter, as a filter change does.
          setFilter(INITIAL_DEBT_FILTER);
          setPage(1);
        }}
      />
      {body()}
      <DebtDialogs document={document} onDocument={setDocument} onClosed={closed} />
    </div>
  );
}
