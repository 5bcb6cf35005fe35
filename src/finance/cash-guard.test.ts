/*
 * Checks which till a cash payment leaves and when its amount is blocked, then which accounts the
 * pickers offer, and last the size of two lists of refresh words. The guard and picker tests read
 * the same `ACCOUNTS`, where order, status and the default flag all decide results, so an entry
 * added there can change expected ids further down. `BALANCES` feeds the guard alone. Nothing is
 * mocked: the tests call plain functions with built rows.
 */
import { describe, expect, it } from "vitest";
import { cashPaymentExceedsBalance, cashRegisterFor } from "./cash-guard";
import type { AccountBalance } from "./finance-records";
import { FINANCE_DOCUMENT_QUERY_WORDS, SALE_AND_STOCK_QUERY_WORDS } from "./finance-query-keys";
import { bankAccountLabel, bankAccounts, usableAccounts } from "./payment-account-select";
import type { PaymentAccountSummary } from "./payment-accounts";

/**
 * The name repeats the id, so a label in an expectation shows which account it came from. `fields`
 * is spread last and can override any default.
 */
const account = (
  id: string,
  type: PaymentAccountSummary["type"],
  fields: Partial<PaymentAccountSummary> = {},
): PaymentAccountSummary => ({
  id,
  name: id,
  type,
  warehouse_id: null,
  status: "active",
  is_default: false,
  ...fields,
});

/**
 * Money in equals the balance, with nothing opened or taken out, so the row adds up.
 */
const balance = (accountId: string, value: number): AccountBalance => ({
  account_id: accountId,
  name: accountId,
  type: "cash",
  opening_balance: 0,
  money_in: value,
  money_out: 0,
  balance: value,
});

// Default register first, as the accounts are listed.
const ACCOUNTS = [
  account("main", "cash", { is_default: true }),
  account("bank", "bank", { account_number: "0011" }),
  account("till2", "cash"),
  account("old", "cash", { status: "archived" }),
];
/**
 * The archived till holds by far the most on purpose: if it were picked by mistake, 100.01 would
 * pass and the blocking rows would fail.
 */
const BALANCES = [balance("main", 100), balance("till2", 20), balance("old", 5000)];

describe("cash guard", () => {
  // Amounts are compared as rounded cents: 100.004 becomes 10000, not above 10000, while 100.01
  // becomes 10001 and is blocked. For "till2", 50 is above its 20 although the default register
  // holds 100, and exactly 20 passes.
  it.each<[string, Parameters<typeof cashPaymentExceedsBalance>[0], boolean]>([
    [
      "card payments are never blocked",
      { method: "carte", amount: 1e6, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: null },
      false,
    ],
    [
      "100.004 against 100.00 is the same 10000 cents",
      { method: "especes", amount: 100.004, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: null },
      false,
    ],
    [
      "100.01 against 100.00 is blocked",
      { method: "especes", amount: 100.01, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: null },
      true,
    ],
    [
      "no method counts as cash",
      { method: "", amount: 100.01, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: null },
      true,
    ],
    [
      "balances not loaded count as empty",
      { method: "autre", amount: 1, accounts: ACCOUNTS, balances: undefined, assignedAccountId: null },
      true,
    ],
    [
      "a zero amount passes",
      { method: "especes", amount: 0, accounts: ACCOUNTS, balances: undefined, assignedAccountId: null },
      false,
    ],
    [
      "the assigned till's own balance counts",
      { method: "especes", amount: 50, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: "till2" },
      true,
    ],
    [
      "not the default register's for an assigned seller",
      { method: "especes", amount: 20, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: "till2" },
      false,
    ],
    [
      "an assigned bank account falls back to the default register",
      { method: "especes", amount: 100, accounts: ACCOUNTS, balances: BALANCES, assignedAccountId: "bank" },
      false,
    ],
    [
      "no cash register, no guard",
      { method: "especes", amount: 10, accounts: [ACCOUNTS[1]], balances: BALANCES, assignedAccountId: null },
      false,
    ],
  ])("%s", (_label, input, blocked) => {
    expect(cashPaymentExceedsBalance(input)).toBe(blocked);
  });

  // The default flag counts among active tills only. Being assigned to the archived register
  // changes nothing either: both calls fall to the first active till.
  it("guards against the active register when the default one is archived", () => {
    const accounts = [
      account("main", "cash", { is_default: true, status: "archived" }),
      account("other", "cash"),
    ];
    expect(cashRegisterFor(accounts, null)?.id).toBe("other");
    expect(cashRegisterFor(accounts, "main")?.id).toBe("other");
  });
});

describe("account pickers", () => {
  // An assignment narrows the list even when its till is archived: the seller then gets an empty
  // list, not the other accounts.
  it.each<[string, string | null, string[]]>([
    ["a manager sees every active account, default first", null, ["main", "bank", "till2"]],
    ["a seller sees only the assigned till", "till2", ["till2"]],
    ["a seller assigned to an archived till sees none", "old", []],
  ])("%s", (_label, assigned, ids) => {
    expect(usableAccounts(ACCOUNTS, assigned).map((entry) => entry.id)).toEqual(ids);
  });

  it("lists active banks by name, with the number when there is one", () => {
    const banks = bankAccounts([
      ...ACCOUNTS,
      account("bank2", "bank"),
      account("bank3", "bank", { status: "archived" }),
    ]);
    // "bank2" has no number, so its label is the name alone; the archived "bank3" is left out.
    expect(banks.map(bankAccountLabel)).toEqual(["bank · 0011", "bank2"]);
    expect(bankAccounts([ACCOUNTS[0], ACCOUNTS[2]])).toEqual([]);
  });
});

describe("refresh key lists", () => {
  // Only the lengths are pinned. Adding or dropping a word fails here until the number is changed
  // with it; swapping one word for another does not.
  it("hold 31 and 29 first words", () => {
    expect(FINANCE_DOCUMENT_QUERY_WORDS).toHaveLength(31);
    expect(SALE_AND_STOCK_QUERY_WORDS).toHaveLength(29);
  });
});
