/*
 * Checks the pure rules behind an account's sheet, with no rendering and no network: filtering and
 * totalling movements, naming exports, choosing a finance view, granting access and working out
 * the report's period. Four shared movements feed the filter, totals and period cases, and a
 * two-entry dictionary stands behind the type labels. Dates are built in local time because the
 * rules compare local calendar days. The other cases are tables of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { financeViewForMovement, isFinanceCashView } from "../app/finance-views";
import {
  accountExportBaseName,
  accountReportPeriod,
  accountSheetAllowed,
  accountSheetName,
  EMPTY_MOVEMENT_FILTER,
  filterAccountMovements,
  movementTotals,
  movementTypeLabel,
} from "./account-sheet-rules";

/**
 * Kept to two entries on purpose of the cases: a bank account's "cash_in" is looked up as
 * "bank_in" and finds a label, while "refund_reversal" finds none.
 */
const LABELS: Record<string, string> = {
  "finance.movementTypes.bank_in": "Entrée bancaire",
  "finance.movementTypes.customer_payment": "Encaissement client",
};
/**
 * Gives the key back when there is no text, which is how movementTypeLabel recognises a missing
 * translation.
 */
const translate = (key: string) => LABELS[key] ?? key;

/**
 * Months count from zero, so 2 is March. The hour is local before conversion to ISO, which keeps
 * each movement on its intended day in whatever time zone the tests run.
 */
const at = (day: number, hour = 12) => new Date(2027, 2, day, hour).toISOString();
/**
 * The list runs oldest first. "c" at 23:00 and "d" at 00:00 sit at both ends of 31 March to test
 * the period's last day, and "d" also has a null description.
 */
const MOVEMENTS = [
  { id: "a", type: "cash_in", direction: "in", amount: 1500, description: "Apport", created_at: at(1) },
  {
    id: "b",
    type: "customer_payment",
    direction: "in",
    amount: 99.5,
    description: "Encaissement facture F-1",
    created_at: at(15),
  },
  { id: "c", type: "cash_out", direction: "out", amount: 20.25, description: "Café", created_at: at(31, 23) },
  {
    id: "d",
    type: "refund_reversal",
    direction: "in",
    amount: 0.1,
    description: null,
    created_at: at(31, 0),
  },
];
/**
 * Every filter case labels movements as a bank account would, so "cash_in" can be found both by
 * its raw type and by "Entrée bancaire".
 */
const label = (movement: (typeof MOVEMENTS)[number]) => movementTypeLabel(movement.type, "bank", translate);

describe("filterAccountMovements", () => {
  // Each row gives only the filter fields it changes, then the expected ids in the original order.
  // Searching "150" matches because the amount is compared as the text "1500", so part of a number
  // is enough.
  it.each<[string, Partial<typeof EMPTY_MOVEMENT_FILTER>, string[]]>([
    ["no filter", {}, ["a", "b", "c", "d"]],
    ["'150' finds 1500", { search: "150" }, ["a"]],
    ["'bancaire' finds the label of a bank account's cash in", { search: "BANCAIRE" }, ["a"]],
    ["'cash_in' finds the raw type", { search: "cash_in" }, ["a"]],
    ["a plain amount with a dot", { search: "20.25" }, ["c"]],
    ["the period's last local day included", { from: "2027-03-15", to: "2027-03-31" }, ["b", "c", "d"]],
    ["a type", { type: "cash_out" }, ["c"]],
    ["a direction", { direction: "in" }, ["a", "b", "d"]],
  ])("%s", (_label, filter, ids) => {
    // Fields the row leaves out keep their neutral value, so each case tests its own criterion
    // alone.
    const passed = filterAccountMovements(MOVEMENTS, { ...EMPTY_MOVEMENT_FILTER, ...filter }, label);
    expect(passed.map((movement) => movement.id)).toEqual(ids);
  });

  it("labels a type the dictionary lacks by its raw word", () => {
    expect(movementTypeLabel("refund_reversal", "cash", translate)).toBe("refund_reversal");
    expect(movementTypeLabel("cash_in", "cash", translate)).toBe("cash_in");
  });
});

describe("movementTotals", () => {
  it("sums in and out to the cent", () => {
    // 1500 + 99.5 + 0.1 makes 1599.6 in, and taking off 20.25 leaves 1579.35. Exact equality holds
    // only because the sums are rounded.
    expect(movementTotals(MOVEMENTS)).toEqual({ moneyIn: 1599.6, moneyOut: 20.25, net: 1579.35, count: 4 });
    expect(movementTotals([])).toEqual({ moneyIn: 0, moneyOut: 0, net: 0, count: 0 });
  });
});

describe("export names", () => {
  // Each forbidden character becomes one space, so a colon followed by a space leaves two, and a
  // trailing space stays. The second name is cut after 31 characters, and "::" turns blank and
  // falls back to "Compte".
  it.each<[string, string]>([
    ["Banque: BMCE/Agence [Centre]", "Banque  BMCE Agence  Centre "],
    ["Caisse principale du dépôt de Casablanca Nord", "Caisse principale du dépôt de C"],
    ["::", "Compte"],
  ])("sheet name of %s", (name, sheet) => {
    expect(accountSheetName(name)).toBe(sheet);
  });

  // Spaces and accented letters come out as hyphens, and an empty bound is written "debut" or
  // "fin".
  it.each<[string, string, string, string]>([
    ["Caisse dépôt", "", "", "KOVRA-Caisse-d-p-t-debut-fin"],
    ["Banque", "2027-03-01", "2027-03-31", "KOVRA-Banque-2027-03-01-2027-03-31"],
  ])("base name of %s", (name, from, to, base) => {
    expect(accountExportBaseName(name, { from, to })).toBe(base);
  });
});

describe("finance views", () => {
  // A transfer goes to its own view whatever the account type; other movements depend on the
  // account, and a null type lands on "comptes".
  it.each<[string, string | null, string]>([
    ["transfer_in", "cash", "transferts"],
    ["transfer_out", "bank", "transferts"],
    ["cash_out", "cash", "mouvements"],
    ["customer_payment", "bank", "comptes"],
    ["cash_in", "card", "comptes"],
    ["cash_in", null, "comptes"],
  ])("%s on %s goes to %s", (type, accountType, view) => {
    expect(financeViewForMovement(type, accountType)).toBe(view);
  });

  it("knows the four treasury views", () => {
    expect(
      ["tresorerie", "mouvements", "transferts", "cheques", "comptes", undefined].map((view) =>
        isFinanceCashView(view as never),
      ),
    ).toEqual([true, true, true, true, false, false]);
  });
});

describe("accountSheetAllowed", () => {
  type Account = { id: string; warehouse_id: string | null };
  const SHOP: Account = { id: "till", warehouse_id: "agadir" };
  const FREE: Account = { id: "bank", warehouse_id: null };
  // The columns are the account, the member's assigned account, the scoped warehouse and the
  // expected answer. In the last row the matching assignment decides, so the different warehouse
  // does not refuse it.
  it.each<[string, Account | undefined, string | null, string | null, boolean]>([
    ["an owner, no scope", SHOP, null, null, true],
    ["an unknown account", undefined, null, null, false],
    ["the member's own till", SHOP, "till", null, true],
    ["a member assigned to another till", SHOP, "other", null, false],
    ["a scope on the account's warehouse", SHOP, null, "agadir", true],
    ["a scope on another warehouse", SHOP, null, "fes", false],
    ["an account of no warehouse under a scope", FREE, null, "fes", true],
    ["an assigned member under another scope", SHOP, "till", "fes", true],
  ])("%s", (_label, account, assigned, scoped, allowed) => {
    expect(accountSheetAllowed(account, assigned, scoped)).toBe(allowed);
  });
});

describe("accountReportPeriod", () => {
  it("takes the filter's days, else the oldest and newest movements shown, else today", () => {
    // Reversed by hand because the rule takes the first entry as the newest.
    const newestFirst = [MOVEMENTS[2], MOVEMENTS[1], MOVEMENTS[0]];
    expect(accountReportPeriod(newestFirst, { from: "", to: "" }, "2027-04-02")).toEqual({
      from: "2027-03-01",
      to: "2027-03-31",
    });
    // Each end falls back separately: the start comes from the filter, the end from the newest
    // movement.
    expect(accountReportPeriod(newestFirst, { from: "2027-02-01", to: "" }, "2027-04-02")).toEqual({
      from: "2027-02-01",
      to: "2027-03-31",
    });
    expect(accountReportPeriod([], { from: "", to: "" }, "2027-04-02")).toEqual({
      from: "2027-04-02",
      to: "2027-04-02",
    });
  });
});
