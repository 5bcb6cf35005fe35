// The inventory screen: the recent inventories, counting one warehouse, its result and validation.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Camera, Loader2 } from "lucide-react";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers, type CompanyUser } from "../auth/use-company-users";
import { listProducts } from "../catalog/products";
import { useI18n } from "../i18n/i18n";
import { resolveHandoffId } from "../offline/local-db/handoff";
import { activeWorkspace } from "../offline/reads/read";
import { toNumber } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { MobileCard } from "../ui/mobile-card";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { StatCard, type StatCardTone } from "../ui/stat-card";
import { StatusBadge } from "../ui/status-badge";
import { TableScroll } from "../ui/table-scroll";
import { useMediaQuery, WIDE_COLLECTION_QUERY } from "../ui/use-media-query";
import { productsQueryKey } from "./app.stock";
import {
  computeInventoryResult,
  countsToSend,
  INVENTORY_PAGE_SIZE,
  periodRange,
  readCount,
  visibleItems,
  visibleSessions,
  type InventoryPeriod,
} from "./inventory-result";
import { roundQuantity } from "./movement-rules";
import { downloadPdfFile } from "../documents/document-actions";
import {
  buildInventoryReportPdf,
  historyLabels,
  movementHistoryPdf,
  printPdfFile,
  reportLabels,
  type PrintLocale,
} from "./inventory-printouts";
import { movementTimeText } from "./movements-export";
import { ReadFailure } from "./read-failure";
import { findProductByCodes } from "../devices/barcode";
import {
  BarcodeScannerDialog,
  playScanNotFoundFeedback,
  ScannerClientGate,
} from "../devices/barcode-scanner";
import { useUsbScanner } from "../devices/use-usb-scanner";
import {
  cancelInventory,
  completeInventory,
  listInventoryItems,
  listInventorySessions,
  listStockMovements,
  listWarehouses,
  MOVEMENT_TYPES,
  movementLabelKey,
  setInventoryCount,
  startInventory,
  stockErrorMessage,
  type InventoryItem,
  type InventorySession,
  type Warehouse,
} from "./stock";
import { InventoryResultBadge, MovementTypeBadge } from "./stock-badges";
import { STOCK_WRITE_INVALIDATES, stockQueryKeys } from "./stock-query-keys";
import { StockScreen } from "./stock-screen";
import { invalidateByPrefixes } from "./stock-ui-helpers";
import { useLockedWarehouse } from "./use-assigned-warehouse";

export { INVENTORY_PAGE_SIZE, periodRange } from "./inventory-result";

type InventoryView = "list" | "count" | "result";

const STATUS_KEYS: Readonly<Record<string, string>> = {
  completed: "stock.inventory.statusValidated",
  cancelled: "stock.inventory.statusCancelled",
  in_progress: "stock.inventory.statusInProgress",
};

function statusKey(status: string): string {
  return STATUS_KEYS[status] ?? "stock.inventory.statusPaused";
}

function isOpen(session: InventorySession | null): boolean {
  return session?.status === "draft" || session?.status === "in_progress";
}

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** A signed figure kept left to right inside right-to-left text. */
function Signed({ value }: { value: number }) {
  return <bdi dir="ltr">{signed(value)}</bdi>;
}

function toneClass(value: number): string {
  return value < 0 ? "text-danger" : value > 0 ? "text-warning" : "text-success";
}

function signTone(value: number): StatCardTone {
  return value < 0 ? "danger" : value > 0 ? "warning" : "success";
}

function Spinner({ text }: { text: string }) {
  return (
    <p className="flex items-center justify-center gap-2 py-8 text-sm text-ink-muted">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {text}
    </p>
  );
}

function Th({ children }: { children?: ReactNode }) {
  return <th className="p-2 text-start font-medium">{children}</th>;
}

export function PeriodFilter({
  period,
  from,
  to,
  onChange,
}: {
  period: InventoryPeriod;
  from: string;
  to: string;
  onChange: (next: { period: InventoryPeriod; from: string; to: string }) => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <Select
        value={period}
        onValueChange={(value) => onChange({ period: value as InventoryPeriod, from, to })}
      >
        <SelectTrigger aria-label={t("stock.inventory.result.period")} className="sm:w-48">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {(["today", "month", "all", "custom"] as const).map((value) => (
            <SelectItem key={value} value={value}>
              {t(`stock.inventory.period.${value}`)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {period === "custom" ? (
        <>
          <Input
            type="date"
            className="sm:w-40"
            value={from}
            onChange={(event) => onChange({ period, from: event.target.value, to })}
          />
          <Input
            type="date"
            className="sm:w-40"
            value={to}
            onChange={(event) => onChange({ period, from, to: event.target.value })}
          />
        </>
      ) : null}
    </>
  );
}

export function InventoryCountRow({
  item,
  pending,
  editable,
  onType,
  onLeave,
}: {
  item: InventoryItem;
  pending: string | undefined;
  editable: boolean;
  onType: (text: string) => void;
  onLeave: () => void;
}) {
  const stored = item.counted_quantity === null ? "" : String(Number(item.counted_quantity));
  const text = pending ?? stored;
  const reading = readCount(text);
  const system = toNumber(item.system_quantity);
  // The difference the count will store: two decimals, as typed 2.3 against 2.1 gives 0.2.
  const live = reading.kind === "number" ? roundQuantity(reading.value - system) : 0;
  return (
    <tr className="border-b border-line last:border-0" data-count-row={item.products?.sku ?? item.product_id}>
      <td className="p-2">
        <p className="font-medium">{item.products?.name || "—"}</p>
        <p className="text-xs text-ink-muted">
          {item.products?.sku}
          {item.products?.barcode ? ` · ${item.products.barcode}` : ""}
        </p>
      </td>
      <td className="p-2 tabular-nums">{system}</td>
      <td className="p-2">
        <Input
          className="w-24"
          inputMode="decimal"
          placeholder="—"
          aria-label={item.products?.name || item.product_id}
          disabled={!editable}
          value={text}
          onChange={(event) => onType(event.target.value)}
          onBlur={onLeave}
        />
      </td>
      <td className="p-2 tabular-nums" data-live-difference="">
        {reading.kind === "number" ? (
          <span className={toneClass(live)}>
            <Signed value={live} />
          </span>
        ) : (
          <span className="text-ink-muted">—</span>
        )}
      </td>
    </tr>
  );
}

export function flushPendingCounts(
  sessionId: string | null,
  pending: ReadonlyMap<string, string>,
  items: readonly InventoryItem[],
  invalidText: string,
): Promise<number> {
  if (!sessionId) return Promise.resolve(0);
  const planned = countsToSend(pending, items);
  if ("invalid" in planned) return Promise.reject(new Error(invalidText));
  return (async () => {
    for (const count of planned.counts) await setInventoryCount(sessionId, count.productId, count.value);
    return planned.counts.length;
  })();
}

/** Builds a printout, then prints or saves it; the flag keeps one build at a time. */
function usePrintout(): [boolean, (build: () => Promise<File>, print: boolean) => Promise<void>] {
  const [building, setBuilding] = useState(false);
  const run = async (build: () => Promise<File>, print: boolean) => {
    if (building) return;
    setBuilding(true);
    try {
      const file = await build();
      await (print ? printPdfFile(file) : downloadPdfFile(file));
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setBuilding(false);
    }
  };
  return [building, run];
}

function PrintoutButtons({
  disabled,
  onPrint,
  onExport,
}: {
  disabled: boolean;
  onPrint: () => void;
  onExport: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <Button variant="outline" disabled={disabled} onClick={onPrint}>
        {t("stock.inventory.print")}
      </Button>
      <Button variant="outline" disabled={disabled} onClick={onExport}>
        {t("stock.inventory.exportPdf")}
      </Button>
    </>
  );
}

export function ProductHistoryDialog({
  companyId,
  product,
  defaultWarehouse,
  lockedWarehouse,
  warehouses,
  users,
  onClose,
}: {
  companyId: string;
  product: { id: string; name: string };
  defaultWarehouse: string;
  lockedWarehouse: string | null;
  warehouses: readonly Warehouse[];
  users: readonly CompanyUser[];
  onClose: () => void;
}) {
  const { t, locale } = useI18n();
  const [type, setType] = useState("all");
  const [userId, setUserId] = useState("all");
  const [warehouseId, setWarehouseId] = useState(lockedWarehouse ?? defaultWarehouse);
  const [period, setPeriod] = useState<{ period: InventoryPeriod; from: string; to: string }>({
    period: "all",
    from: "",
    to: "",
  });
  const range = periodRange(period.period, period.from, period.to);
  const warehouse = lockedWarehouse ?? warehouseId;
  const [building, printout] = usePrintout();
  const wide = useMediaQuery(WIDE_COLLECTION_QUERY);
  const periodText =
    period.period === "custom"
      ? `${period.from || "—"} → ${period.to || "—"}`
      : t(`stock.inventory.period.${period.period}`);
  const movements = useQuery({
    queryKey: stockQueryKeys.movements(
      companyId,
      "inventory-history",
      product.id,
      type,
      userId,
      warehouse,
      range.from,
      range.to,
    ),
    queryFn: () =>
      listStockMovements(
        companyId,
        { productId: product.id, type, userId, warehouseId: warehouse, from: range.from, to: range.to },
        500,
      ),
  });
  const historyFile = () =>
    movementHistoryPdf({
      companyName: "KOVRA",
      productName: product.name,
      locale: locale as PrintLocale,
      periodLabel: periodText,
      movements: movements.data ?? [],
      movementLabel: (value) => t(movementLabelKey(value)),
      labels: historyLabels(t),
    });
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent size="wide" data-history-dialog={product.id}>
        <DialogHeader>
          <DialogTitle>
            {t("stock.inventory.history.title")} — {product.name}
          </DialogTitle>
        </DialogHeader>
        <div className="flex flex-wrap justify-end gap-2">
          <PrintoutButtons
            disabled={building || movements.isPending || (movements.data?.length ?? 0) === 0}
            onPrint={() => void printout(historyFile, true)}
            onExport={() => void printout(historyFile, false)}
          />
        </div>
        <div className="flex flex-wrap gap-2">
          <Select value={type} onValueChange={setType}>
            <SelectTrigger aria-label={t("stock.inventory.history.type")} className="sm:w-48">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">{t("stock.inventory.history.allTypes")}</SelectItem>
              {MOVEMENT_TYPES.map((value) => (
                <SelectItem key={value} value={value}>
                  {t(movementLabelKey(value))}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          {users.length > 0 ? (
            <Select value={userId} onValueChange={setUserId}>
              <SelectTrigger aria-label={t("stock.inventory.result.user")} className="sm:w-48">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="all">{t("stock.inventory.allUsers")}</SelectItem>
                {users.map((user) => (
                  <SelectItem key={user.userId} value={user.userId}>
                    {user.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          ) : null}
          {!lockedWarehouse && warehouses.length > 1 ? (
            <Select value={warehouseId} onValueChange={setWarehouseId}>
              <SelectTrigger aria-label={t("stock.inventory.warehousePlaceholder")} className="sm:w-48">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="all">{t("stock.inventory.history.allWarehouses")}</SelectItem>
                {warehouses.map((item) => (
                  <SelectItem key={item.id} value={item.id}>
                    {item.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          ) : null}
          <PeriodFilter {...period} onChange={setPeriod} />
        </div>
        {movements.isError ? (
          <ReadFailure error={movements.error} onRetry={() => void movements.refetch()} />
        ) : movements.isPending ? (
          <Spinner text={t("stock.loading")} />
        ) : movements.data.length === 0 ? (
          <p className="p-4 text-center text-sm text-ink-muted">{t("stock.inventory.history.empty")}</p>
        ) : wide ? (
          <TableScroll>
            <table className="w-full min-w-[720px] text-sm">
              <thead>
                <tr className="border-b border-line text-ink-muted">
                  <Th>{t("stock.inventory.result.date")}</Th>
                  <Th>{t("stock.inventory.result.product")}</Th>
                  <Th>{t("stock.inventory.warehousePlaceholder")}</Th>
                  <Th>{t("stock.inventory.history.type")}</Th>
                  <Th>{t("stock.inventory.history.quantity")}</Th>
                  <Th>{t("stock.inventory.history.before")}</Th>
                  <Th>{t("stock.inventory.history.after")}</Th>
                  <Th>{t("stock.inventory.history.note")}</Th>
                </tr>
              </thead>
              <tbody>
                {movements.data.map((row) => (
                  <tr
                    key={row.id}
                    className="border-b border-line last:border-0"
                    data-history-movement={row.movement_type}
                  >
                    <td className="p-2 whitespace-nowrap">{movementTimeText(row.created_at, locale)}</td>
                    <td className="p-2">{row.products?.name || product.name}</td>
                    <td className="p-2">{row.warehouses?.name || "—"}</td>
                    <td className="p-2">
                      <MovementTypeBadge type={row.movement_type} />
                    </td>
                    <td className={`p-2 tabular-nums ${toneClass(Number(row.quantity))}`}>
                      <Signed value={Number(row.quantity)} />
                    </td>
                    <td className="p-2 tabular-nums">{Number(row.quantity_before)}</td>
                    <td className="p-2 tabular-nums">{Number(row.quantity_after)}</td>
                    <td className="max-w-48 truncate p-2">{row.note || "—"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableScroll>
        ) : (
          // On a phone each movement is a card, so its type and quantity never sit off screen.
          <div className="grid gap-2">
            {movements.data.map((row) => (
              <div key={row.id} data-history-movement={row.movement_type}>
                <MobileCard
                  title={<MovementTypeBadge type={row.movement_type} />}
                  meta={movementTimeText(row.created_at, locale)}
                  right={
                    <span className={`font-medium tabular-nums ${toneClass(Number(row.quantity))}`}>
                      <Signed value={Number(row.quantity)} />
                    </span>
                  }
                  rows={[
                    { label: t("stock.inventory.warehousePlaceholder"), value: row.warehouses?.name || "—" },
                    {
                      label: `${t("stock.inventory.history.before")} → ${t("stock.inventory.history.after")}`,
                      value: (
                        <bdi dir="ltr" className="tabular-nums">
                          {Number(row.quantity_before)} → {Number(row.quantity_after)}
                        </bdi>
                      ),
                    },
                    ...(row.note ? [{ label: t("stock.inventory.history.note"), value: row.note }] : []),
                  ]}
                />
              </div>
            ))}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}

export function InventoryPage() {
  const { t, locale } = useI18n();
  const queryClient = useQueryClient();
  const { company, canManageStock, canViewFinancialReports } = useCompany();
  const companyId = company?.id ?? "";
  const users = useCompanyUsers();
  const locked = useLockedWarehouse();
  const [view, setView] = useState<InventoryView>("list");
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
  const [pending, setPending] = useState<ReadonlyMap<string, string>>(new Map());
  const [history, setHistory] = useState<{ id: string; name: string } | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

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
  const sessionList = useMemo(() => sessions.data ?? [], [sessions.data]);
  const selected = sessionList.find((session) => session.id === selectedId) ?? null;
  const items = useQuery({
    queryKey: stockQueryKeys.inventoryItems(selected?.id ?? ""),
    queryFn: () => listInventoryItems(selected?.id ?? ""),
    enabled: selected !== null,
  });

  const warehouseList = useMemo(() => warehouses.data ?? [], [warehouses.data]);
  const onlyWarehouse = warehouseList.length === 1 ? warehouseList[0].id : "";
  const working = locked ?? (chosenWarehouse || onlyWarehouse);
  const itemList = useMemo(() => items.data ?? [], [items.data]);
  const unitCosts = useMemo(
    () => new Map((products.data ?? []).map((product) => [product.id, toNumber(product.purchase_price)])),
    [products.data],
  );
  const result = useMemo(() => computeInventoryResult(itemList, unitCosts), [itemList, unitCosts]);
  const lines = useMemo(() => visibleItems(itemList, search), [itemList, search]);
  const resultRows = useMemo(() => {
    const kept = new Set(lines);
    return result.rows.filter((row) => kept.has(row.item));
  }, [lines, result]);
  const range = periodRange(period.period, period.from, period.to);
  const listed = useMemo(
    () => visibleSessions(sessionList, { userId: userFilter, range, search }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessionList, userFilter, range.from, range.to, search],
  );
  const open = isOpen(selected);
  const storedCounts = itemList.filter((item) => item.counted_quantity !== null).length;
  const userLabel = (id: string | null) => users.find((user) => user.userId === id)?.label ?? "—";
  const dateLabel = (session: InventorySession) => {
    const short = (value: string) => new Date(value).toLocaleDateString(locale, { dateStyle: "short" });
    const started = short(session.started_at);
    const done = session.completed_at ? short(session.completed_at) : null;
    return done && done !== started ? `${started} → ${done}` : started;
  };
  const periodLabel =
    period.period === "custom"
      ? `${period.from || "—"} → ${period.to || "—"}`
      : t(`stock.inventory.period.${period.period}`);

  // An inventory created on the device keeps its place once the replay gives it its server id.
  useEffect(() => {
    if (!selectedId || !sessions.isSuccess || sessionList.length === 0) return;
    if (sessionList.some((session) => session.id === selectedId)) return;
    let abandoned = false;
    void (async () => {
      const key = activeWorkspace();
      let resolved = selectedId;
      if (key) resolved = await resolveHandoffId(key, selectedId).catch(() => selectedId);
      if (abandoned) return;
      if (resolved !== selectedId && sessionList.some((session) => session.id === resolved)) {
        setSelectedId(resolved);
        return;
      }
      const openHere = sessionList.filter((session) => isOpen(session) && session.warehouse_id === working);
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

  const openIn = (id: string, next: InventoryView) => {
    setSelectedId(id);
    setPending(new Map());
    setShownRows(INVENTORY_PAGE_SIZE);
    setView(next);
  };
  const markStale = () => invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.inventory);
  const run = async (name: string, work: () => Promise<void>) => {
    if (busy === name) return;
    setBusy(name);
    try {
      await work();
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setBusy(null);
    }
  };
  const flush = async () => {
    const sent = await flushPendingCounts(
      selected?.id ?? null,
      pending,
      itemList,
      t("stock.op.error.invalidQuantity"),
    );
    if (sent > 0) await items.refetch();
    setPending(new Map());
  };

  const start = () =>
    run("start", async () => {
      const id = await startInventory(companyId, working);
      await sessions.refetch();
      void invalidateByPrefixes(queryClient, ["inventory-items", "stock-levels", "stock-movements"]);
      openIn(id, "count");
      toast.success(t("stock.inventory.toast.started"));
    });
  const analyse = () =>
    run("analyse", async () => {
      await flush();
      setView("result");
      setShownRows(INVENTORY_PAGE_SIZE);
    });
  const saveAndLeave = () =>
    run("save", async () => {
      await flush();
      await markStale();
      setSelectedId(null);
      setView("list");
      toast.success(t("stock.inventory.toast.draftSaved"));
    });
  const validate = () =>
    run("validate", async () => {
      if (!selected) throw new Error(t("stock.inventory.noActiveSession"));
      const count = await completeInventory(selected.id);
      setPending(new Map());
      await markStale();
      toast.success(t("stock.inventory.toast.completed", { count }));
    });
  const cancel = () =>
    run("cancel", async () => {
      if (!selected) throw new Error(t("stock.inventory.noActiveSession"));
      await cancelInventory(selected.id);
      setSelectedId(null);
      setView("list");
      setPending(new Map());
      await markStale();
      toast.success(t("stock.inventory.toast.cancelled"));
    });

  const sendOne = (productId: string) => {
    const text = pending.get(productId);
    if (!selected || text === undefined || text.trim() === "") return;
    const reading = readCount(text);
    // A count that is not a number is refused here rather than stored as 0.
    if (reading.kind !== "number") {
      toast.error(t("stock.op.error.invalidQuantity"));
      return;
    }
    setInventoryCount(selected.id, productId, reading.value).then(
      () => void items.refetch(),
      (error: unknown) => toast.error(stockErrorMessage(error)),
    );
  };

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
  useUsbScanner(scanned);

  const [building, printout] = usePrintout();
  const reportFile = () =>
    buildInventoryReportPdf({
      companyName: company?.name ?? "KOVRA",
      session: selected,
      userLabel: selected ? userLabel(selected.started_by) : "—",
      statusLabel: selected ? t(statusKey(selected.status)) : "—",
      dateLabel: selected ? dateLabel(selected) : "—",
      periodLabel,
      result,
      money: formatMoney,
      locale: locale as PrintLocale,
      labels: reportLabels(t),
      showValue: canViewFinancialReports,
    });
  const actionSpinner = (name: string) =>
    busy === name ? <Loader2 aria-hidden="true" className="animate-spin" /> : null;
  const effectiveView: InventoryView = selected ? view : "list";
  const actions =
    effectiveView === "list" ? (
      canManageStock ? (
        <>
          {locked ? (
            <span
              className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm"
              data-locked-warehouse=""
            >
              {warehouseList.find((warehouse) => warehouse.id === locked)?.name ??
                t("stock.subtitle.warehouse")}
            </span>
          ) : (
            <Select value={working} onValueChange={setChosenWarehouse}>
              <SelectTrigger aria-label={t("stock.inventory.warehousePlaceholder")} className="w-48">
                <SelectValue placeholder={t("stock.inventory.warehousePlaceholder")} />
              </SelectTrigger>
              <SelectContent>
                {warehouseList.map((warehouse) => (
                  <SelectItem key={warehouse.id} value={warehouse.id}>
                    {warehouse.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          )}
          <Button
            disabled={busy === "start" || warehouseList.length === 0 || !working}
            onClick={() => void start()}
          >
            {actionSpinner("start")}
            {t("stock.inventory.startInventory")}
          </Button>
        </>
      ) : null
    ) : effectiveView === "count" ? (
      <>
        <ScannerClientGate>
          <Button variant="outline" onClick={() => setCamera((value) => !value)}>
            <Camera aria-hidden="true" />
            {t("stock.action.scan")}
          </Button>
        </ScannerClientGate>
        {canManageStock && open ? (
          <>
            <Button variant="outline" disabled={busy === "cancel"} onClick={() => void cancel()}>
              {actionSpinner("cancel")}
              {t("stock.inventory.cancelSession")}
            </Button>
            <Button variant="outline" disabled={busy === "save"} onClick={() => void saveAndLeave()}>
              {actionSpinner("save")}
              {t("stock.inventory.pauseDraft")}
            </Button>
          </>
        ) : null}
        <Button disabled={busy === "analyse"} onClick={() => void analyse()}>
          {actionSpinner("analyse")}
          {t("stock.inventory.analyze")}
        </Button>
      </>
    ) : (
      <>
        {canManageStock && open ? (
          <>
            <Button variant="outline" disabled={busy === "save"} onClick={() => void saveAndLeave()}>
              {actionSpinner("save")}
              {t("stock.inventory.saveDraft")}
            </Button>
            <Button disabled={busy === "validate" || storedCounts === 0} onClick={() => void validate()}>
              {actionSpinner("validate")}
              {t("stock.inventory.validate")}
            </Button>
          </>
        ) : null}
        <PrintoutButtons
          disabled={building}
          onPrint={() => void printout(reportFile, true)}
          onExport={() => void printout(reportFile, false)}
        />
      </>
    );

  const subtitle = selected
    ? `${selected.reference || t("stock.inventory.sessionLabel")} · ${selected.warehouses?.name || t("stock.subtitle.warehouse")}`
    : t("stock.inventory.noActiveSession");
  const more = (count: number) =>
    count > shownRows ? (
      <div className="flex justify-center pt-3">
        <Button variant="outline" onClick={() => setShownRows((rows) => rows + INVENTORY_PAGE_SIZE)}>
          {t("stock.inventory.showMore", { count: count - shownRows })}
        </Button>
      </div>
    ) : null;

  return (
    <StockScreen>
      <PageHeader
        title={t(effectiveView === "result" ? "stock.inventory.result.title" : "stock.inventory.title")}
        subtitle={subtitle}
        actions={actions}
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
          <Select value={userFilter} onValueChange={setUserFilter}>
            <SelectTrigger aria-label={t("stock.inventory.result.user")} className="sm:w-48">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">{t("stock.inventory.allUsers")}</SelectItem>
              {users.map((user) => (
                <SelectItem key={user.userId} value={user.userId}>
                  {user.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        ) : null}
        <PeriodFilter {...period} onChange={setPeriod} />
      </ResponsiveFilterBar>

      {effectiveView === "list" ? (
        <Panel title={t("stock.inventory.recentSessions")}>
          {sessions.isError ? (
            <ReadFailure error={sessions.error} onRetry={() => void sessions.refetch()} />
          ) : sessions.isPending ? (
            <Spinner text={t("stock.loading")} />
          ) : listed.length === 0 ? (
            <p className="py-6 text-center text-sm text-ink-muted">{t("stock.inventory.noSessions")}</p>
          ) : (
            <ul className="divide-y divide-line">
              {listed.map((session) => (
                <li
                  key={session.id}
                  className="flex flex-wrap items-center justify-between gap-2 py-3"
                  data-session={session.reference}
                >
                  <div className="min-w-0">
                    <p className="font-medium">{session.reference || t("stock.inventory.sessionLabel")}</p>
                    <p className="text-xs text-ink-muted">
                      {session.warehouses?.name || "—"} · {dateLabel(session)}
                      {users.length > 0 ? ` · ${userLabel(session.started_by)}` : ""}
                    </p>
                  </div>
                  <div className="flex items-center gap-2">
                    <StatusBadge status={session.status} label={t(statusKey(session.status))} />
                    {isOpen(session) ? (
                      <Button size="sm" onClick={() => openIn(session.id, "count")}>
                        {t("stock.inventory.continue")}
                      </Button>
                    ) : session.status === "completed" ? (
                      <Button size="sm" variant="outline" onClick={() => openIn(session.id, "result")}>
                        {t("stock.inventory.viewResult")}
                      </Button>
                    ) : null}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      ) : null}

      {effectiveView === "count" && selected ? (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
            <StatCard
              label={t("stock.inventory.countedProducts")}
              value={`${storedCounts}/${itemList.length}`}
            />
            <StatCard
              label={t("stock.inventory.totalDifference")}
              value={
                // Kept left to right, so a shortage reads "-1" in Arabic too, not "1-".
                <bdi dir="ltr" data-total-difference="">
                  {result.diffTotal}
                </bdi>
              }
              tone={signTone(result.diffTotal)}
            />
            <StatCard label={t("stock.inventory.status")} value={t(statusKey(selected.status))} />
          </div>
          <Panel title={t("stock.inventory.counting")}>
            {items.isError ? (
              <ReadFailure error={items.error} onRetry={() => void items.refetch()} />
            ) : items.isPending ? (
              <Spinner text={t("stock.loading")} />
            ) : (
              <>
                <TableScroll>
                  <table className="w-full min-w-[560px] text-sm">
                    <thead>
                      <tr className="border-b border-line text-ink-muted">
                        <Th>{t("stock.inventory.result.product")}</Th>
                        <Th>{t("stock.inventory.systemStock")}</Th>
                        <Th>{t("stock.inventory.counted")}</Th>
                        <Th>{t("stock.inventory.difference")}</Th>
                      </tr>
                    </thead>
                    <tbody>
                      {lines.length === 0 ? (
                        <tr>
                          <td colSpan={4} className="p-4 text-center text-ink-muted">
                            {t("stock.inventory.noProduct")}
                          </td>
                        </tr>
                      ) : (
                        lines
                          .slice(0, shownRows)
                          .map((item) => (
                            <InventoryCountRow
                              key={item.id}
                              item={item}
                              pending={pending.get(item.product_id)}
                              editable={canManageStock && open}
                              onType={(text) =>
                                setPending((current) => new Map(current).set(item.product_id, text))
                              }
                              onLeave={() => sendOne(item.product_id)}
                            />
                          ))
                      )}
                    </tbody>
                  </table>
                </TableScroll>
                {more(lines.length)}
              </>
            )}
          </Panel>
        </>
      ) : null}

      {effectiveView === "result" && selected ? (
        <>
          <Panel>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="font-semibold">{selected.reference || t("stock.inventory.sessionLabel")}</p>
              <StatusBadge status={selected.status} label={t(statusKey(selected.status))} />
            </div>
            <dl className="mt-3 grid grid-cols-2 gap-2 text-sm sm:grid-cols-4">
              {[
                [t("stock.inventory.warehousePlaceholder"), selected.warehouses?.name || "—"],
                [t("stock.inventory.result.date"), dateLabel(selected)],
                [t("stock.inventory.result.period"), periodLabel],
                [t("stock.inventory.result.user"), userLabel(selected.started_by)],
              ].map(([label, value]) => (
                <div key={label}>
                  <dt className="text-ink-muted">{label}</dt>
                  <dd className="font-medium">{value}</dd>
                </div>
              ))}
            </dl>
          </Panel>
          <h2 className="text-base font-semibold">{t("stock.inventory.result.summary")}</h2>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-inventory-summary="">
            <StatCard label={t("stock.inventory.result.totalProducts")} value={result.totalProducts} />
            <StatCard
              label={t("stock.inventory.result.productsWithDiff")}
              value={result.productsWithDiff}
              tone={result.productsWithDiff !== 0 ? "warning" : "success"}
            />
            <StatCard
              label={t("stock.inventory.result.productsWithoutDiff")}
              value={result.productsWithoutDiff}
              tone="success"
            />
            <StatCard
              label={t("stock.inventory.result.positiveDiff")}
              value={<bdi dir="ltr">+{result.positiveDiff}</bdi>}
              tone="warning"
            />
            <StatCard
              label={t("stock.inventory.result.negativeDiff")}
              value={<Signed value={result.negativeDiff} />}
              tone="danger"
            />
            <StatCard
              label={t("stock.inventory.result.netDiff")}
              value={<Signed value={result.diffTotal} />}
              tone={signTone(result.diffTotal)}
            />
            {canViewFinancialReports ? (
              <StatCard
                label={t("stock.inventory.result.totalValue")}
                value={formatMoney(result.valueTotal)}
                tone={signTone(result.valueTotal)}
              />
            ) : null}
          </div>
          <Panel title={t("stock.inventory.result.details")}>
            {items.isError ? (
              <ReadFailure error={items.error} onRetry={() => void items.refetch()} />
            ) : items.isPending ? (
              <Spinner text={t("stock.loading")} />
            ) : (
              <ResultTable
                rows={resultRows.slice(0, shownRows)}
                result={result}
                storedCounts={storedCounts}
                showValue={canViewFinancialReports}
                onHistory={(row) =>
                  setHistory({ id: row.item.product_id, name: row.item.products?.name || "—" })
                }
              />
            )}
            {more(lines.length)}
          </Panel>
        </>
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

function ResultTable({
  rows,
  result,
  storedCounts,
  showValue,
  onHistory,
}: {
  rows: ReturnType<typeof computeInventoryResult>["rows"];
  result: ReturnType<typeof computeInventoryResult>;
  storedCounts: number;
  showValue: boolean;
  onHistory: (row: ReturnType<typeof computeInventoryResult>["rows"][number]) => void;
}) {
  const { t } = useI18n();
  return (
    <TableScroll>
      <table className="w-full min-w-[720px] text-sm">
        <thead>
          <tr className="border-b border-line text-ink-muted">
            <Th>{t("stock.inventory.result.product")}</Th>
            <Th>{t("stock.inventory.system")}</Th>
            <Th>{t("stock.inventory.counted")}</Th>
            <Th>{t("stock.inventory.difference")}</Th>
            {showValue ? <Th>{t("stock.inventory.result.value")}</Th> : null}
            <Th>{t("stock.inventory.status")}</Th>
            <Th>{t("stock.inventory.view")}</Th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={7} className="p-4 text-center text-ink-muted">
                {t("stock.inventory.noProduct")}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr
                key={row.item.id}
                className="border-b border-line"
                data-result-row={row.item.products?.sku ?? row.item.product_id}
              >
                <td className="p-2">
                  <p className="font-medium">{row.item.products?.name || "—"}</p>
                  <p className="text-xs text-ink-muted">{row.item.products?.sku}</p>
                </td>
                <td className="p-2 tabular-nums">{row.system}</td>
                <td className="p-2 tabular-nums">{row.counted ?? "—"}</td>
                <td className={`p-2 tabular-nums ${row.counted === null ? "" : toneClass(row.diff)}`}>
                  {row.counted === null ? "—" : <Signed value={row.diff} />}
                </td>
                {showValue ? (
                  <td className={`p-2 tabular-nums ${row.counted === null ? "" : toneClass(row.value)}`}>
                    {row.counted === null ? "—" : formatMoney(row.value)}
                  </td>
                ) : null}
                <td className="p-2">
                  <InventoryResultBadge counted={row.counted} difference={row.diff} />
                </td>
                <td className="p-2">
                  <Button size="sm" variant="ghost" onClick={() => onHistory(row)}>
                    {t("stock.inventory.view")}
                  </Button>
                </td>
              </tr>
            ))
          )}
        </tbody>
        <tfoot>
          <tr className="font-semibold" data-result-totals="">
            <td className="p-2">{t("stock.inventory.result.totals")}</td>
            <td className="p-2 tabular-nums">{result.systemTotal}</td>
            <td className="p-2 tabular-nums">{result.countedTotal}</td>
            <td className={`p-2 tabular-nums ${toneClass(result.diffTotal)}`}>
              <Signed value={result.diffTotal} />
            </td>
            {showValue ? <td className="p-2 tabular-nums">{formatMoney(result.valueTotal)}</td> : null}
            <td className="p-2 tabular-nums" colSpan={2}>
              {storedCounts}/{result.totalProducts}
            </td>
          </tr>
        </tfoot>
      </table>
    </TableScroll>
  );
}
