// The cash-register and user filters of a report page: their choices and the rules that keep them consistent
// with the depot and with each other.
import type { TeamMember } from "../../auth/team-members";
import type { PaymentAccountSummary } from "../../finance/payment-accounts";

export const ALL_FILTER = "all";

export interface ReportUserOption {
  userId: string;
  label: string;
  warehouseId: string | null;
  accountId: string | null;
}

export interface ReportFilterState {
  /** `all` or a payment account id. */
  account: string;
  /** `all` or a user id. */
  user: string;
  /** The user whose warehouse and account were last applied: they are applied once per choice. */
  lastApplied: string | null;
}

export const START_FILTERS: ReportFilterState = { account: ALL_FILTER, user: ALL_FILTER, lastApplied: null };

type Member = Pick<
  TeamMember,
  "user_id" | "status" | "full_name" | "username" | "email" | "warehouse_id" | "payment_account_id"
>;

/** The active cash registers of the company, of the depot when there is one. */
export function cashRegistersOf(
  accounts: readonly PaymentAccountSummary[],
  depot: string | null,
): PaymentAccountSummary[] {
  return accounts.filter(
    (account) =>
      account.type === "cash" &&
      account.status === "active" &&
      (depot === null || account.warehouse_id === depot),
  );
}

function optionOf(member: Member, fallback: string): ReportUserOption {
  return {
    userId: member.user_id,
    label: member.full_name?.trim() || member.username?.trim() || member.email?.trim() || fallback,
    warehouseId: member.warehouse_id ?? null,
    accountId: member.payment_account_id ?? null,
  };
}

/**
 * A manager chooses among the active members of the depot or of none, and of the chosen cash register or of
 * none; anyone else among the users of their own warehouse (or of none), and has no choice without one.
 */
export function reportUserOptions(
  members: readonly Member[],
  input: { manager: boolean; depot: string | null; account: string; fallbackLabel: string },
): ReportUserOption[] {
  if (!input.manager && input.depot === null) return [];
  const account = input.account === ALL_FILTER ? null : input.account;
  return members
    .filter((member) => member.status === "active")
    .map((member) => optionOf(member, input.fallbackLabel))
    .filter(
      (option) =>
        (input.depot === null || option.warehouseId === null || option.warehouseId === input.depot) &&
        (!input.manager || account === null || option.accountId === null || option.accountId === account),
    );
}

export interface UserChoice {
  state: ReportFilterState;
  /** The warehouse the depot scope moves to, when the choice moves it. */
  depot: string | null;
}

/** Choosing a user applies that user's warehouse (for a manager) and cash register, once. */
export function chooseReportUser(
  state: ReportFilterState,
  value: string,
  options: readonly ReportUserOption[],
  manager: boolean,
): UserChoice {
  const option = value === ALL_FILTER ? undefined : options.find((entry) => entry.userId === value);
  if (!option) return { state: { ...state, user: ALL_FILTER, lastApplied: null }, depot: null };
  if (option.userId === state.lastApplied) return { state: { ...state, user: option.userId }, depot: null };
  return {
    state: { user: option.userId, account: option.accountId ?? ALL_FILTER, lastApplied: option.userId },
    depot: manager ? option.warehouseId : null,
  };
}

/**
 * The state with a cash register the depot no longer offers, then a user the options no longer hold, put back
 * to `all`; a list still unknown (null) leaves its choice as it is.
 */
export function consistentReportFilters(
  state: ReportFilterState,
  registerIds: ReadonlySet<string> | null,
  optionsFor: (account: string) => readonly ReportUserOption[] | null,
): ReportFilterState {
  const account =
    state.account !== ALL_FILTER && registerIds !== null && !registerIds.has(state.account)
      ? ALL_FILTER
      : state.account;
  const options = optionsFor(account);
  const user =
    state.user !== ALL_FILTER && options !== null && !options.some((entry) => entry.userId === state.user)
      ? ALL_FILTER
      : state.user;
  return account === state.account && user === state.user ? state : { ...state, account, user };
}
