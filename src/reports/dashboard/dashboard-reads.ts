// The dashboard's reads outside the report queries: the member's own warehouse, the account balances, and the
// pending lists behind the finance cards and the alerts, narrowed to the dashboard warehouse.
import { computeAccountBalances } from "../../finance/account-balances";
import { listCheques } from "../../finance/cheques";
import { listExpenses } from "../../finance/expenses";
import { listPaymentAccounts } from "../../finance/payment-accounts";
import { callProcedure, settleBackendAnswer } from "../../offline/backend/backend-calls";
import { backendClient } from "../../offline/backend/backend-client";
import { localList, readAggregate } from "../../offline/reads/read";
import { listReceptions, listSupplierInvoices } from "../../purchasing/purchase-document-reads";
import { fetchInvoices } from "../../sales/invoice-data";
import { listStockTransfers } from "../../stock/stock-transfers";
import { num } from "../queries/report-rules";

/**
 * Loose view of rows from several sources; fields are checked or converted where they are used.
 */
type Row = Record<string, unknown>;

/** The warehouse of the member's own active membership, or null for the whole company. */
export function memberWarehouse(companyId: string, userId: string): Promise<string | null> {
  return readAggregate<string | null>({
    table: "company_members",
    // The filters on company, user and active status must match those of the local read below, or
    // the member's warehouse would change with the source of the answer.
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("company_members")
          .select("warehouse_id")
          .eq("company_id", companyId)
          .eq("user_id", userId)
          .eq("status", "active")
          .limit(1),
      );
      const value = (rows as Row[] | null)?.[0]?.warehouse_id;
      // No membership row, a null column and an empty id all end as null, which the functions
      // below take as no narrowing.
      return typeof value === "string" && value !== "" ? value : null;
    },
    local: async (key) => {
      const [row] = await localList(key, "company_members", {
        companyId,
        // The company is already narrowed by the option above; user and status are tested row by
        // row.
        where: (member) => member.user_id === userId && member.status === "active",
      });
      return typeof row?.warehouse_id === "string" && row.warehouse_id !== "" ? row.warehouse_id : null;
    },
  });
}

/** Each account's balance, from the backend or recomputed from the mirror's accounts and movements. */
export function getAccountBalances(
  companyId: string,
): Promise<{ account_id: string; type: string; balance: number }[]> {
  return readAggregate({
    table: "account_balances",
    // Balances pass through num so that the sums made from them add numbers and do not join text.
    remote: async () =>
      (await callProcedure("account_balances", { _company_id: companyId })).map((row) => ({
        account_id: row.account_id,
        type: row.type,
        balance: num(row.balance),
      })),
    // Needs both lists, since the balances are worked out here rather than read.
    local: async (key) =>
      computeAccountBalances(
        await localList(key, "payment_accounts", { companyId }),
        await localList(key, "financial_movements", { companyId }),
      ),
  });
}

/**
 * Ties accounts to a warehouse by id, for records that are matched through their account: cash
 * balances and draft expenses.
 */
async function warehouseAccounts(companyId: string, warehouseId: string): Promise<Set<string>> {
  const accounts = await listPaymentAccounts(companyId);
  return new Set(
    accounts.filter((account) => account.warehouse_id === warehouseId).map((account) => account.id),
  );
}

export async function cashBalance(companyId: string, warehouseId: string | null): Promise<number> {
  const balances = (await getAccountBalances(companyId)).filter((row) => row.type === "cash");
  // Null means no narrowing, whereas an empty set means the warehouse has no account and gives 0.
  // With cash balances of 100 and 50 and only the first account in the set, the result is 100.
  const kept = warehouseId ? await warehouseAccounts(companyId, warehouseId) : null;
  return balances
    .filter((row) => !kept || kept.has(row.account_id))
    .reduce((sum, row) => sum + row.balance, 0);
}

/**
 * Number of open documents and the sum still owed on them, not their full totals.
 */
export interface PendingTotal {
  count: number;
  amount: number;
}

const remainingTotal = (rows: readonly Row[]): PendingTotal => {
  // Settled documents count for nothing: remaining amounts of 0, 40 and 60 give a count of 2 and
  // an amount of 100.
  const open = rows.filter((row) => num(row.remaining_amount) > 0);
  return { count: open.length, amount: open.reduce((sum, row) => sum + num(row.remaining_amount), 0) };
};

export async function unpaidCustomerInvoices(
  companyId: string,
  warehouseId: string | null,
): Promise<PendingTotal> {
  // The warehouse key is left out entirely for the whole company instead of being passed as null.
  const rows = await fetchInvoices(companyId, {
    status: "issued",
    limit: "all",
    ...(warehouseId ? { warehouseId } : {}),
  });
  return remainingTotal(rows as Row[]);
}

/** Issued supplier invoices left to pay; for a warehouse, only those whose reception went into it. */
export async function unpaidSupplierInvoices(
  companyId: string,
  warehouseId: string | null,
): Promise<PendingTotal> {
  const rows = (await listSupplierInvoices(companyId, { status: "issued", limit: "all" })) as Row[];
  if (!warehouseId) return remainingTotal(rows);
  // An invoice is placed in a warehouse only through its reception, so these ids are the sole
  // route from one to the other.
  const receptionIds = new Set(
    rows.map((row) => row.reception_id).filter((id): id is string => typeof id === "string" && id !== ""),
  );
  // Without a reception no invoice can match, so the receptions need not be read.
  if (receptionIds.size === 0) return { count: 0, amount: 0 };
  const receptions = (await listReceptions(companyId)) as Row[];
  // Keeps receptions that are both named by an invoice and received into this warehouse.
  const intoWarehouse = new Set(
    receptions
      .filter((row) => receptionIds.has(String(row.id)) && row.warehouse_id === warehouseId)
      .map((row) => String(row.id)),
  );
  // An invoice without a reception drops out here, though it does count in the company-wide total.
  return remainingTotal(rows.filter((row) => intoWarehouse.has(String(row.reception_id))));
}

export async function transfersToReceive(companyId: string, warehouseId: string | null): Promise<number> {
  const rows = await listStockTransfers(companyId, warehouseId ?? "all", 100);
  // For a warehouse, only transfers heading into it count; those it has sent out are still in
  // transit but are for another to receive.
  return rows.filter(
    (row) => row.status === "in_transit" && (!warehouseId || row.to_warehouse_id === warehouseId),
  ).length;
}

export async function pendingCheques(companyId: string, warehouseId: string | null): Promise<number> {
  const rows = (await listCheques(companyId)) as unknown as Row[];
  // Without a warehouse every pending cheque counts; with one, a cheque that carries no warehouse
  // is left out.
  return rows.filter((row) => row.status === "pending" && (!warehouseId || row.warehouse_id === warehouseId))
    .length;
}

export async function draftExpenses(companyId: string, warehouseId: string | null): Promise<number> {
  const rows = (await listExpenses(companyId, { status: "draft" })) as unknown as Row[];
  // Returns before the accounts are read, as the whole company needs no matching.
  if (!warehouseId) return rows.length;
  const kept = await warehouseAccounts(companyId, warehouseId);
  // The expense follows the warehouse of its account, so a draft with no account yet appears in
  // the company count but in no warehouse's.
  return rows.filter((row) => kept.has(String(row.account_id))).length;
}
