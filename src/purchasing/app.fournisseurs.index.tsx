// The supplier directory: one page of suppliers with what is still owed to each, and the supplier form.
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Plus, Search } from "lucide-react";
import { useMemo, useState } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { StatCard } from "../ui/stat-card";
import { useMediaQuery } from "../ui/use-media-query";
import { DirectoryReadFailure } from "./directory-read-failure";
import { purchaseErrorMessage } from "./purchase-error-message";
import type { SupplierBalance } from "./purchase-records";
import { purchasingQueryKeys } from "./purchasing-query-keys";
import { SupplierFormDialog } from "./supplier-form";
import { SupplierListRows } from "./supplier-list-rows";
import { listSupplierBalances, listSuppliersPaged } from "./suppliers";
import { DirectoryStatusSelect } from "./directory-status-select";
import { useDirectoryPaging } from "./use-directory-paging";

/** What is owed to each supplier, and the sum of what is owed over the whole company (overpaid ones add 0). */
export function supplierBalances(rows: readonly SupplierBalance[]) {
  // Number() accepts numeric text, and `|| 0` replaces NaN by 0. If a supplier had two rows the
  // later one would win, so one row per supplier is expected.
  const bySupplier = new Map(rows.map((row) => [row.supplier_id, Number(row.outstanding) || 0]));
  // Summed from the map's values, so the total agrees with the balances shown on the rows.
  // Balances of 120, -30 and 15.5 give 135.5, not 105.5: credit held with one supplier does not
  // lower what is owed to the others.
  const payable = [...bySupplier.values()].reduce((sum, value) => (value > 0 ? sum + value : sum), 0);
  return { bySupplier, payable };
}

export function SuppliersPage() {
  const t = useT();
  const navigate = useNavigate();
  const { company, can, canViewPurchases } = useCompany();
  // Without a company the id is "", and both queries wait.
  const companyId = company?.id ?? "";
  // Two texts are in play: `search` follows each key in the field, `applied` is the one the list
  // is read with. It follows 300 ms after the last key, and the page goes back to 1 with it.
  const paging = useDirectoryPaging();
  const [formOpen, setFormOpen] = useState(false);
  const narrow = useMediaQuery("(max-width: 767px)");

  // Each argument of the read is also in the key, so that a change of any of them leads to another
  // cache entry. An argument left out of the key would show the rows of the previous choice.
  const list = useQuery({
    queryKey: purchasingQueryKeys.suppliersPage(
      companyId,
      paging.status,
      paging.applied,
      paging.page,
      paging.pageSize,
    ),
    queryFn: () => listSuppliersPaged(companyId, paging.status, paging.applied, paging.page, paging.pageSize),
    enabled: companyId !== "",
  });
  // Reads the balances of the whole company, not of the page shown, so the payable card does not
  // change with the page or the filter. The key is the one the supplier's own page uses, so the
  // two can share a cached answer.
  const balances = useQuery({
    queryKey: purchasingQueryKeys.supplierBalances(companyId),
    queryFn: () => listSupplierBalances(companyId),
    enabled: companyId !== "" && canViewPurchases,
  });
  // While nothing is read this gives an empty map and a payable of 0. Neither may be shown as a
  // figure unless balanceKnown is true.
  const { bySupplier, payable } = useMemo(() => supplierBalances(balances.data ?? []), [balances.data]);
  // A member who may not view purchases reads no balance: every one is 0, as for a supplier with no invoice.
  const balanceKnown = !canViewPurchases || balances.isSuccess;
  // Null means not known yet, or failed; 0 means known and nothing owed. Once the balances are
  // read, a supplier absent from them gets 0, and one that is overpaid keeps its negative balance.
  const balanceOf = (supplierId: string) => (balanceKnown ? (bySupplier.get(supplierId) ?? 0) : null);

  // Falls back to 0 until the first answer. The plural text starts at 2, so 0 and 1 share the
  // singular.
  const total = list.data?.total ?? 0;
  // Takes an id, which is what both callers pass: a row when it is opened, and the form's onSaved,
  // so that a supplier just created opens on its own page.
  const openSupplier = (supplierId: string) =>
    void navigate({ to: "/app/fournisseurs/$supplierId", params: { supplierId } });

  // The error is tested first because a failed first read has no data either: in the other order
  // the loading text would hide the failure and its retry.
  const body = () => {
    if (list.isError)
      return (
        <DirectoryReadFailure
          message={purchaseErrorMessage(list.error)}
          onRetry={() => void list.refetch()}
        />
      );
    // Shown as well while the company is unknown, since a disabled query has no data and no error.
    if (!list.data) return <EmptyState>{t("purchases.suppliers.loading")}</EmptyState>;
    // The same text serves a directory without suppliers and a search or status that matches none.
    if (list.data.rows.length === 0) return <EmptyState>{t("purchases.suppliers.empty")}</EmptyState>;
    // The pager takes its page and counts from the answer, so they belong to the rows above it,
    // while its two setters change the paging state and with it the key of the list query.
    return (
      <>
        <SupplierListRows rows={list.data.rows} balanceOf={balanceOf} onOpen={openSupplier} />
        <PaginationControls
          page={list.data.page}
          pageCount={list.data.pageCount}
          total={list.data.total}
          pageSize={paging.pageSize}
          onPage={paging.setPage}
          onPageSize={paging.setPageSize}
        />
      </>
    );
  };

  // The two reads fail separately. A balances failure appears under the cards with its own retry,
  // and the list below stays usable. The card then shows a dash, since 0 would read as nothing
  // owed. The form gets a null supplier, where the supplier's page passes the record to edit.
  return (
    <PageFrame>
      <CollectionView page="suppliers" defaultView={narrow ? "cards" : "list"}>
        <PageHeader
          title={t("purchases.suppliers.pageTitle")}
          subtitle={t(total > 1 ? "purchases.suppliers.countPlural" : "purchases.suppliers.count", {
            count: total,
          })}
          actions={
            can("fournisseurs", "create") ? (
              <Button onClick={() => setFormOpen(true)}>
                <Plus aria-hidden="true" />
                {t("purchases.suppliers.newSupplier")}
              </Button>
            ) : undefined
          }
        />
        <div className="grid gap-3 sm:grid-cols-2">
          <StatCard label={t("purchases.suppliers.statSuppliers")} value={list.isError ? "—" : total} />
          <StatCard
            label={t("purchases.suppliers.statPayable")}
            value={balanceKnown ? formatMoney(payable) : "—"}
            tone="danger"
          />
        </div>
        {balances.isError ? (
          <DirectoryReadFailure
            className="py-2"
            message={purchaseErrorMessage(balances.error)}
            onRetry={() => void balances.refetch()}
          />
        ) : null}
        <Panel>
          <ResponsiveFilterBar className="mb-3">
            <div key="search" className="filter-search relative sm:w-72">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted"
              />
              <Input
                className="ps-9"
                value={paging.search}
                placeholder={t("purchases.suppliers.searchPlaceholder")}
                aria-label={t("purchases.suppliers.searchPlaceholder")}
                onChange={(event) => paging.setSearch(event.target.value)}
              />
            </div>
            <DirectoryStatusSelect
              key="status"
              label={t("purchases.suppliers.col.status")}
              value={paging.status}
              onChange={paging.setStatus}
              texts={{
                active: t("purchases.suppliers.filterActive"),
                archived: t("purchases.suppliers.filterArchived"),
                all: t("purchases.suppliers.filterAll"),
              }}
            />
          </ResponsiveFilterBar>
          {body()}
        </Panel>
      </CollectionView>
      <SupplierFormDialog
        open={formOpen}
        onOpenChange={setFormOpen}
        companyId={companyId}
        supplier={null}
        onSaved={openSupplier}
      />
    </PageFrame>
  );
}
