// The notification centre: every source of the active company, turned into notices, with the user's read
// marks. A failing source adds no notice; the others still show.
import { useQuery, type UseMutationResult } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { chequesDueSoon, localDateString } from "../finance/cheque-forecast";
import { listCheques } from "../finance/cheques";
import { listExpenses } from "../finance/expenses";
import { loadFixedAssets } from "../finance/fixed-asset-data";
import { loadPayroll } from "../finance/payroll-data";
import { useT } from "../i18n/i18n";
import { listSupplierBalances, listSuppliers } from "../purchasing/suppliers";
import { listAccountingReports } from "../reports/accounting-reports";
import { fetchInvoices } from "../sales/billing";
import { todayIso } from "../shared/local-numbers";
import { reportStockRows } from "../stock/stock-report";
import { listTransfersInTransit } from "../stock/stock-transfers";
import { useMemberAssignedWarehouse } from "../stock/use-assigned-warehouse";
import { formatMoney } from "../ui/format";
import {
  accountingNotices,
  buildChargeNotices,
  chargeItems,
  chequeNotices,
  invoiceNotices,
  stockNotices,
  supplierNotices,
  transferNotices,
  type DueCheque,
  type NotificationItem,
  type Translate,
  type UnpaidInvoiceRow,
} from "./notifications/notice-rules";
import { useReadMarks } from "./notifications/read-marks";
import { notificationsQueryKeys } from "./notifications/notifications-query-keys";
import { useScreenReadsSettled } from "./notifications/use-screen-reads-settled";

export type { NotificationItem } from "./notifications/notice-rules";

/**
 * Five minutes (5 × 60,000 = 300,000 ms) between repeated reads of payroll, assets, draft expenses
 * and cheques. The other queries here set no interval.
 */
const MANAGER_REFETCH_MS = 5 * 60_000;
const DAY_CHECK_MS = 60_000;
/**
 * Applies to the "out" and "low" reads separately, so together they ask for at most 100 rows.
 */
const STOCK_LIMIT = 50;
/**
 * No second page is requested, so unpaid invoices beyond the 300 asked for bring no notice.
 */
const INVOICE_LIMIT = 300;

export interface NotificationsValue {
  /**
   * Holds read and unread notices alike, in the order the hook appends them.
   */
  notifications: readonly NotificationItem[];
  unread: readonly NotificationItem[];
  readKeys: readonly string[];
  markRead: UseMutationResult<void, Error, readonly string[], unknown>;
  /**
   * Empty for a member who may not view finance.
   */
  dueCheques: readonly DueCheque[];
  refetchAdmin: () => void;
  companyId: string | null;
  userId: string | null;
  t: Translate;
}

/** Today's local date, checked every minute so the notices follow the calendar day. */
function useToday(): string {
  const [today, setToday] = useState(() => todayIso());
  useEffect(() => {
    // Setting an equal string changes no state, so the interval only has an effect when the date
    // differs, at most about a minute after midnight while timers run on time.
    const timer = setInterval(() => setToday(todayIso()), DAY_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return today;
}

/** Unpaid issued invoices, newest first, of the warehouse W or of all. */
async function unpaidInvoices(companyId: string, warehouseId: string): Promise<UnpaidInvoiceRow[]> {
  const rows = await fetchInvoices(companyId, {
    status: "issued",
    paymentStatus: "unpaid",
    warehouseId,
    limit: INVOICE_LIMIT,
  });
  return rows as unknown as UnpaidInvoiceRow[];
}

/**
 * Reads each source with its own query, gated by the member's rights, then merges whatever has
 * arrived into one list and splits off the unread part by key. A pending or failed query without
 * data counts as an empty list, so notices appear source by source.
 */
export function useNotifications(): NotificationsValue {
  const t = useT() as Translate;
  const { user } = useAuth();
  const { company, canManageStock, canViewPurchases, canViewFinance, canManage } = useCompany();
  const companyId = company?.id ?? null;
  const userId = user?.id ?? null;
  const scope = useMemberAssignedWarehouse();
  // The reads take "all" when no warehouse is assigned, while the query keys and notice rules take
  // the scope itself, null included.
  const depot = scope ?? "all";
  const today = useToday();
  const has = companyId !== null;
  // The cast leans on the conditions below: each one includes has, so no query starts by itself
  // while the company is unknown.
  const id = companyId as string;
  // The stock and transfer notices read every product: the screen's own reads of them come first.
  const screenSettled = useScreenReadsSettled();
  // Waiting for the screen only delays these reads; the invoice, supplier, accounting, manager and
  // cheque queries do not wait for it.
  const stockReads = has && canManageStock && screenSettled;

  // The key is built from the scope because the rows depend on it; otherwise two warehouses would
  // share one cached answer.
  const stockOut = useQuery({
    queryKey: notificationsQueryKeys.ofWarehouse("notif-stock-out", companyId, scope),
    queryFn: () => reportStockRows(id, { status: "out", limit: STOCK_LIMIT, warehouseId: depot }),
    enabled: stockReads,
    retry: false,
  });
  const stockLow = useQuery({
    queryKey: notificationsQueryKeys.ofWarehouse("notif-stock-low", companyId, scope),
    queryFn: () => reportStockRows(id, { status: "low", limit: STOCK_LIMIT, warehouseId: depot }),
    enabled: stockReads,
    retry: false,
  });
  const transfers = useQuery({
    queryKey: notificationsQueryKeys.ofWarehouse("notif-transfers", companyId, scope),
    // Every transfer still in transit, whatever its age: an old one is the one most in need of a reminder.
    queryFn: () => listTransfersInTransit(id, depot),
    enabled: stockReads,
    retry: false,
  });
  // Needs no right beyond an active company: a seller without stock or finance rights still gets
  // these notices, limited to the assigned warehouse if there is one.
  const invoices = useQuery({
    queryKey: notificationsQueryKeys.ofWarehouse("notif-unpaid-invoices", companyId, scope),
    queryFn: () => unpaidInvoices(id, depot),
    enabled: has,
    retry: false,
  });
  // A supplier notice needs both the supplier list and the balances, so the two reads share one
  // condition.
  const suppliersAllowed = has && canViewPurchases && canViewFinance;
  const suppliers = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-suppliers", companyId),
    queryFn: () => listSuppliers(id),
    enabled: suppliersAllowed,
    retry: false,
  });
  const balances = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-supplier-balances", companyId),
    queryFn: () => listSupplierBalances(id),
    enabled: suppliersAllowed,
    retry: false,
  });
  const accounting = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-accounting", companyId),
    queryFn: () => listAccountingReports(id),
    enabled: has,
    retry: false,
  });
  // Shared by the three queries behind the charge notices, so they start and repeat under the same
  // right.
  const manager = { enabled: has && canManage, refetchInterval: MANAGER_REFETCH_MS, retry: false } as const;
  const payroll = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-admin-payroll", companyId),
    queryFn: () => loadPayroll(id),
    ...manager,
  });
  const assets = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-admin-assets", companyId),
    queryFn: () => loadFixedAssets(id),
    ...manager,
  });
  const expenses = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-admin-expenses", companyId),
    queryFn: () => listExpenses(id, { status: "draft" }),
    ...manager,
  });
  const cheques = useQuery({
    queryKey: notificationsQueryKeys.ofCompany("notif-cheques", companyId),
    queryFn: () => listCheques(id),
    enabled: has && canViewFinance,
    refetchInterval: MANAGER_REFETCH_MS,
    retry: false,
  });
  const { readKeys, markRead } = useReadMarks(companyId, userId);

  // A new clock reading once the calendar day changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => new Date(), [today]);
  // The right is tested here as well as on the query, since a disabled query can still hand back
  // cached cheques. The date comes from now, so the list is worked out again when the day changes.
  const dueCheques = useMemo(
    () => (canViewFinance ? chequesDueSoon(cheques.data ?? [], localDateString(now)) : []),
    [cheques.data, canViewFinance, now],
  );

  // The order of the pushes is the order shown: stock out, stock low, transfers, invoices,
  // suppliers, charges, cheques, accounting. The tests compare it exactly.
  const notifications = useMemo(() => {
    const items: NotificationItem[] = [];
    // Rights are checked again because turning a query off does not empty its data; without this,
    // a member who loses a right could keep seeing cached notices.
    if (canManageStock) {
      items.push(...stockNotices(stockOut.data ?? [], "out", scope, t));
      items.push(...stockNotices(stockLow.data ?? [], "low", scope, t));
      items.push(...transferNotices(transfers.data ?? [], scope, t));
    }
    items.push(...invoiceNotices(invoices.data ?? [], scope, t));
    if (canViewPurchases && canViewFinance)
      items.push(...supplierNotices(suppliers.data ?? [], balances.data ?? [], t, formatMoney));
    if (canManage) {
      // The empty defaults let the charges be built from whichever of the three sources has
      // answered.
      const people = payroll.data ?? { employees: [], salaries: [] };
      const owned = assets.data ?? { assets: [], dues: [] };
      const charges = buildChargeNotices(
        people.employees,
        people.salaries,
        owned.assets,
        owned.dues,
        expenses.data ?? [],
        now,
      );
      items.push(...chargeItems(charges, t));
    }
    // Needs no check of its own, as dueCheques is already empty without the finance right.
    items.push(...chequeNotices(dueCheques, t, formatMoney));
    items.push(...accountingNotices(accounting.data ?? [], t, now));
    return items;
  }, [
    stockOut.data,
    stockLow.data,
    transfers.data,
    invoices.data,
    suppliers.data,
    balances.data,
    payroll.data,
    assets.data,
    expenses.data,
    accounting.data,
    dueCheques,
    canManageStock,
    canViewPurchases,
    canViewFinance,
    canManage,
    scope,
    t,
    now,
  ]);

  // A set, so that testing each notice does not scan the whole list of read keys.
  const read = useMemo(() => new Set(readKeys), [readKeys]);
  const unread = useMemo(
    () => notifications.filter((notice) => !read.has(notice.key)),
    [notifications, read],
  );
  const refetchAdmin = () => {
    // Calling refetch runs a query even when its enabled option is false, so the right has to be
    // tested here too.
    if (!canManage) return;
    void payroll.refetch();
    void assets.refetch();
    void expenses.refetch();
  };

  return { notifications, unread, readKeys, markRead, dueCheques, refetchAdmin, companyId, userId, t };
}
