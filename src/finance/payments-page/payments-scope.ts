// What a member sees of the treasury: the accounts and balances in their scope, the account the lists are
// read for, who may cancel which payment, and the balance figures over the visible accounts.
import { chequeForecast } from "../cheque-forecast";
import type { AccountBalance } from "../finance-records";
import { roundMoney } from "../finance-records";
import type { PaymentAccountSummary } from "../payment-accounts";

export const ALL = "all";

type ScopedAccount = Pick<PaymentAccountSummary, "id" | "warehouse_id" | "status" | "type">;

export interface ScopeInput<A extends ScopedAccount> {
  accounts: readonly A[];
  balances: readonly AccountBalance[];
  /** The till or account assigned to a member who is neither owner nor admin. */
  assignedAccountId: string | null;
  scopedWarehouseId: string | null;
  /** With the company's only warehouse in scope, accounts tied to no warehouse are that warehouse's too. */
  singleWarehouse: boolean;
  chosenAccount: string;
  userId: string | null;
}

export interface PaymentsScope<A extends ScopedAccount> {
  visibleAccounts: A[];
  visibleBalances: AccountBalance[];
  /** Ids of the scoped warehouse's accounts; null without a scoped warehouse. */
  warehouseAccountIds: ReadonlySet<string> | null;
  /** The chosen account kept coherent with the assignment and the warehouse. */
  chosenAccount: string;
  effectiveAccount: string;
  ownPayments: boolean;
}

export function paymentsScope<A extends ScopedAccount>(input: ScopeInput<A>): PaymentsScope<A> {
  const warehouseId = input.scopedWarehouseId;
  const warehouseAccountIds = warehouseId
    ? new Set(
        input.accounts
          .filter(
            (account) =>
              account.warehouse_id === warehouseId || (input.singleWarehouse && !account.warehouse_id),
          )
          .map((account) => account.id),
      )
    : null;
  const assigned = input.assignedAccountId;
  const visible = (id: string) =>
    assigned ? id === assigned : warehouseAccountIds ? warehouseAccountIds.has(id) : true;
  const chosenAccount = assigned
    ? assigned
    : warehouseAccountIds && input.chosenAccount !== ALL && !warehouseAccountIds.has(input.chosenAccount)
      ? ALL
      : input.chosenAccount;
  return {
    visibleAccounts: input.accounts.filter((account) => visible(account.id)),
    visibleBalances: input.balances.filter((balance) => visible(balance.account_id)),
    warehouseAccountIds,
    chosenAccount,
    effectiveAccount: chosenAccount,
    ownPayments: assigned !== null && input.userId !== null && input.userId !== "",
  };
}

export interface CancelRights {
  canManageFinance: boolean;
  canDeleteFinance: boolean;
  userId: string | null;
}

/** Managers cancel any payment; a member allowed to delete cancels the payments they recorded. */
export function canCancelPayment(
  payment: { status: string; created_by?: string | null; received_by?: string | null },
  rights: CancelRights,
): boolean {
  if (payment.status === "cancelled") return false;
  if (rights.canManageFinance) return true;
  if (!rights.canDeleteFinance || !rights.userId) return false;
  const recorder = payment.created_by || payment.received_by;
  return recorder === rights.userId;
}

export interface TreasuryFigures {
  cash: number;
  bank: number;
  others: number | null;
  global: number | null;
  forecast: number;
  activeAccounts: number;
}

type ForecastCheques = Parameters<typeof chequeForecast>[2];

export function treasuryFigures(
  balances: readonly AccountBalance[],
  accounts: readonly Pick<PaymentAccountSummary, "status">[],
  cheques: ForecastCheques,
): TreasuryFigures {
  let cash = 0;
  let bank = 0;
  let others = 0;
  let hasOthers = false;
  let forecast = 0;
  for (const row of balances) {
    const balance = Number(row.balance) || 0;
    if (row.type === "cash") cash += balance;
    else if (row.type === "bank") bank += balance;
    else {
      others += balance;
      hasOthers = true;
    }
    forecast += chequeForecast(row.account_id, balance, cheques).forecast;
  }
  return {
    cash: roundMoney(cash),
    bank: roundMoney(bank),
    others: hasOthers ? roundMoney(others) : null,
    global: hasOthers ? roundMoney(cash + bank + others) : null,
    forecast: roundMoney(forecast),
    activeAccounts: accounts.filter((account) => account.status === "active").length,
  };
}
