// The customer directory: one page of customers with what each was invoiced and still owes, and the form
// that creates one.
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Plus, Search, Users } from "lucide-react";
import { useMemo, useState } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import {
  billingErrorMessage,
  fetchCustomerBalances,
  fetchCustomersPage,
  type CustomerBalance,
} from "../sales/billing";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { Input } from "../ui/input";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { useMediaQuery } from "../ui/use-media-query";
import { CustomerFormDialog } from "./customer-form-dialog";
import { CustomerListRows, type CustomerAmounts } from "./customer-list-rows";
import { DirectoryReadFailure } from "./directory-read-failure";
import { DirectoryStatusSelect } from "./directory-status-select";
import { customersQueryKeys } from "./purchasing-query-keys";
import { useDirectoryPaging } from "./use-directory-paging";

/** Each named customer's invoiced and outstanding amounts; counter sales without a customer are left out. */
export function customerBalanceMap(rows: readonly CustomerBalance[]): Map<string, CustomerAmounts> {
  const map = new Map<string, CustomerAmounts>();
  for (const row of rows) {
    // A row whose id is null or empty never reaches the map. With rows for "a" and for null, the
    // map has the single key "a".
    if (!row.customer_id) continue;
    // Number() turns numeric text into a number, so "240" becomes 240, and `|| 0` replaces NaN by
    // 0, while a negative balance such as -15 passes unchanged. Rows are not added up: a second
    // row for the same customer would replace the first, so the input must have one row per
    // customer.
    map.set(row.customer_id, {
      invoiced: Number(row.invoiced) || 0,
      outstanding: Number(row.outstanding) || 0,
    });
  }
  return map;
}

/**
 * Stands for a customer the balances read returned no row for: a known 0, as opposed to the null
 * that amountsOf gives for an unknown amount. The one object is shared by every such customer, so
 * it must not be modified.
 */
const NO_AMOUNTS: CustomerAmounts = { invoiced: 0, outstanding: 0 };

export function CustomersPage() {
  const t = useT();
  const navigate = useNavigate();
  const { company, can } = useCompany();
  // Without a company the id is "", which keeps both queries disabled through their `enabled`
  // test.
  const companyId = company?.id ?? "";
  // `search` is the text in the field and `applied` the one the list is read with. The query and
  // the empty state must use `applied`, or they would speak of a search that has not been read
  // yet.
  const paging = useDirectoryPaging(companyId);
  const [formOpen, setFormOpen] = useState(false);
  const narrow = useMediaQuery("(max-width: 767px)");
  const canCreate = can("clients", "create");

  // The key carries each value the read depends on, so a new search, status, page or page size
  // gets its own cache entry. A filter added to queryFn must be added to the key too, or the rows
  // of the earlier filter would be served for the new one.
  const list = useQuery({
    queryKey: customersQueryKeys.customersPage(
      companyId,
      paging.applied,
      paging.status,
      paging.page,
      paging.pageSize,
    ),
    queryFn: () =>
      fetchCustomersPage(
        companyId,
        { search: paging.applied, status: paging.status },
        paging.page,
        paging.pageSize,
      ),
    enabled: companyId !== "",
  });
  // Keyed by company alone: changing page or filter does not change this key, and the same answer
  // serves the rows of each page.
  const balances = useQuery({
    queryKey: customersQueryKeys.customerBalances(companyId),
    queryFn: () => fetchCustomerBalances(companyId),
    enabled: companyId !== "",
  });
  // Before the balances arrive the map is empty, which looks the same as a company without
  // invoices. That is why amountsOf tests the query's state and not the map.
  const amounts = useMemo(() => customerBalanceMap(balances.data ?? []), [balances.data]);
  // Three outcomes: the customer's own amounts, 0 for one without a row, or null while the
  // balances are loading or failed. A failed refetch also ends isSuccess, so amounts read earlier
  // give way to null even though the query still holds them.
  const amountsOf = (customerId: string) =>
    balances.isSuccess ? (amounts.get(customerId) ?? NO_AMOUNTS) : null;
  // Serves a click in the list as well as the form's onSaved, so a newly created customer's page
  // opens right after saving.
  const openCustomer = (customerId: string) =>
    void navigate({ to: "/app/clients/$customerId", params: { customerId } });

  // The 0 is only a placeholder until the first answer; the subtitle tests list.data first and so
  // does not announce it as a count. A total of 0 or 1 takes the singular text, 2 and above the
  // plural.
  const total = list.data?.total ?? 0;
  // Under "Archivés" and "Tous" the catalog has no count text that fits: the subtitle is left out.
  const subtitle = !list.data
    ? t("common.loading")
    : paging.status === "active"
      ? t(total > 1 ? "clients.activeCountPlural" : "clients.activeCount", { count: total })
      : undefined;
  // Built once for two places: the header, and the empty directory when no search is applied.
  // Without the create right it is undefined in both.
  const createButton = canCreate ? (
    <Button onClick={() => setFormOpen(true)}>
      <Plus aria-hidden="true" />
      {t("clients.new")}
    </Button>
  ) : undefined;

  // The order of the tests matters. A failed first read has no data either, so testing for data
  // first would leave the loading bars in place of the error and its retry.
  const body = () => {
    if (list.isError)
      return (
        <DirectoryReadFailure
          message={`${t("clients.loadError")} ${billingErrorMessage(list.error)}`}
          onRetry={() => void list.refetch()}
        />
      );
    // Also covers the time before the company is known: the disabled query has neither an error
    // nor data.
    if (!list.data)
      return (
        <div className="flex flex-col gap-2" data-customers-loading="">
          {[0, 1, 2, 3].map((bar) => (
            <div key={bar} className="h-10 animate-pulse rounded-lg bg-surface" />
          ))}
        </div>
      );
    // An empty answer to a search only says that nothing matched; the invitation to create a
    // customer is kept for when no search text was applied.
    if (list.data.rows.length === 0)
      return (
        <div className="flex flex-col items-center gap-2 py-8 text-center" data-customers-empty="">
          <Users aria-hidden="true" className="size-8 text-ink-muted" />
          <p className="font-medium">{t("clients.empty")}</p>
          {paging.applied !== "" ? (
            <p className="text-sm text-ink-muted">{t("clients.emptySearch")}</p>
          ) : (
            <>
              <p className="text-sm text-ink-muted">{t("clients.emptyCreate")}</p>
              {createButton}
            </>
          )}
        </div>
      );
    // The page and its counts come from the answer, so they describe the rows on screen; the two
    // setters act on the paging state, which changes the key and causes the next read.
    return (
      <>
        <CustomerListRows rows={list.data.rows} amountsOf={amountsOf} onOpen={openCustomer} />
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

  // A balances failure is shown above the list and does not replace it: names stay readable and
  // can be opened while the amounts are unknown.
  return (
    <PageFrame>
      <CollectionView page="clients" defaultView={narrow ? "cards" : "list"}>
        <PageHeader title={t("clients.title")} subtitle={subtitle} actions={createButton} />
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
                placeholder={t("clients.searchPlaceholder")}
                aria-label={t("clients.searchAria")}
                onChange={(event) => paging.setSearch(event.target.value)}
              />
            </div>
            <DirectoryStatusSelect
              key="status"
              label={t("clients.col.client")}
              value={paging.status}
              onChange={paging.setStatus}
              texts={{
                active: t("clients.filterActive"),
                archived: t("clients.filterArchived"),
                all: t("clients.filterAll"),
              }}
            />
          </ResponsiveFilterBar>
          {balances.isError ? (
            <DirectoryReadFailure
              className="py-2"
              message={billingErrorMessage(balances.error)}
              onRetry={() => void balances.refetch()}
            />
          ) : null}
          {body()}
        </Panel>
      </CollectionView>
      <CustomerFormDialog
        open={formOpen}
        onOpenChange={setFormOpen}
        companyId={companyId}
        onSaved={(customer) => openCustomer(customer.id)}
      />
    </PageFrame>
  );
}
