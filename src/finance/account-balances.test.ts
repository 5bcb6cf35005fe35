/*
 * Checks computeAccountBalances with a table of cases, each run against the same two accounts. A
 * case gives the movements and the four figures expected per account, and one shared body computes
 * the balances and compares them.
 */
import { describe, expect, it } from "vitest";
import { computeAccountBalances } from "./account-balances";

const CASH = { id: "cash", name: "Caisse", type: "cash", opening_balance: 100, status: "active" };
/**
 * The text opening balance and the archived status are deliberate inputs: the figures must come
 * out as numbers, and the archived account must still get its row.
 */
const BANK = { id: "bank", name: "Banque", type: "bank", opening_balance: "250.50", status: "archived" };

describe("computeAccountBalances", () => {
  // Expected figures stand in the order opening, in, out, balance: 100 + 19.99 - 5.5 gives 114.49.
  it.each([
    { label: "no movement", movements: [], cash: [100, 0, 0, 100], bank: [250.5, 0, 0, 250.5] },
    {
      label: "in and out, amounts as numeric texts",
      movements: [
        { account_id: "cash", direction: "in", amount: "19.99" },
        { account_id: "cash", direction: "out", amount: 5.5 },
        { account_id: "bank", direction: "out", amount: 300 },
      ],
      cash: [100, 19.99, 5.5, 114.49],
      bank: [250.5, 0, 300, -49.5],
    },
    {
      label: "a movement without direction counts as money in; unknown accounts are left out",
      movements: [
        { account_id: "cash", amount: 10 },
        { account_id: "elsewhere", direction: "in", amount: 1000 },
      ],
      cash: [100, 10, 0, 110],
      bank: [250.5, 0, 0, 250.5],
    },
    {
      label: "sums kept to the cent",
      movements: [0.1, 0.2, 0.3].map((amount) => ({ account_id: "cash", direction: "in", amount })),
      cash: [100, 0.6, 0, 100.6],
      bank: [250.5, 0, 0, 250.5],
    },
  ])("$label", ({ movements, cash, bank }) => {
    const figures = (row: {
      opening_balance: number;
      money_in: number;
      money_out: number;
      balance: number;
    }) => [row.opening_balance, row.money_in, row.money_out, row.balance];
    // Taking the rows by place also checks that the result follows the order of the accounts.
    const [cashRow, bankRow] = computeAccountBalances([CASH, BANK], movements);
    expect(figures(cashRow)).toEqual(cash);
    expect(figures(bankRow)).toEqual(bank);
    expect(bankRow).toMatchObject({ account_id: "bank", name: "Banque", type: "bank" });
  });
});
