// The company's payment accounts as the sales and documents screens use them, default account first.
import { useQuery } from "@tanstack/react-query";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { backendClient } from "../offline/backend/backend-client";
import type { WorkspaceKey } from "../offline/local-db/db";
import { localList, readCollection } from "../offline/reads/read";
import { financeQueryKeys } from "./finance-query-keys";

/**
 * These values also complete the finance.accountTypes translation keys, so a new type needs a
 * label there and an entry in ACCOUNT_TYPES.
 */
export type PaymentAccountType = "cash" | "bank" | "card" | "other";

/**
 * Field names follow the table columns, so the name of a field here can serve as a key in a patch
 * for updatePaymentAccount.
 */
export interface PaymentAccountSummary {
  id: string;
  name: string;
  type: PaymentAccountType;
  warehouse_id: string | null;
  account_number?: string | null;
  rib?: string | null;
  opening_balance?: number;
  /**
   * Only active accounts are offered in the selects; archived ones remain in the lists read here.
   */
  status: "active" | "archived";
  is_default: boolean;
}

/**
 * Must stay equal to the order calls of the remote read, or the list, and with it the preselected
 * account, would change with the source. The id settles ties between equal creation times.
 */
const ACCOUNT_ORDER = [
  { col: "is_default", asc: false },
  { col: "created_at", asc: true },
  { col: "id", asc: true },
] as const;

/**
 * Both sources pass through here, so screens get one shape. Empty bank numbers become null, a
 * balance of "12.50" becomes 12.5 and an unreadable one 0. Any status other than "archived" counts
 * as active, and only a literal true marks the default. The type is passed on unchecked.
 */
function summaryOf(row: Record<string, unknown>): PaymentAccountSummary {
  return {
    id: String(row.id),
    name: typeof row.name === "string" ? row.name : "",
    type: row.type as PaymentAccountType,
    warehouse_id: typeof row.warehouse_id === "string" ? row.warehouse_id : null,
    account_number:
      typeof row.account_number === "string" && row.account_number !== "" ? row.account_number : null,
    rib: typeof row.rib === "string" && row.rib !== "" ? row.rib : null,
    opening_balance: Number(row.opening_balance) || 0,
    status: row.status === "archived" ? "archived" : "active",
    is_default: row.is_default === true,
  };
}

/**
 * The selected columns are the ones summaryOf reads; a field added there must be added to this
 * select too, or it falls back to its empty value.
 */
export async function listPaymentAccountsRemote(companyId: string): Promise<PaymentAccountSummary[]> {
  const query = backendClient()
    .from("payment_accounts")
    .select("id, name, type, warehouse_id, account_number, rib, opening_balance, status, is_default")
    .eq("company_id", companyId)
    .order("is_default", { ascending: false })
    .order("created_at", { ascending: true })
    .order("id", { ascending: true });
  const rows = (await settleBackendAnswer(query)) as Record<string, unknown>[] | null;
  // A null answer gives an empty list.
  return (rows ?? []).map(summaryOf);
}

export async function listPaymentAccountsLocal(
  key: WorkspaceKey,
  companyId: string,
): Promise<PaymentAccountSummary[]> {
  return (await localList(key, "payment_accounts", { companyId, order: ACCOUNT_ORDER })).map(summaryOf);
}

/**
 * Hands over both ways of reading and leaves the choice between them to readCollection. The local
 * one receives the workspace key from it.
 */
export function listPaymentAccounts(companyId: string): Promise<PaymentAccountSummary[]> {
  return readCollection({
    table: "payment_accounts",
    remote: () => listPaymentAccountsRemote(companyId),
    local: (key) => listPaymentAccountsLocal(key, companyId),
  });
}

/**
 * The query waits for a non-empty company id, so callers can pass `company?.id` before the company
 * has loaded; until then `data` is undefined.
 */
export function usePaymentAccounts(companyId: string | null | undefined) {
  return useQuery({
    queryKey: financeQueryKeys.paymentAccounts(companyId),
    enabled: typeof companyId === "string" && companyId !== "",
    // The cast relies on the `enabled` condition above, which keeps this from running
    // automatically without a company id.
    queryFn: () => listPaymentAccounts(companyId as string),
  });
}
