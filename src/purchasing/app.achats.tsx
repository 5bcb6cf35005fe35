// The purchases page: orders, receptions and supplier invoices, their figures, filters and pages, and
// every purchase dialog, relaying each dialog's request to open the next.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { useEffect, useState } from "react";
import type { AchatsSearch, AchatsView } from "../app/route-search";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { warehouseFilterRule } from "../sales/sales-history";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useMemberAssignedWarehouse } from "../stock/use-assigned-warehouse";
import { ALL_DEPOTS, useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { FilterSelect } from "../ui/filter-select";
import { Input } from "../ui/input";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { useMediaQuery } from "../ui/use-media-query";
import {
  listPurchaseOrdersPaged,
  listReceptionsPaged,
  listSupplierInvoicesPaged,
  type PurchaseListFilters,
} from "./purchase-document-reads";
import { DetailPending } from "./purchase-dialogs/purchase-detail-kit";
import { purchaseStatusKey } from "./purchase-status-labels";
import { purchasingQueryKeys } from "./purchasing-query-keys";
import { PurchaseDialogsHost, usePurchaseDialogs } from "./purchases-page/purchase-dialogs-host";
import { PurchaseFiguresRow } from "./purchases-page/purchase-figures-row";
import { PurchaseList } from "./purchases-page/purchase-lists";
import { listSuppliers } from "./suppliers";

/**
 * The Record type makes the compiler ask for a title key for each view, so a view added to
 * AchatsView fails to build until it has a line here and in VIEW_STATUSES. The values are
 * translation keys, resolved with t() at render time.
 */
const VIEW_TITLES: Record<AchatsView, string> = {
  commandes: "purchases.tabs.orders",
  receptions: "purchases.tabs.receptions",
  factures: "purchases.tabs.invoices",
};

/**
 * Each status travels with the kind of record it belongs to because the same word occurs in two
 * lists: "draft" and "cancelled" are statuses of orders and of receptions. purchaseStatusKey needs
 * both parts to choose a label. Invoices are filtered by how far they are paid, so their kind is
 * "payment".
 */
const VIEW_STATUSES: Record<AchatsView, readonly [string, "order" | "reception" | "payment"][]> = {
  commandes: ["draft", "ordered", "partially_received", "received", "cancelled"].map(
    (status) => [status, "order"] as const,
  ),
  receptions: ["draft", "completed", "cancelled"].map((status) => [status, "reception"] as const),
  factures: ["unpaid", "partial", "paid"].map((status) => [status, "payment"] as const),
};

/**
 * One pixel under Tailwind's default sm breakpoint of 640px, so cards are the default exactly
 * where the sm: widths of the filter bar do not apply.
 */
const NARROW = "(max-width: 639px)";

/**
 * The raw values of the filter controls, shared by the three views. "all" or ALL_DEPOTS means no
 * restriction for the selects, and an empty string means no date. They are not sent as they stand:
 * listFilters turns empty dates into null and drops what the current view does not use.
 */
interface PageFilters {
  search: string;
  status: string;
  supplier: string;
  warehouse: string;
  from: string;
  to: string;
}

export function component() {
  return <PurchasesPage />;
}

/**
 * The permission is tested here, apart from the workspace, so that none of the workspace's queries
 * and effects are mounted for a member who may not view purchases. The split also keeps the hook
 * order legal: with both in one component, the hooks after the early return would run in some
 * renders and not in others.
 */
export function PurchasesPage() {
  const t = useT();
  const { canViewPurchases } = useCompany();
  if (!canViewPurchases)
    return (
      <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6">
        <PageHeader title={t("purchases.page.title")} subtitle={t("purchases.page.restricted")} />
        <Panel>
          <p className="text-sm text-ink-muted">{t("purchases.page.restrictedHint")}</p>
        </Panel>
      </section>
    );
  return <PurchasesWorkspace />;
}

function PurchasesWorkspace() {
  const t = useT();
  const navigate = useNavigate();
  const search = useSearch({ from: "/app/achats" }) as AchatsSearch;
  const view = search.vue;
  const { company, canManage, canManagePurchases, canManageSupplierInvoices } = useCompany();
  // Stays empty until a company is known. The three queries below are disabled on that value, so
  // no read leaves without a company.
  const companyId = company?.id ?? "";
  const assigned = useMemberAssignedWarehouse();
  const { depotId, setDepotId } = useDepotScope();
  const dialogs = usePurchaseDialogs(search.invoiceId);
  // The status asked for by the address is copied into state when the page mounts. The copy is
  // needed because the effect below strips the address: opened on the invoices view with status
  // "unpaid", the page keeps that filter after the parameter is gone.
  const [filters, setFilters] = useState<PageFilters>(() => ({
    search: "",
    status: search.status ?? "all",
    supplier: "all",
    warehouse: ALL_DEPOTS,
    from: "",
    to: "",
  }));
  const [pageSize, setPageSize] = useState(50);
  const narrow = useMediaQuery(NARROW);

  useEffect(() => {
    // The cleaning navigation changes the values this effect depends on and makes it run again.
    // This test ends that second run, and without it the page would navigate endlessly.
    if (search.invoiceId === undefined && search.status === undefined) return;
    // The address asks once; it is then cleaned without a new history entry.
    void navigate({ to: "/app/achats", search: { vue: search.vue }, replace: true });
  }, [search.invoiceId, search.status, search.vue, navigate]);

  // A change of view takes the status filter back to all statuses: another view's status matches nothing.
  const [shownView, setShownView] = useState(view);
  // State is set during render on purpose: React drops this pass and renders again before
  // committing, so the new view does not appear with the old status. Going from orders filtered on
  // "received" to invoices gives "all" at once, while search, supplier and dates are kept. The
  // comparison with shownView stops the repetition.
  if (shownView !== view) {
    setShownView(view);
    setFilters((current) => ({ ...current, status: "all" }));
  }

  // The rule decides who owns the warehouse choice. "free" leaves it to the local filter, "scope"
  // reads and writes the shared depot scope, and "fixed" imposes one warehouse the member cannot
  // change. warehouseControl must follow the same three cases, or the control would show a value
  // other than the one sent.
  const rule = warehouseFilterRule({ assignedWarehouseId: assigned, canManage, depotId });
  const warehouseId = rule.kind === "free" ? filters.warehouse : rule.warehouseId;
  // Invoices are filtered by paymentStatus and carry no warehouse, while orders and receptions
  // carry status and warehouseId. This object also goes into the query keys, so a filter added
  // here separates the cached results as well.
  const listFilters: PurchaseListFilters = {
    search: filters.search,
    supplierId: filters.supplier,
    from: filters.from || null,
    to: filters.to || null,
    ...(view === "factures" ? { paymentStatus: filters.status } : { status: filters.status, warehouseId }),
  };
  // A text image of all that decides the result except the page number. Comparing strings is
  // needed because listFilters is a new object at each render and would never be equal by
  // reference.
  const filterKey = JSON.stringify([view, listFilters, pageSize]);
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  // The page number counts only for the filters it was chosen under. On page 4, typing in the
  // search changes filterKey, so this very render already asks for page 1 and no request goes out
  // for page 4 of the new result. An effect resetting the page would come one render too late.
  // Going back to the same filters without paging meanwhile finds page 4 again.
  const page = paging.key === filterKey ? paging.page : 1;
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // do not erase each other.
  const set = (patch: Partial<PageFilters>) => setFilters((current) => ({ ...current, ...patch }));

  const suppliers = useQuery({
    queryKey: purchasingQueryKeys.suppliers(companyId, "active"),
    queryFn: () => listSuppliers(companyId, "active"),
    enabled: companyId !== "",
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  // The key and the read function choose by the same tests on view, and the two must stay in step,
  // otherwise rows of one kind would be cached under the key of another. With keepPreviousData the
  // current rows stay in place while the next page is fetched, instead of giving way to the
  // loading text.
  const list = useQuery({
    queryKey:
      view === "commandes"
        ? purchasingQueryKeys.purchaseOrders(companyId, listFilters, page, pageSize)
        : view === "receptions"
          ? purchasingQueryKeys.receptions(companyId, listFilters, page, pageSize)
          : purchasingQueryKeys.supplierInvoices(companyId, listFilters, page, pageSize),
    queryFn: () =>
      (view === "commandes"
        ? listPurchaseOrdersPaged
        : view === "receptions"
          ? listReceptionsPaged
          : listSupplierInvoicesPaged)(companyId, listFilters, page, pageSize),
    enabled: companyId !== "",
    placeholderData: keepPreviousData,
  });
  const warehouseList = warehouses.data ?? [];

  // Orders and invoices each have their own permission for creation. The receptions view offers no
  // button here whatever the rights are.
  const action =
    view === "commandes" && canManagePurchases ? (
      <Button onClick={dialogs.newOrder}>
        <Plus aria-hidden="true" />
        {t("purchases.actions.newOrder")}
      </Button>
    ) : view === "factures" && canManageSupplierInvoices ? (
      <Button onClick={dialogs.newInvoice}>
        <Plus aria-hidden="true" />
        {t("purchases.actions.newInvoice")}
      </Button>
    ) : undefined;

  // Absent for invoices, whose filters hold no warehouse. A fixed warehouse is shown as plain
  // text, with the label in place of the name until the warehouse list contains its id. Otherwise
  // the select writes to the shared depot scope or to the local filter, according to the rule.
  const warehouseControl =
    view === "factures" ? null : rule.kind === "fixed" ? (
      <div
        key="warehouse"
        data-locked-warehouse=""
        className="flex flex-col justify-center rounded-lg border border-line bg-surface px-3 py-1 text-sm sm:w-48"
      >
        <span className="text-xs text-ink-muted">{t("purchases.filters.warehouse")}</span>
        <span>
          {warehouseList.find((warehouse) => warehouse.id === rule.warehouseId)?.name ??
            t("purchases.filters.warehouse")}
        </span>
      </div>
    ) : (
      <FilterSelect
        key="warehouse"
        label={t("purchases.filters.warehouse")}
        value={warehouseId}
        onValueChange={(value) => (rule.kind === "scope" ? setDepotId(value) : set({ warehouse: value }))}
        allValue={ALL_DEPOTS}
        allLabel={t("purchases.filters.allWarehouses")}
        options={warehouseList.map((warehouse) => ({ value: warehouse.id, label: warehouse.name }))}
        className="sm:w-44"
      />
    );

  // The three reads return different row types, widened here to plain records so that one list
  // component takes them all. This gives up type checking on the columns, hence the String()
  // around row.id further down.
  const rows = (list.data?.rows ?? []) as Record<string, unknown>[];
  const body = () => {
    // An error replaces the list only when there is nothing to show, so a failed refresh leaves
    // the rows already read on screen. This test has to precede the loading one: a failed first
    // read has no data either and would display as loading for good.
    if (list.isError && !list.data) return <DetailPending loading="" read={list} />;
    if (!list.data) return <EmptyState>{t("purchases.loading")}</EmptyState>;
    if (rows.length === 0)
      return (
        <EmptyState>
          {t(
            view === "commandes"
              ? "purchases.orders.empty"
              : view === "receptions"
                ? "purchases.receptions.empty"
                : "purchases.invoices.empty",
          )}
        </EmptyState>
      );
    // Page, page count and total come from the answer and not from the requested page, so the
    // controls agree with the rows displayed while another page loads. onPage must store the
    // current filterKey with the number, or the page would be read back as 1. A new page size
    // changes that key: from page 3 at 50 rows, choosing 100 returns to page 1.
    return (
      <>
        <PurchaseList view={view} rows={rows} onOpen={(row) => dialogs.openRow(view, String(row.id))} />
        <PaginationControls
          page={list.data.page}
          pageCount={list.data.pageCount}
          total={list.data.total}
          pageSize={pageSize}
          onPage={(next) => setPaging({ key: filterKey, page: next })}
          onPageSize={setPageSize}
        />
      </>
    );
  };

  // The creation buttons, the row clicks and the dialogs host all use the one dialogs object made
  // above. A second call to usePurchaseDialogs would hold separate state, and the buttons would no
  // longer reach the host.
  return (
    <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6" data-purchases-page={view}>
      <CollectionView page="purchases" defaultView={narrow ? "cards" : "list"}>
        <PageHeader title={t(VIEW_TITLES[view])} subtitle={t("purchases.page.subtitle")} actions={action} />
        <PurchaseFiguresRow companyId={companyId} />
        <Panel>
          <ResponsiveFilterBar className="mb-3">
            <Input
              key="search"
              className="filter-search sm:w-64"
              value={filters.search}
              placeholder={t("purchases.filters.searchPlaceholder")}
              aria-label={t("purchases.filters.searchPlaceholder")}
              onChange={(event) => set({ search: event.target.value })}
            />
            <FilterSelect
              key="supplier"
              label={t("purchases.filters.supplier")}
              value={filters.supplier}
              onValueChange={(supplier) => set({ supplier })}
              allLabel={t("purchases.filters.allSuppliers")}
              options={(suppliers.data ?? []).map((supplier) => ({
                value: supplier.id,
                label: supplier.company_name || supplier.name,
              }))}
              className="sm:w-48"
            />
            <FilterSelect
              key="status"
              label={t("purchases.filters.status")}
              value={filters.status}
              onValueChange={(status) => set({ status })}
              allLabel={t("purchases.filters.allStatuses")}
              options={VIEW_STATUSES[view].map(([status, record]) => ({
                value: status,
                label: t(purchaseStatusKey(record, status)),
              }))}
              className="sm:w-44"
            />
            {warehouseControl}
            <Input
              key="from"
              type="date"
              className="sm:w-40"
              aria-label={t("purchases.filters.from")}
              title={t("purchases.filters.from")}
              value={filters.from}
              onChange={(event) => set({ from: event.target.value })}
            />
            <Input
              key="to"
              type="date"
              className="sm:w-40"
              aria-label={t("purchases.filters.to")}
              title={t("purchases.filters.to")}
              value={filters.to}
              onChange={(event) => set({ to: event.target.value })}
            />
          </ResponsiveFilterBar>
          {body()}
        </Panel>
      </CollectionView>
      <PurchaseDialogsHost companyId={companyId} dialogs={dialogs} />
    </section>
  );
}
