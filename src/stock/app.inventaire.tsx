// The inventory screen: the recent inventories, counting one warehouse, its result and validation.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { listProducts } from "../catalog/product-reads";
import { findProductByCodes } from "../devices/barcode";
import { BarcodeScannerDialog, playScanNotFoundFeedback } from "../devices/barcode-scanner";
import { useUsbScanner } from "../devices/use-usb-scanner";
import { useI18n } from "../i18n/i18n";
import { resolveHandoffId } from "../offline/local-db/handoff";
import { activeWorkspace } from "../offline/reads/read";
import { toNumber } from "../shared/local-numbers";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { PageHeader } from "../ui/page-header";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { FilterSelect } from "../ui/filter-select";
import { productsQueryKey } from "./app.stock";
import { InventoryCountPanel } from "./inventory-count-panel";
import { InventoryPageActions } from "./inventory-page-actions";
import { PeriodFilter } from "./inventory-period-filter";
import { buildInventoryReportPdf, reportLabels, type PrintLocale } from "./inventory-printouts";
import {
  computeInventoryResult,
  INVENTORY_PAGE_SIZE,
  periodRange,
  visibleItems,
  visibleSessions,
  type InventoryPeriod,
} from "./inventory-result";
import { InventoryResultPanel } from "./inventory-result-panel";
import { InventorySessionList } from "./inventory-session-list";
import { inventoryStatusKey, isOpenInventory } from "./inventory-session-status";
import { ProductHistoryDialog } from "./product-history-dialog";
import { listInventoryItems, listInventorySessions, listWarehouses } from "./stock";
import { stockQueryKeys } from "./stock-query-keys";
import { StockScreen } from "./stock-screen";
import { useLockedWarehouse } from "./use-assigned-warehouse";
import { useInventoryActions, type InventoryView } from "./use-inventory-actions";
import { useInventoryPrintout } from "./use-inventory-printout";
import { useInventorySessionLabels } from "./use-inventory-session-labels";

export { INVENTORY_PAGE_SIZE, periodRange } from "./inventory-result";
export { InventoryCountRow } from "./inventory-count-row";
export { flushPendingCounts } from "./inventory-counts";
export { PeriodFilter } from "./inventory-period-filter";
export { ProductHistoryDialog } from "./product-history-dialog";

/**
 * One component holds the whole inventory workflow and switches between the list of sessions, the
 * count and the result. Queries supply warehouses, products, sessions and the items of the
 * selected session; the result and the filtered rows are derived from them in memos. Typed counts
 * wait in `pending`, which the actions hook receives together with the functions that move between
 * views. An effect repairs the selection when its id leaves the session list. USB and camera scans
 * both end up in the search field, which narrows the rows shown.
 */
export function InventoryPage() {
  const { t, locale } = useI18n();
  const { company, canManageStock, canViewFinancialReports } = useCompany();
  const companyId = company?.id ?? "";
  const users = useCompanyUsers();
  const locked = useLockedWarehouse();
  const [view, setView] = useState<InventoryView>("list");
  // Only the id is kept; the session itself is looked up in the latest list, so a refetch updates
  // its status here without copying anything into state.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [chosenWarehouse, setChosenWarehouse] = useState("");
  const [search, setSearch] = useState("");
  const [userFilter, setUserFilter] = useState("all");
  const [period, setPeriod] = useState<{ period: InventoryPeriod; from: string; to: string }>({
    period: "all",
    from: "",
    to: "",
  });
  const [camera, setCamera] = useState(false);
  const [shownRows, setShownRows] = useState(INVENTORY_PAGE_SIZE);
  // Typed text by product id. React compares state by reference, so a keystroke must replace the
  // map, as onType does, rather than change it in place.
  const [pending, setPending] = useState<ReadonlyMap<string, string>>(new Map());
  const [history, setHistory] = useState<{ id: string; name: string } | null>(null);

  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const products = useQuery({
    queryKey: productsQueryKey(companyId),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled: companyId !== "",
  });
  const sessions = useQuery({
    queryKey: stockQueryKeys.inventorySessions(companyId),
    queryFn: () => listInventorySessions(companyId),
    enabled: companyId !== "",
  });
  // The memo keeps one empty array while there is no data. A bare `?? []` would make a new array
  // at each render and rerun the memos and the effect that depend on it.
  const sessionList = useMemo(() => sessions.data ?? [], [sessions.data]);
  // Null covers both no selection and an id the list does not contain, for example while the
  // sessions are loading.
  const selected = sessionList.find((session) => session.id === selectedId) ?? null;
  const items = useQuery({
    queryKey: stockQueryKeys.inventoryItems(selected?.id ?? ""),
    // The empty id is there for the types: `enabled` keeps the query from starting by itself
    // without a selected session.
    queryFn: () => listInventoryItems(selected?.id ?? ""),
    enabled: selected !== null,
  });

  const warehouseList = useMemo(() => warehouses.data ?? [], [warehouses.data]);
  const onlyWarehouse = warehouseList.length === 1 ? warehouseList[0].id : "";
  // A locked warehouse wins, then the user's choice, then the single existing one. With two
  // warehouses and no choice this is the empty text. The `||` matters, since an unmade choice is
  // an empty text and not null.
  const working = locked ?? (chosenWarehouse || onlyWarehouse);
  const itemList = useMemo(() => items.data ?? [], [items.data]);
  // Purchase prices by product id, for valuing the differences. A product absent from the loaded
  // list has no entry.
  const unitCosts = useMemo(
    () => new Map((products.data ?? []).map((product) => [product.id, toNumber(product.purchase_price)])),
    [products.data],
  );
  // Computed from the full item list, so the search changes which rows appear but not the totals.
  const result = useMemo(() => computeInventoryResult(itemList, unitCosts), [itemList, unitCosts]);
  const lines = useMemo(() => visibleItems(itemList, search), [itemList, search]);
  // Rows are matched by object identity and not by id. This works because `lines` and `result`
  // both start from `itemList`; copying the items on either path would leave no row to show.
  const resultRows = useMemo(() => {
    const kept = new Set(lines);
    return result.rows.filter((row) => kept.has(row.item));
  }, [lines, result]);
  // Worked out again at each render, which is why the memo below depends on the two bounds and not
  // on this object.
  const range = periodRange(period.period, period.from, period.to);
  const listed = useMemo(
    () => visibleSessions(sessionList, { userId: userFilter, range, search }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessionList, userFilter, range.from, range.to, search],
  );
  const open = isOpenInventory(selected);
  // A counted quantity of 0 is a stored count; null alone means not counted yet.
  const storedCounts = itemList.filter((item) => item.counted_quantity !== null).length;
  const { userLabel, dateLabel } = useInventorySessionLabels(users);
  const periodLabel =
    period.period === "custom"
      ? `${period.from || "—"} → ${period.to || "—"}`
      : t(`stock.inventory.period.${period.period}`);

  // An inventory created on the device keeps its place once the replay gives it its server id.
  useEffect(() => {
    // Nothing is decided until the sessions have loaded, and an empty list leaves the selection
    // alone as well.
    if (!selectedId || !sessions.isSuccess || sessionList.length === 0) return;
    if (sessionList.some((session) => session.id === selectedId)) return;
    // Set by the cleanup when a dependency changes or the page goes away, so that an answer
    // arriving late cannot overwrite a newer selection.
    let abandoned = false;
    void (async () => {
      const key = activeWorkspace();
      let resolved = selectedId;
      // Without an active workspace, or when the lookup fails, the id stays as it was and the
      // fallbacks below decide.
      if (key) resolved = await resolveHandoffId(key, selectedId).catch(() => selectedId);
      if (abandoned) return;
      // The new id is taken only once the list contains it; selecting it earlier would leave
      // `selected` null. The view and the pending texts are untouched, so a count in progress goes
      // on.
      if (resolved !== selectedId && sessionList.some((session) => session.id === resolved)) {
        setSelectedId(resolved);
        return;
      }
      // Second attempt, for an id that leads nowhere: the open inventories of the working
      // warehouse.
      const openHere = sessionList.filter(
        (session) => isOpenInventory(session) && session.warehouse_id === working,
      );
      // Only a count in progress is carried over, and only when there is exactly one candidate.
      // With two open sessions the user is sent back to the list instead of counting in an
      // arbitrary one.
      if (view === "count" && openHere.length === 1) {
        setSelectedId(openHere[0].id);
        return;
      }
      setSelectedId(null);
      setView("list");
    })();
    return () => {
      abandoned = true;
    };
  }, [selectedId, sessions.isSuccess, sessionList, view, working]);

  // Pending texts are keyed by product and not by session, so they must be cleared here; otherwise
  // a quantity typed in one inventory would show up in the next.
  const openIn = (id: string, next: InventoryView) => {
    setSelectedId(id);
    setPending(new Map());
    setShownRows(INVENTORY_PAGE_SIZE);
    setView(next);
  };
  // The hook works on the derived warehouse, session and items of this render. It gets `openIn`
  // and `leave` so that changes of selection and view go through the same steps as those made on
  // the page.
  const actions = useInventoryActions({
    companyId,
    warehouseId: working,
    selected,
    items: itemList,
    pending,
    setPending,
    refetchItems: () => items.refetch(),
    refetchSessions: () => sessions.refetch(),
    openIn,
    // Clearing the id also stops the effect above from looking for a replacement.
    leave: () => {
      setSelectedId(null);
      setView("list");
    },
    setView,
    setShownRows,
  });

  // A match does not open the product: its sku goes into the search field, which filters the count
  // lines and the result rows. An unknown code leaves the current search as it is.
  const scanned = (code: string, alternatives: string[] = []) => {
    const found = findProductByCodes(products.data ?? [], [code, ...alternatives]);
    if (!found) {
      playScanNotFoundFeedback();
      toast.error(t("stock.inventory.toast.productNotFound"));
      return;
    }
    setSearch(found.sku);
    toast.success(found.name);
  };
  // The USB scanner may supply alternative readings of a code, while the camera below passes the
  // code alone.
  useUsbScanner(scanned);

  const [building, printout] = useInventoryPrintout();
  // Passed to `printout` as a function, so the report is put together on request from the values
  // of the current render. Printing and exporting share it and differ only in the flag.
  const reportFile = () =>
    buildInventoryReportPdf({
      companyName: company?.name ?? "KOVRA",
      session: selected,
      userLabel: selected ? userLabel(selected.started_by) : "—",
      statusLabel: selected ? t(inventoryStatusKey(selected.status)) : "—",
      dateLabel: selected ? dateLabel(selected) : "—",
      periodLabel,
      result,
      money: formatMoney,
      locale: locale as PrintLocale,
      labels: reportLabels(t),
      showValue: canViewFinancialReports,
    });
  // Without a session there is nothing to count or analyse, so the list is shown even if `view`
  // still says otherwise, as during the wait for the sessions.
  const effectiveView: InventoryView = selected ? view : "list";
  const subtitle = selected
    ? `${selected.reference || t("stock.inventory.sessionLabel")} · ${selected.warehouses?.name || t("stock.subtitle.warehouse")}`
    : t("stock.inventory.noActiveSession");

  return (
    <StockScreen>
      <PageHeader
        title={t(effectiveView === "result" ? "stock.inventory.result.title" : "stock.inventory.title")}
        subtitle={subtitle}
        actions={
          <InventoryPageActions
            view={effectiveView}
            canManage={canManageStock}
            open={open}
            busy={actions.busy}
            locked={locked}
            warehouses={warehouseList}
            working={working}
            onChooseWarehouse={setChosenWarehouse}
            storedCounts={storedCounts}
            printing={building}
            onStart={() => void actions.start()}
            onToggleCamera={() => setCamera((value) => !value)}
            onCancel={() => void actions.cancel()}
            onSave={() => void actions.saveAndLeave()}
            onAnalyse={() => void actions.analyse()}
            onValidate={() => void actions.validate()}
            onPrint={() => void printout(reportFile, true)}
            onExport={() => void printout(reportFile, false)}
          />
        }
      />
      <ResponsiveFilterBar>
        <Input
          className="filter-search sm:w-72"
          value={search}
          placeholder={t("stock.inventory.filterSearch")}
          aria-label={t("stock.inventory.filterSearch")}
          onChange={(event) => setSearch(event.target.value)}
        />
        {users.length > 0 ? (
          <FilterSelect
            label={t("stock.inventory.result.user")}
            value={userFilter}
            onValueChange={setUserFilter}
            allLabel={t("stock.inventory.allUsers")}
            options={users.map((user) => ({ value: user.userId, label: user.label }))}
            className="sm:w-48"
          />
        ) : null}
        <PeriodFilter {...period} onChange={setPeriod} />
      </ResponsiveFilterBar>

      {effectiveView === "list" ? (
        <InventorySessionList
          sessions={sessions}
          listed={listed}
          showUsers={users.length > 0}
          userLabel={userLabel}
          dateLabel={dateLabel}
          onOpen={openIn}
        />
      ) : null}
      {effectiveView === "count" && selected ? (
        <InventoryCountPanel
          selected={selected}
          items={items}
          itemList={itemList}
          lines={lines}
          result={result}
          storedCounts={storedCounts}
          pending={pending}
          editable={canManageStock && open}
          shownRows={shownRows}
          setShownRows={setShownRows}
          onType={(productId, text) => setPending((current) => new Map(current).set(productId, text))}
          onLeave={actions.sendOne}
        />
      ) : null}
      {effectiveView === "result" && selected ? (
        <InventoryResultPanel
          selected={selected}
          items={items}
          result={result}
          resultRows={resultRows}
          lineCount={lines.length}
          storedCounts={storedCounts}
          showValue={canViewFinancialReports}
          dateLabel={dateLabel(selected)}
          periodLabel={periodLabel}
          userLabel={userLabel(selected.started_by)}
          shownRows={shownRows}
          setShownRows={setShownRows}
          onHistory={setHistory}
        />
      ) : null}

      {camera ? (
        <BarcodeScannerDialog
          open={camera}
          onOpenChange={setCamera}
          continuous
          onDetected={(code) => scanned(code)}
        />
      ) : null}
      {history ? (
        <ProductHistoryDialog
          companyId={companyId}
          product={history}
          defaultWarehouse={selected?.warehouse_id ?? "all"}
          lockedWarehouse={locked}
          warehouses={warehouseList}
          users={users}
          onClose={() => setHistory(null)}
        />
      ) : null}
    </StockScreen>
  );
}
