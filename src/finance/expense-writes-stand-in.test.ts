// The expense writes outside the native build, on the stand-in, and the receipt's path and local refusal.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
const platform = vi.hoisted(() => ({ native: false }));
vi.mock("../devices/platform", async (original) => ({
  ...(await original<typeof import("../devices/platform")>()),
  isNativeRuntime: () => platform.native,
}));

import { setActiveWorkspace } from "../offline/reads/read";
import {
  cancelExpense,
  confirmExpense,
  createExpense,
  receiptExtension,
  saveExpenseCategory,
  uploadExpenseReceipt,
} from "./expense-writes";
import { openFinanceShop } from "./testing/finance-shop";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

describe("expense writes", () => {
  it("books a confirmed draft once and its cancellation once; a renamed category keeps its id", async () => {
    const shop = await openFinanceShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
    const categoryId = await saveExpenseCategory(shop.companyId, { name: "  Loyer ", description: "" });
    expect(await saveExpenseCategory(shop.companyId, { id: categoryId, name: "Loyer dépôt" })).toBe(
      categoryId,
    );
    const token = randomUUID();
    await createExpense(
      shop.companyId,
      {
        description: "Loyer janvier",
        amountHt: 1000.004,
        vatRate: 20,
        expenseDate: "2027-01-05",
        paymentMethod: "virement",
        categoryId,
        accountId: shop.bankId,
      },
      "draft",
      token,
    );
    const made = await standIn.db.query<{ id: string }>(
      "select id::text from public.expenses where client_token = $1",
      [token],
    );
    const expenseId = made.rows[0].id;
    const movements = async () =>
      (
        await standIn.db.query<{ type: string; amount: number }>(
          "select type, amount::float as amount from public.financial_movements where source_id = $1 order by created_at",
          [expenseId],
        )
      ).rows;
    expect(await movements()).toEqual([]);
    await confirmExpense(expenseId);
    await confirmExpense(expenseId);
    await cancelExpense(expenseId, "Doublon");
    await cancelExpense(expenseId, "Doublon");
    expect(await movements()).toEqual([
      { type: "expense", amount: 1200 },
      { type: "expense_reversal", amount: 1200 },
    ]);
    const category = await standIn.db.query(
      "select name, description from public.expense_categories where id = $1",
      [categoryId],
    );
    expect(category.rows[0]).toEqual({ name: "Loyer dépôt", description: null });
  });
});

describe("expense receipts", () => {
  it.each([
    ["application/pdf", "pdf"],
    ["image/jpeg", "jpg"],
    ["image/png", "png"],
    ["image/webp", "webp"],
  ])("%s is stored with .%s", (type, extension) => {
    expect(receiptExtension({ type })).toBe(extension);
  });

  it("refuses the workspace of another company in the native build", async () => {
    platform.native = true;
    setActiveWorkspace({ userId: "u1", companyId: "other" });
    try {
      await expect(
        uploadExpenseReceipt("c1", new File(["x"], "ticket.jpg", { type: "image/jpeg" })),
      ).rejects.toThrow("Espace local indisponible sur cet appareil.");
    } finally {
      platform.native = false;
      setActiveWorkspace(null);
    }
  });
});
