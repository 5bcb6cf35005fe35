/*
 * Checks the pure rules behind the report filters: which cash registers and users are offered,
 * what choosing a user changes, and how stale choices are reset. The cases share one small team,
 * and its options come from `reportUserOptions` itself, so the choice tests also depend on the
 * filtering tested before them. State is passed in and returned as plain values, with no rendering
 * or mocks.
 */
import { describe, expect, it } from "vitest";
import type { PaymentAccountSummary } from "../../finance/payment-accounts";
import {
  cashRegistersOf,
  chooseReportUser,
  consistentReportFilters,
  reportUserOptions,
  START_FILTERS,
  type ReportFilterState,
} from "./report-filters";

/**
 * Defaults to an active cash account tied to no warehouse, so each case spells out only what makes
 * it differ.
 */
const account = (id: string, extra: Partial<PaymentAccountSummary> = {}): PaymentAccountSummary => ({
  id,
  name: id,
  type: "cash",
  warehouse_id: null,
  status: "active",
  is_default: false,
  ...extra,
});

const member = (
  user_id: string,
  warehouse_id: string | null,
  payment_account_id: string | null,
  extra = {},
) => ({
  user_id,
  status: "active",
  full_name: null,
  username: null,
  email: null,
  warehouse_id,
  payment_account_id,
  ...extra,
});

/**
 * One member tied to nothing, one per depot with its own register, and an inactive one in depot A
 * who must not appear in any expected list.
 */
const TEAM = [
  member("owner", null, null, { full_name: "Salma Bennani" }),
  member("ali", "A", "cashA", { username: "ali" }),
  member("nadia", "B", "cashB", { email: "nadia@x.ma" }),
  member("gone", "A", null, { status: "inactive" }),
];
const ids = (list: readonly { userId: string }[]) => list.map((entry) => entry.userId);

describe("report cash registers and user options", () => {
  it("offers the active cash accounts of the depot", () => {
    const accounts = [
      account("cashA", { warehouse_id: "A" }),
      account("cashB", { warehouse_id: "B" }),
      account("bank", { type: "bank" }),
      account("old", { warehouse_id: "A", status: "archived" }),
      account("shared"),
    ];
    // `shared` has no warehouse, so it is left out once a depot is set and comes back when the
    // depot is null.
    expect(cashRegistersOf(accounts, "A").map((entry) => entry.id)).toEqual(["cashA"]);
    expect(cashRegistersOf(accounts, null).map((entry) => entry.id)).toEqual(["cashA", "cashB", "shared"]);
  });

  // Columns are the case name, manager, depot, chosen register and expected user ids. `owner`
  // passes the depot and register tests because a null warehouse or account matches any; a
  // non-manager without a depot gets an empty list before any member is looked at.
  it.each([
    ["manager, every depot and register", true, null, "all", ["owner", "ali", "nadia"]],
    ["manager, depot A", true, "A", "all", ["owner", "ali"]],
    ["manager, register of B", true, null, "cashB", ["owner", "nadia"]],
    ["seller of A", false, "A", "all", ["owner", "ali"]],
    ["member without warehouse", false, null, "all", []],
  ])("%s", (_name, manager, depot, chosen, expected) => {
    const options = reportUserOptions(TEAM, {
      manager,
      depot,
      account: chosen,
      fallbackLabel: "Utilisateur",
    });
    expect(ids(options)).toEqual(expected);
  });

  it("labels a member by full name, username, e-mail, then the filter's name", () => {
    // The blank member's name is only spaces: trimming makes it empty, so the label falls through
    // to the fallback.
    const options = reportUserOptions([...TEAM, member("blank", null, null, { full_name: "  " })], {
      manager: true,
      depot: null,
      account: "all",
      fallbackLabel: "Utilisateur",
    });
    expect(options.map((entry) => entry.label)).toEqual([
      "Salma Bennani",
      "ali",
      "nadia@x.ma",
      "Utilisateur",
    ]);
  });
});

describe("choosing a report user", () => {
  const options = reportUserOptions(TEAM, { manager: true, depot: null, account: "all", fallbackLabel: "" });

  it("moves a manager's depot and register to the user's, once, and all users changes neither back", () => {
    const picked = chooseReportUser(START_FILTERS, "nadia", options, true);
    // Nadia's register and depot B are applied together, and `lastApplied` records that this was
    // done.
    expect(picked).toEqual({ state: { user: "nadia", account: "cashB", lastApplied: "nadia" }, depot: "B" });
    // The manager then widens the register by hand: choosing the same user again does not undo that.
    const widened: ReportFilterState = { ...picked.state, account: "all" };
    // `lastApplied` is still nadia, so the account stays `all` and the null depot means the scope
    // is not moved.
    expect(chooseReportUser(widened, "nadia", options, true)).toEqual({ state: widened, depot: null });
    const everyone = chooseReportUser(picked.state, "all", options, true);
    // Going back to all users keeps cashB but clears `lastApplied`, so picking nadia later would
    // apply her register and depot again.
    expect(everyone).toEqual({ state: { user: "all", account: "cashB", lastApplied: null }, depot: null });
  });

  it("gives a user without account every register, and never moves a non-manager's depot", () => {
    expect(
      chooseReportUser({ ...START_FILTERS, account: "cashA" }, "owner", options, true).state.account,
    ).toBe("all");
    expect(chooseReportUser(START_FILTERS, "ali", options, false).depot).toBeNull();
    // An id missing from the options is treated like `all` and does not become the selected user.
    expect(chooseReportUser(START_FILTERS, "stranger", options, true).state).toEqual(START_FILTERS);
  });

  it("puts back a register the depot no longer offers, then a user the options no longer hold", () => {
    const state: ReportFilterState = { account: "cashB", user: "nadia", lastApplied: "nadia" };
    // Receives the account after its own reset. Here cashB has already become `all`, so nadia is
    // dropped because her warehouse is B and the depot is A, not because of her register.
    const optionsFor = (chosen: string) =>
      reportUserOptions(TEAM, { manager: true, depot: "A", account: chosen, fallbackLabel: "" });
    // `lastApplied` survives the reset: only the account and the user are put back.
    expect(consistentReportFilters(state, new Set(["cashA"]), optionsFor)).toEqual({
      account: "all",
      user: "all",
      lastApplied: "nadia",
    });
    // Lists not read yet keep the choices; a consistent state is returned as it is.
    expect(consistentReportFilters(state, null, () => null)).toBe(state);
  });
});
