// An expense keeps the amount actually paid, tax included: its VAT is what that amount leaves above the
// amount before tax, and its movement is of that amount.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openFinanceShop, type FinanceShop } from "../../src/finance/testing/finance-shop";
import { startTestStandIn, type TestStandIn } from "../testing/stand-in-harness";

let standIn: TestStandIn;
let shop: FinanceShop;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await openFinanceShop(standIn);
  client = shop.owner.client;
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * Reads the expense and its movements straight from the database. Amounts travel as text and
 * become numbers here, so they compare with plain literals. `movements` is an empty array while
 * nothing has been booked.
 */
async function stored(expenseId: string) {
  const expense = (
    await standIn.db.query<{ vat_amount: string; total_amount: string }>(
      "select vat_amount::text, total_amount::text from public.expenses where id = $1",
      [expenseId],
    )
  ).rows[0];
  const movements = (
    await standIn.db.query<{ amount: string }>(
      "select amount::text from public.financial_movements where source_type = 'expense' and source_id = $1",
      [expenseId],
    )
  ).rows.map((row) => Number(row.amount));
  return { vat: Number(expense.vat_amount), total: Number(expense.total_amount), movements };
}

describe("the amount actually paid on an expense", () => {
  // 20 % of 0.03 is 0.006, rounded to 0.01, so the computed total is 0.04. Paying 0.03 leaves a
  // VAT of 0, while a null paid amount keeps the computed 0.01 and 0.04. In the two middle rows
  // the paid amount equals the computed total: 83.33 + 16.67 = 100.
  it.each([
    // paid, before tax, rate → stored VAT and total
    [0.03, 0.03, 20, 0, 0.03],
    [100, 83.33, 20, 16.67, 100],
    [1000, 934.58, 7, 65.42, 1000],
    [null, 0.03, 20, 0.01, 0.04],
  ])("paid %s on %s at %s %% is stored with VAT %s and total %s", async (paid, ht, rate, vat, total) => {
    const { data, error } = await client.rpc("create_expense", {
      _company_id: shop.companyId,
      _description: "Timbre",
      _amount_ht: ht,
      _vat_rate: rate,
      _account_id: shop.bankId,
      _total_amount: paid,
    });
    expect(error).toBeNull();
    // No status is passed on creation, and one movement of the stored total is still expected.
    expect(await stored(String(data))).toEqual({ vat, total, movements: [total] });
  });

  it("refuses a paid amount more than a cent away from the computed total, on creation and on edit", async () => {
    // 100 at 20 % computes to 120, so 120.02 is two cents away and past the tolerance.
    const create = await client.rpc("create_expense", {
      _company_id: shop.companyId,
      _description: "Loyer",
      _amount_ht: 100,
      _vat_rate: 20,
      _total_amount: 120.02,
      _status: "draft",
    });
    expect(create.error?.message).toBe("Montant invalide");
    const draft = await client.rpc("create_expense", {
      _company_id: shop.companyId,
      _description: "Loyer",
      _amount_ht: 100,
      _vat_rate: 20,
      _status: "draft",
    });
    // Every edit also lowers the amount before tax from 100 to 0.03, which computes to 0.04:
    // paying 0.06 is two cents off and refused, paying 0.03 is one cent off and accepted.
    const edit = (paid: number) =>
      client.rpc("update_expense", {
        _expense_id: draft.data,
        _description: "Loyer",
        _amount_ht: 0.03,
        _vat_rate: 20,
        _total_amount: paid,
      });
    expect((await edit(0.06)).error?.message).toBe("Montant invalide");
    // The refused edit must leave the draft at its first figures, 100 + 20 = 120, and a draft has
    // no movement.
    expect(await stored(String(draft.data))).toEqual({ vat: 20, total: 120, movements: [] });
    expect((await edit(0.03)).error).toBeNull();
    // The movement appears only on confirmation, and it takes the edited paid amount of 0.03
    // rather than the computed 0.04.
    expect(await client.rpc("confirm_expense", { _expense_id: draft.data })).toMatchObject({ error: null });
    expect(await stored(String(draft.data))).toEqual({ vat: 0, total: 0.03, movements: [0.03] });
  });
});
