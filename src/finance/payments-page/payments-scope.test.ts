/*
 * Checks the plain functions behind the payments page: the accounts and balances a member sees,
 * the sums drawn from them, the right to cancel, and what a movement or journal row shows. The
 * fixtures pair four accounts with four balances under the same ids, and scopeOf starts from a
 * member with no restriction, so a case states only what it changes. Nothing is rendered and no
 * backend is called; the rows are built by hand and cast to the types the functions expect.
 */
import { describe, expect, it } from "vitest";
import type { AccountBalance } from "../finance-records";
import type { MovementRow } from "../finance-reads";
import { movementsForView } from "./movement-list";
import { paymentDocument, paymentParty } from "./payments-journal";
import type { PaymentListRow } from "../payments";
import { canCancelPayment, paymentsScope, treasuryFigures } from "./payments-scope";

/**
 * The cast gives each fixture the type of an active cash account so that one array type suits
 * paymentsScope and treasuryFigures. The values at run time stay as passed, so "tpe" is still an
 * archived card account.
 */
const account = (id: string, type: string, warehouse_id: string | null, status = "active") =>
  ({ id, type, warehouse_id, status }) as {
    id: string;
    type: "cash";
    warehouse_id: string | null;
    status: "active";
  };
const ACCOUNTS = [
  account("till-a", "cash", "wh-a"),
  account("till-b", "cash", "wh-b"),
  account("bank", "bank", null),
  account("tpe", "card", null, "archived"),
];
const balance = (account_id: string, type: string, value: number): AccountBalance => ({
  account_id,
  type,
  name: account_id,
  opening_balance: 0,
  money_in: 0,
  money_out: 0,
  balance: value,
});
/**
 * Same ids in the same order as ACCOUNTS, because each scope case compares both filtered lists
 * with a single list of ids.
 */
const BALANCES = [
  balance("till-a", "cash", 100.1),
  balance("till-b", "cash", 50.2),
  balance("bank", "bank", 1000),
  balance("tpe", "card", 30),
];

/**
 * The patch is spread last, so it replaces the defaults: no assigned account, no warehouse, all
 * accounts chosen, a signed-in user.
 */
const scopeOf = (patch: Partial<Parameters<typeof paymentsScope>[0]>) =>
  paymentsScope({
    accounts: ACCOUNTS,
    balances: BALANCES,
    assignedAccountId: null,
    scopedWarehouseId: null,
    singleWarehouse: false,
    chosenAccount: "all",
    userId: "me",
    ...patch,
  });

describe("the member scope of the payments page", () => {
  it.each([
    ["no scope", {}, ["till-a", "till-b", "bank", "tpe"], "all", false],
    [
      "an assigned till wins over a chosen account",
      { assignedAccountId: "till-b", chosenAccount: "bank" },
      ["till-b"],
      "till-b",
      true,
    ],
    ["a scoped warehouse keeps its own accounts", { scopedWarehouseId: "wh-a" }, ["till-a"], "all", false],
    [
      "a chosen account of another warehouse returns to all",
      { scopedWarehouseId: "wh-a", chosenAccount: "till-b" },
      ["till-a"],
      "all",
      false,
    ],
    [
      "a chosen account of the warehouse stays",
      { scopedWarehouseId: "wh-a", chosenAccount: "till-a" },
      ["till-a"],
      "till-a",
      false,
    ],
    ["a warehouse no account belongs to shows none", { scopedWarehouseId: "wh-x" }, [], "all", false],
    [
      "the only warehouse keeps the accounts tied to none",
      { scopedWarehouseId: "wh-a", singleWarehouse: true, chosenAccount: "bank" },
      ["till-a", "bank", "tpe"],
      "bank",
      false,
    ],
    [
      "no own mode without a signed-in user",
      { assignedAccountId: "till-a", userId: null },
      ["till-a"],
      "till-a",
      false,
    ],
  ] as const)("%s", (_label, patch, visible, effective, own) => {
    // One call feeds the four checks of a case. With till-b assigned and bank chosen, the
    // assignment is tested first, so only till-b is visible and it is also the effective account.
    const scope = scopeOf(patch);
    expect(scope.visibleAccounts.map((row) => row.id)).toEqual(visible);
    // Accounts and balances must be cut by the same rule; an account listed without its balance,
    // or the reverse, fails here.
    expect(scope.visibleBalances.map((row) => row.account_id)).toEqual(visible);
    expect(scope.effectiveAccount).toBe(effective);
    // Own mode takes both an assigned account and a user id, which is why the last case has till-a
    // assigned and still expects false.
    expect(scope.ownPayments).toBe(own);
  });
});

describe("the balance figures", () => {
  // Two open cheques on the bank, one already applied to its balance, and a large one on till-b
  // that would be obvious in the forecast if hidden accounts leaked into it.
  const cheques = [
    { account_id: "bank", status: "pending", movement_applied: false, direction: "in", amount: 300 },
    { account_id: "bank", status: "deposited", movement_applied: false, direction: "out", amount: 120 },
    { account_id: "bank", status: "cleared", movement_applied: true, direction: "in", amount: 50 },
    { account_id: "till-b", status: "pending", movement_applied: false, direction: "in", amount: 999 },
  ];
  it("sums by type, forecasts the open cheques of the visible accounts only and counts active accounts", () => {
    // As the only warehouse, wh-a also takes bank and tpe, which have no warehouse. The global sum
    // is 100.1 + 1000 + 30 = 1130.1, and the forecast adds 300 and takes off 120, giving 1310.1.
    // The cleared 50 is not counted twice, and tpe is archived, so two accounts are active.
    const scope = scopeOf({ scopedWarehouseId: "wh-a", singleWarehouse: true });
    expect(treasuryFigures(scope.visibleBalances, scope.visibleAccounts, cheques)).toEqual({
      cash: 100.1,
      bank: 1000,
      others: 30,
      global: 1130.1,
      forecast: 1310.1,
      activeAccounts: 2,
    });
  });
  it("has no others and global figures without a card or other account, and no forecast without cheques", () => {
    // Only the two tills are passed: 100.1 + 50.2 = 150.3, and without cheques the forecast equals
    // the cash. Null for others and global differs from zero: it says there is no such account to
    // show.
    const figures = treasuryFigures(BALANCES.slice(0, 2), ACCOUNTS.slice(0, 2), []);
    expect(figures).toMatchObject({ cash: 150.3, bank: 0, others: null, global: null, forecast: 150.3 });
  });
});

describe("who may cancel a payment", () => {
  // The starting point is a member who may delete but not manage; a case that needs another right
  // overrides just that one.
  const rights = { canManageFinance: false, canDeleteFinance: true, userId: "seller" };
  it.each([
    [
      "a manager, anyone's",
      { status: "confirmed", created_by: "other" },
      { ...rights, canManageFinance: true },
      true,
    ],
    [
      "nobody, a cancelled one",
      { status: "cancelled", created_by: "seller" },
      { ...rights, canManageFinance: true },
      false,
    ],
    ["a member allowed to delete, their own", { status: "confirmed", created_by: "seller" }, rights, true],
    [
      "the receiver when no creator is recorded",
      { status: "confirmed", created_by: null, received_by: "seller" },
      rights,
      true,
    ],
    [
      "not the receiver of another's payment",
      { status: "confirmed", created_by: "other", received_by: "seller" },
      rights,
      false,
    ],
    [
      "not without delete",
      { status: "confirmed", created_by: "seller" },
      { ...rights, canDeleteFinance: false },
      false,
    ],
  ] as const)("%s", (_label, payment, given, expected) => {
    // The receiver counts only when no creator is recorded. With created_by "other" and
    // received_by "seller", the creator decides and the seller is refused.
    expect(canCancelPayment(payment, given)).toBe(expected);
  });
});

describe("what each row shows", () => {
  // Without joinedType the row carries no joined account, so its account type can come only from
  // the map given to movementsForView.
  const movement = (id: string, type: string, account_id: string, joinedType?: string) =>
    ({
      id,
      type,
      account_id,
      payment_accounts: joinedType ? { id: account_id, name: account_id, type: joinedType } : null,
    }) as MovementRow;
  // Row 1 has its type from the join, row 3 from the map, and row 4 from neither, yet it is still
  // listed under "comptes". Row 2 belongs to a cash till but goes to "transferts", because its
  // movement type outranks the account's.
  const rows = [
    movement("1", "cash_in", "bank", "bank"),
    movement("2", "transfer_out", "till-a", "cash"),
    movement("3", "cash_out", "till-a"),
    movement("4", "refund_reversal", "gone"),
  ];
  const types = new Map([["till-a", "cash"]]);
  it.each([
    ["mouvements", null, ["3"]],
    ["transferts", null, ["2"]],
    ["comptes", null, ["1", "4"]],
    ["comptes", new Set(["till-a"]), []],
  ] as const)("%s keeps its movements", (view, warehouseAccounts, ids) => {
    // The last case limits the accounts to till-a, so rows 1 and 4, on bank and gone, drop out and
    // the list is empty.
    expect(movementsForView(rows, view, types, warehouseAccounts).map(({ row }) => row.id)).toEqual(ids);
  });

  it.each([
    [
      "an invoice",
      { invoices: { id: "i", invoice_number: "FAC-1", remaining_amount: 20 } },
      "FAC-1",
      20,
      "Karim",
    ],
    [
      "a counter sale without customer",
      { customers: null, sales: { id: "s", sale_number: "V-9", remaining_amount: 0 } },
      "V-9",
      0,
      "Client comptoir",
    ],
    [
      "a supplier invoice",
      {
        customers: null,
        suppliers: { id: "f", name: "Atlas" },
        supplier_invoices: { id: "x", internal_number: "FF-2", remaining_amount: 5.5 },
      },
      "FF-2",
      5.5,
      "Atlas",
    ],
    ["no document", { customers: null }, "—", 0, "Client comptoir"],
  ] as const)("a payment of %s", (_label, joined, number, remaining, party) => {
    // The case's joins are spread last, so a null customer there replaces Karim.
    const row = {
      customers: { id: "c", name: "Karim" },
      suppliers: null,
      invoices: null,
      sales: null,
      supplier_invoices: null,
      ...joined,
    } as unknown as PaymentListRow;
    // A payment tied to no document gives a dash and a remaining amount of 0.
    expect(paymentDocument(row)).toEqual({ number, remaining });
    // The label passed in is used once neither a customer nor a supplier is joined; Atlas is taken
    // before it.
    expect(paymentParty(row, "Client comptoir")).toBe(party);
  });
});
