// The sales page: the counter's launcher and the history of counter sales, whose rows open the sale detail.
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { History, Loader2, ShoppingCart } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { LauncherTileButton } from "../app/launcher-tile";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import type { OperationCounts } from "../offline/write/queue";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useMemberAssignedWarehouse } from "../stock/use-assigned-warehouse";
import { ALL_DEPOTS, useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable, CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { MobileCard } from "../ui/mobile-card";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { StatusBadge } from "../ui/status-badge";
import { useMediaQuery } from "../ui/use-media-query";
import { HeadCell } from "../ui/head-cell";
import { FilterSelect } from "../ui/filter-select";
import { fetchCustomers, fetchSalesPage, type SaleFilters } from "./billing";
import { prepareCounter, startCounterProducts } from "./counter-reads";
import { PosFullscreen } from "./pos-fullscreen";
import { readSellRequest } from "./pos-sell";
import { SaleDetailDialog } from "./sale-detail-dialog";
import { SalesReadFailure } from "./sales-read-failure";
import {
  INITIAL_SALE_FILTERS,
  paymentStatusLabel,
  paymentStatusText,
  SALE_PAYMENT_STATUSES,
  SALE_STATUSES,
  saleStatusLabel,
  saleStatusText,
  saleSyncMarker,
  SYNC_MARKER_KEYS,
  warehouseFilterRule,
  type SaleSyncMarker,
} from "./sales-history";
import { customersQueryKeys } from "../purchasing/purchasing-query-keys";
import { salesQueryKeys } from "./sales-query-keys";

/**
 * Only `id` has a known type. The other columns stay `unknown`, so code that reads one has to cast
 * or convert it first, as the helpers below do.
 */
type SaleRow = Record<string, unknown> & { id: string };
/**
 * The counter is not a view: it has its own flag, so it can open over the launcher or the history
 * and leave the one beneath unchanged.
 */
type View = "launcher" | "history";

/**
 * The order matters because the marker query's key lists these counts by position: 3 pending and 1
 * failed give [3, 0, 1, 0, 0]. The synced count is left out, so a change in that number alone does
 * not change the key.
 */
const MARKER_COUNTS = ["pending", "syncing", "failed", "conflict", "rejected"] as const;
/**
 * Matches widths up to and including 639px. The page uses it just to pick cards or list as the
 * history's default layout.
 */
const NARROW = "(max-width: 639px)";

/**
 * Gives undefined when the sale has no joined customer, and the table and cards then show the
 * counter-customer label instead.
 */
const customerName = (row: SaleRow) => (row.customers as { name?: string } | null | undefined)?.name;
const warehouseOf = (row: SaleRow) => (row.warehouses as { name?: string } | null | undefined)?.name;
/**
 * Missing or non-numeric amounts become 0 before formatting: undefined gives NaN, which `|| 0`
 * turns into 0, while "30.5" is formatted as 30.5.
 */
const money = (value: unknown) => formatMoney(Number(value) || 0);

/**
 * The raw marker goes into `data-sync-marker`, so a row's state can be found in the page whatever
 * the language of the translated label.
 */
function SyncMarker({ marker }: { marker: SaleSyncMarker | null }) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, with or without a marker.
  const t = useT();
  if (!marker) return null;
  return (
    <span data-sync-marker={marker} className="ms-2 inline-flex">
      <StatusBadge status="accent" label={t(SYNC_MARKER_KEYS[marker])} />
    </span>
  );
}

/**
 * State flows one way: the address, the tiles and the filters set local state, `effective` and
 * `page` are derived from it during render, and these form the key of the sales query. The counter
 * and the detail dialog are driven by `counterOpen` and `selected`.
 */
export function SalesPage() {
  const t = useT();
  const navigate = useNavigate();
  // The cast checks nothing at run time, so the code below compares both parameters with their
  // exact expected values.
  const search = useSearch({ from: "/app/ventes" }) as { pos?: "open"; vue?: "history" };
  const { company, canManage } = useCompany();
  // Without a company this falls back to the value that the `enabled` tests below compare with, so
  // none of the page's four queries runs.
  const companyId = company?.id ?? "";
  const members = useCompanyUsers();
  const assigned = useMemberAssignedWarehouse();
  const { depotId, setDepotId } = useDepotScope();
  const { counts, operations } = useOffline();
  const narrow = useMediaQuery(NARROW);

  // Reading the address in the initialiser makes the first render show the history straight away,
  // with no launcher before it.
  const [view, setView] = useState<View>(() => (search.vue === "history" ? "history" : "launcher"));
  const [counterOpen, setCounterOpen] = useState(false);
  // While the counter is open the marker key keeps the counts of the moment it opened.
  const [frozenCounts, setFrozenCounts] = useState<OperationCounts | null>(null);
  // Id of the sale shown in the detail dialog; null means that no sale is selected.
  const [selected, setSelected] = useState<string | null>(null);
  // Holds what the user picked. The query does not use it directly but through `effective`, which
  // applies the warehouse and user rules.
  const [filters, setFilters] = useState<SaleFilters>(INITIAL_SALE_FILTERS);
  const [pageSize, setPageSize] = useState(50);

  const queryClient = useQueryClient();
  // Runs again when the company changes, so the new company's products start loading without the
  // page being mounted again.
  useEffect(() => {
    // The page is the counter's launcher. The product list is the counter's longest read: it starts with
    // the page; the counter's code and its smaller reads come in once the page is idle.
    startCounterProducts(queryClient, companyId);
    // Some environments have no `requestIdleCallback`; a zero-delay timer then runs the work after
    // the current task.
    const idle = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 0));
    // Has to match the scheduler chosen above, since an idle handle and a timer handle are
    // cancelled by different functions.
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    const handle = idle(() => prepareCounter(queryClient, companyId));
    // Leaving the page or switching company before the idle moment drops the preparation for the
    // old company. The product read started above is not cancelled here.
    return () => cancel(handle);
  }, [queryClient, companyId]);

  // Preparation is requested here as well because the click can come before the idle callback has
  // run.
  const openCounter = () => {
    prepareCounter(queryClient, companyId);
    // React applies this together with the open flag, so no render has this counter open with a
    // moving key. A new key would have no cached statuses while reads are off, and the rows behind
    // the counter would lose theirs.
    setFrozenCounts(counts);
    setCounterOpen(true);
  };
  // Going back to the live counts also refreshes the markers: if pending went from 0 to 3
  // meanwhile, the key changes and the history reads the operations again.
  const closeCounter = () => {
    setCounterOpen(false);
    setFrozenCounts(null);
  };

  useEffect(() => {
    // A sell request left by another screen opens the counter once, on arrival.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (readSellRequest()) setCounterOpen(true);
  }, []);
  // With `pos=open` and `vue=history` together, both states are set, so the counter opens over the
  // history.
  useEffect(() => {
    // This also ends the cycle: cleaning the address changes the dependencies, the effect runs
    // again, finds neither value and stops.
    if (search.pos !== "open" && search.vue !== "history") return;
    // The address asks for a view once; it is then cleaned without a new history entry.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (search.pos === "open") setCounterOpen(true);
    // The initial state covers arrival on the page; this covers an address that changes while the
    // page is already mounted.
    if (search.vue === "history") setView("history");
    // The view and the counter now live in state, so emptying the address does not close them.
    // Replacing the entry also keeps Back from returning to an address that would open them again.
    void navigate({ to: "/app/ventes", search: {}, replace: true });
  }, [search.pos, search.vue, navigate]);

  // Active just for an uncovered history, where going back leads to the launcher. With the counter
  // open, this handler stands aside.
  useLocalBackHandler(view === "history" && !counterOpen, () => setView("launcher"));

  // The rule decides who owns the warehouse choice: "free" leaves it to this page's filter,
  // "scope" to the shared depot scope, and "fixed" locks it.
  const rule = warehouseFilterRule({ assignedWarehouseId: assigned, canManage, depotId });
  // Outside the "free" rule, a warehouse kept in `filters` is ignored and the rule's own value is
  // used.
  const warehouseId = rule.kind === "free" ? (filters.warehouseId ?? ALL_DEPOTS) : rule.warehouseId;
  // Works on a copy, so removing a key below does not alter the filters held in state.
  const effective: SaleFilters = useMemo(() => {
    const chosen: SaleFilters = { ...filters, warehouseId };
    // The same condition hides the user filter in the bar. A user chosen earlier therefore cannot
    // go on narrowing the list once the control is gone.
    if (!canManage || members.length === 0) delete chosen.userId;
    return chosen;
  }, [filters, warehouseId, canManage, members.length]);
  // A string compares by value, so a rebuilt but equal filter object does not reset the page.
  const filterKey = JSON.stringify([effective, pageSize]);
  // The page number is stored with the filters it was chosen under. On page 3, picking another
  // status changes `filterKey`, the stored key no longer matches, and that same render already
  // asks for page 1. An effect that reset the page would first request page 3 of the new filter.
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  // Any change of a filter or of the page size starts again from page 1.
  const page = paging.key === filterKey ? paging.page : 1;
  // Merges into the latest state, so two patches made before a render are both kept.
  const setFilter = (patch: Partial<SaleFilters>) => setFilters((current) => ({ ...current, ...patch }));

  // Not tied to `reading`: the list loads on the launcher too, so the names may be ready before
  // the history opens.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const customers = useQuery({
    queryKey: customersQueryKeys.customers(companyId),
    queryFn: () => fetchCustomers(companyId),
    enabled: companyId !== "",
  });
  // Shared gate of the sales and marker queries: both wait for a company, the history view and a
  // closed counter.
  const reading = companyId !== "" && !counterOpen && view === "history";
  // Filters, page and page size are all in the key, so changing one reads a new entry. Meanwhile
  // the previous rows stay on screen as placeholder data, and the spinner is left for when there
  // is nothing to show.
  const sales = useQuery({
    queryKey: salesQueryKeys.salesPage(companyId, effective, page, pageSize),
    queryFn: () => fetchSalesPage(companyId, effective, page, pageSize),
    enabled: reading,
    placeholderData: keepPreviousData,
  });
  const keyCounts = frozenCounts ?? counts;
  // The counts act as a change signal. When one operation goes from pending to failed, the key
  // moves from [1, 0, 0, 0, 0] to [0, 0, 1, 0, 0] and the statuses are read again.
  const markers = useQuery({
    queryKey: salesQueryKeys.syncStatus(
      companyId,
      MARKER_COUNTS.map((status) => keyCounts[status] ?? 0),
    ),
    // Indexes the operations by id, so each row finds its status without a search. If an id came
    // twice, the last one would win.
    queryFn: async () =>
      Object.fromEntries((await operations()).map((operation) => [operation.id, operation.status])),
    enabled: reading,
  });
  // Empty until the read succeeds. The rows therefore pass null instead of this map while
  // `markers.isSuccess` is false, which keeps "not read yet" apart from "no operation".
  const statuses = useMemo(() => new Map(Object.entries(markers.data ?? {})), [markers.data]);

  const warehouseList = warehouses.data ?? [];
  const customerList = customers.data ?? [];
  const rows = (sales.data?.rows ?? []) as SaleRow[];

  const history = view === "history";
  // The new-sale button appears in the history alone, because the launcher offers the same action
  // as a tile.
  const header = (
    <PageHeader
      title={t(history ? "sales.history" : "sales.pageTitle")}
      subtitle={t("sales.pageSubtitle")}
      actions={
        history ? (
          <Button onClick={openCounter}>
            <ShoppingCart aria-hidden="true" />
            {t("sales.newSale")}
          </Button>
        ) : undefined
      }
    />
  );

  // A fixed warehouse is shown as plain text, with the filter's label standing in until the name
  // is found in the list. Otherwise one select serves both remaining rules and writes to the depot
  // scope or to the page's filter.
  const warehouseControl =
    rule.kind === "fixed" ? (
      <div
        key="warehouse"
        data-locked-warehouse=""
        className="flex flex-col justify-center rounded-lg border border-line bg-surface px-3 py-1 text-sm sm:w-56"
      >
        <span className="text-xs text-ink-muted">{t("sales.filters.warehouse")}</span>
        <span>
          {warehouseList.find((warehouse) => warehouse.id === rule.warehouseId)?.name ??
            t("sales.filters.warehouse")}
        </span>
      </div>
    ) : (
      <FilterSelect
        key="warehouse"
        label={t("sales.filters.warehouse")}
        value={warehouseId}
        onValueChange={(value) =>
          rule.kind === "scope" ? setDepotId(value) : setFilter({ warehouseId: value })
        }
        allValue={ALL_DEPOTS}
        allLabel={t("sales.filters.allWarehouses")}
        options={warehouseList.map((warehouse) => ({ value: warehouse.id, label: warehouse.name }))}
        className="sm:w-48"
      />
    );

  // The order of the checks matters. A failed first read also leaves `rows` empty, so testing for
  // emptiness first would report no sales where the error and its retry belong.
  const list = () => {
    if (sales.isError) return <SalesReadFailure error={sales.error} onRetry={() => void sales.refetch()} />;
    if (sales.isPending)
      return (
        <p className="flex justify-center py-10">
          <Loader2 aria-label={t("common.loading")} className="size-5 animate-spin" />
        </p>
      );
    // Reached once errors and the first load are ruled out, so the text means that the read
    // returned no rows.
    if (rows.length === 0) return <EmptyState>{t("sales.emptyHistory")}</EmptyState>;
    return (
      <>
        <CollectionTable>
          <table className="w-full text-sm" data-testid="sales-table">
            <thead className="border-b border-line text-ink-muted">
              <tr>
                <HeadCell>{t("sales.table.number")}</HeadCell>
                <HeadCell>{t("sales.table.date")}</HeadCell>
                <HeadCell>{t("sales.table.customer")}</HeadCell>
                <HeadCell>{t("sales.table.warehouse")}</HeadCell>
                <HeadCell end>{t("sales.table.total")}</HeadCell>
                <HeadCell end>{t("sales.table.paid")}</HeadCell>
                <HeadCell end>{t("sales.table.remaining")}</HeadCell>
                <HeadCell>{t("sales.table.payment")}</HeadCell>
                <HeadCell>{t("sales.table.status")}</HeadCell>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr
                  key={row.id}
                  data-sale-row={String(row.sale_number ?? "")}
                  className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                  onClick={() => setSelected(row.id)}
                >
                  <td className="whitespace-nowrap p-3 font-mono">
                    {String(row.sale_number ?? "")}
                    <SyncMarker marker={saleSyncMarker(row, markers.isSuccess ? statuses : null)} />
                  </td>
                  <td className="whitespace-nowrap p-3">{formatDate(row.created_at as string)}</td>
                  <td className="p-3">{customerName(row) ?? t("sales.counterCustomer")}</td>
                  <td className="p-3">{warehouseOf(row) ?? "—"}</td>
                  <td className="whitespace-nowrap p-3 text-end font-semibold">{money(row.total)}</td>
                  <td className="whitespace-nowrap p-3 text-end">{money(row.paid_amount)}</td>
                  <td className="whitespace-nowrap p-3 text-end">{money(row.remaining_amount)}</td>
                  <td className="p-3">
                    <StatusBadge
                      status={paymentStatusLabel(row.payment_status)}
                      label={paymentStatusText(row.payment_status, t)}
                    />
                  </td>
                  <td className="p-3">
                    <StatusBadge status={saleStatusLabel(row.status)} label={saleStatusText(row.status, t)} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </CollectionTable>
        <CollectionCards data-testid="sales-cards">
          {rows.map((row) => (
            <MobileCard
              key={row.id}
              title={
                <span data-sale-row={String(row.sale_number ?? "")}>{String(row.sale_number ?? "")}</span>
              }
              meta={`${customerName(row) ?? t("sales.counterCustomer")} · ${formatDate(row.created_at as string)}`}
              right={
                <span className="inline-flex items-center">
                  <StatusBadge status={saleStatusLabel(row.status)} label={saleStatusText(row.status, t)} />
                  <SyncMarker marker={saleSyncMarker(row, markers.isSuccess ? statuses : null)} />
                </span>
              }
              rows={[
                { label: t("sales.table.warehouse"), value: warehouseOf(row) ?? "—" },
                { label: t("sales.table.total"), value: money(row.total) },
                { label: t("sales.table.paid"), value: money(row.paid_amount) },
                { label: t("sales.table.remaining"), value: money(row.remaining_amount) },
              ]}
              actions={
                <StatusBadge
                  status={paymentStatusLabel(row.payment_status)}
                  label={paymentStatusText(row.payment_status, t)}
                />
              }
              onClick={() => setSelected(row.id)}
            />
          ))}
        </CollectionCards>
        {sales.data ? (
          <PaginationControls
            page={sales.data.page}
            pageCount={sales.data.pageCount}
            total={sales.data.total}
            pageSize={pageSize}
            onPage={(next) => setPaging({ key: filterKey, page: next })}
            onPageSize={setPageSize}
          />
        ) : null}
      </>
    );
  };

  // The counter and the detail dialog sit outside the view branch, so both work over either view
  // and stay mounted when it changes.
  return (
    <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6">
      {history ? (
        <CollectionView page="sales" defaultView={narrow ? "cards" : "list"}>
          {header}
          <Panel>
            <ResponsiveFilterBar className="mb-3">
              <Input
                key="search"
                className="filter-search sm:w-64"
                value={filters.search ?? ""}
                placeholder={t("sales.filters.searchPlaceholder")}
                aria-label={t("sales.filters.searchPlaceholder")}
                onChange={(event) => setFilter({ search: event.target.value })}
              />
              <FilterSelect
                key="status"
                label={t("sales.filters.status")}
                value={filters.status ?? "all"}
                onValueChange={(status) => setFilter({ status })}
                allLabel={t("sales.filters.allStatuses")}
                options={SALE_STATUSES.map((status) => ({ value: status, label: saleStatusText(status, t) }))}
                className="sm:w-44"
              />
              <FilterSelect
                key="payment"
                label={t("sales.filters.payment")}
                value={filters.paymentStatus ?? "all"}
                onValueChange={(paymentStatus) => setFilter({ paymentStatus })}
                allLabel={t("sales.filters.allPayments")}
                options={SALE_PAYMENT_STATUSES.map((status) => ({
                  value: status,
                  label: paymentStatusText(status, t),
                }))}
                className="sm:w-44"
              />
              {warehouseControl}
              <FilterSelect
                key="customer"
                label={t("sales.filters.customer")}
                value={filters.customerId ?? "all"}
                onValueChange={(customerId) => setFilter({ customerId })}
                allLabel={t("sales.filters.allCustomers")}
                options={customerList.map((customer) => ({
                  value: customer.id,
                  label: String(customer.name ?? ""),
                }))}
                className="sm:w-48"
              />
              {canManage && members.length > 0 ? (
                <FilterSelect
                  key="user"
                  label={t("finance.filters.user")}
                  value={filters.userId ?? "all"}
                  onValueChange={(userId) => setFilter({ userId })}
                  allLabel={t("finance.filters.allUsers")}
                  options={members.map((member) => ({ value: member.userId, label: member.label }))}
                  className="sm:w-48"
                />
              ) : null}
              <label key="from" className="flex items-center gap-2 text-sm text-ink-muted">
                {t("sales.filters.from")}
                <Input
                  type="date"
                  className="sm:w-40"
                  value={filters.from ?? ""}
                  onChange={(event) => setFilter({ from: event.target.value || null })}
                />
              </label>
              <label key="to" className="flex items-center gap-2 text-sm text-ink-muted">
                {t("sales.filters.to")}
                <Input
                  type="date"
                  className="sm:w-40"
                  value={filters.to ?? ""}
                  onChange={(event) => setFilter({ to: event.target.value || null })}
                />
              </label>
            </ResponsiveFilterBar>
            {list()}
          </Panel>
        </CollectionView>
      ) : (
        <>
          {header}
          <div className="grid max-w-md grid-cols-2 gap-3">
            <LauncherTileButton
              identity="sales.newSale"
              icon={ShoppingCart}
              label={t("sales.newSale")}
              onClick={openCounter}
            />
            <LauncherTileButton
              identity="sales-history"
              icon={History}
              label={t("sales.history")}
              onClick={() => setView("history")}
            />
          </div>
        </>
      )}
      <PosFullscreen
        open={counterOpen}
        onClose={closeCounter}
        onDetailRequest={(saleId) => {
          // The counter closes first so that the detail is shown over the page and not together
          // with the counter. Asking for sale "s9" ends with no counter and "s9" selected.
          closeCounter();
          setSelected(saleId);
        }}
      />
      <SaleDetailDialog
        saleId={selected}
        onOpenChange={(open) => {
          // Opening comes from `selected` alone, so just the closing is handled. Clearing the id
          // also lets a click on the same row open it again.
          if (!open) setSelected(null);
        }}
      />
    </section>
  );
}
