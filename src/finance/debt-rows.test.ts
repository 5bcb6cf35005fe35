import { describe, expect, it } from "vitest";
import {
  debtPartyChoices,
  filterDebtRows,
  INITIAL_DEBT_FILTER,
  type DebtFilter,
  type DebtRow,
} from "./debt-rows";

const row = (id: string, fields: Partial<DebtRow> = {}): DebtRow => ({
  id,
  kind: "invoice",
  number: `FAC-${id}`,
  partyId: "karim",
  party: "Karim Benali",
  date: "2027-03-10",
  due: null,
  status: "issued",
  paymentStatus: "unpaid",
  remaining: 100,
  total: 100,
  ...fields,
});

const ROWS = [
  row("1", { due: "2027-03-01" }),
  row("2", { due: "2027-03-20", paymentStatus: "partial", partyId: "zineb", party: "Zineb Alaoui" }),
  row("3", {
    kind: "sale",
    number: "V-3",
    partyId: null,
    party: "Client comptoir",
    status: "completed",
    date: "2027-03-20T09:00:00Z",
  }),
  row("4", { status: "draft" }),
  row("5", { status: "cancelled" }),
  row("6", { remaining: 0, paymentStatus: "paid" }),
  row("7", { partyId: "adil", party: "Adil Bennis", date: "2027-02-27", due: "2027-03-15" }),
];
const TODAY = "2027-03-15";

describe("filterDebtRows", () => {
  it.each<[string, Partial<DebtFilter>, string[]]>([
    ["open documents only", {}, ["1", "2", "3", "7"]],
    ["the counter client by its text", { search: "  COMPTOIR " }, ["3"]],
    ["a number", { search: "fac-2" }, ["2"]],
    ["a party", { party: "karim" }, ["1"]],
    ["partly paid", { payment: "partial" }, ["2"]],
    ["overdue before today", { due: "overdue" }, ["1"]],
    ["upcoming from today", { due: "upcoming" }, ["2", "7"]],
    ["without due date", { due: "none" }, ["3"]],
    ["dates on their first ten characters", { from: "2027-03-01", to: "2027-03-20" }, ["1", "2", "3"]],
  ])("%s", (_label, filter, ids) => {
    expect(
      filterDebtRows(ROWS, { ...INITIAL_DEBT_FILTER, ...filter }, TODAY).map((entry) => entry.id),
    ).toEqual(ids);
  });
});

describe("debtPartyChoices", () => {
  it("lists the parties of open documents by name, without the counter client", () => {
    expect(debtPartyChoices(ROWS, TODAY)).toEqual([
      { id: "adil", name: "Adil Bennis" },
      { id: "karim", name: "Karim Benali" },
      { id: "zineb", name: "Zineb Alaoui" },
    ]);
  });
});
