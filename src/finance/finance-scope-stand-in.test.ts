// What the stand-in sends a member held to one till: that till's balance row and movements only, for every
// other member all of them; and the money moves it refuses them.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";
import { openFinanceShop, signInMember } from "./testing/finance-shop";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll`, so the first error is not hidden
  // by a second one here.
  await standIn?.close();
});

describe("finance member scope on the stand-in", () => {
  it("sends an assigned seller one balance row and one account's movements", async () => {
    const shop = await openFinanceShop(standIn);
    // Two different amounts on two accounts, so a figure taken from the wrong account would show
    // in the comparison.
    for (const [account, amount] of [
      [shop.cashId, 200],
      [shop.bankId, 900],
    ] as const) {
      const { error } = await shop.owner.client.rpc("cash_movement", {
        _company_id: shop.companyId,
        _account_id: account,
        _direction: "in",
        _amount: amount,
        _reason: "Apport",
        _client_token: randomUUID(),
      });
      expect(error).toBeNull();
    }
    // The seller is tied to the till by `paymentAccountId`, on top of the permissions.
    const seller = await signInMember(standIn, shop.companyId, "seller", {
      permissions: { finance: ["view", "cash"] },
      paymentAccountId: shop.cashId,
    });
    // The viewer has fewer permissions but no assigned account, which shows that the narrowing
    // comes from the assignment and not from the permission list.
    const viewer = await signInMember(standIn, shop.companyId, "accountant", {
      permissions: { finance: ["view"] },
    });
    // Reads both sources as the given member and fails at once on an error, so an error is not
    // mistaken for an empty list. The movements are sorted because the query asks for no order.
    const seen = async (client: typeof seller.client) => {
      const balances = await client.rpc("account_balances", { _company_id: shop.companyId });
      const movements = await client
        .from("financial_movements")
        .select("account_id, amount")
        .eq("company_id", shop.companyId);
      expect(balances.error).toBeNull();
      expect(movements.error).toBeNull();
      return {
        balances: (balances.data as { account_id: string; balance: number }[]).map((row) => [
          row.account_id,
          Number(row.balance),
        ]),
        movements: (movements.data as { account_id: string }[]).map((row) => row.account_id).sort(),
      };
    };
    // 200 is the till's deposit alone; the bank's 900 appears in neither list.
    expect(await seen(seller.client)).toEqual({ balances: [[shop.cashId, 200]], movements: [shop.cashId] });
    const everything = await seen(viewer.client);
    expect(everything.balances).toHaveLength(2);
    expect(everything.movements).toEqual([shop.cashId, shop.bankId].sort());
    // The whole objects are compared, so owner and viewer must also get their balance rows in the
    // same order.
    expect(await seen(shop.owner.client)).toEqual(everything);

    // The transfer starts from the seller's own till, yet is refused: the other end is an account
    // outside their scope and they hold only `view` and `cash`.
    const transfer = await seller.client.rpc("account_transfer", {
      _company_id: shop.companyId,
      _from_account: shop.cashId,
      _to_account: shop.bankId,
      _amount: 10,
      _client_token: randomUUID(),
    });
    expect(transfer.error?.message).toBe("Permission refusée");
    // Same procedure as the owner's deposits above, this time by the seller on the bank account,
    // which is not theirs.
    const outside = await seller.client.rpc("cash_movement", {
      _company_id: shop.companyId,
      _account_id: shop.bankId,
      _direction: "out",
      _amount: 10,
      _reason: "Retrait",
      _client_token: randomUUID(),
    });
    expect(outside.error).not.toBeNull();
    // Read through the viewer, who sees both accounts: a refused call must leave the balances
    // untouched, not merely return an error.
    expect((await seen(viewer.client)).balances).toEqual(everything.balances);
  });
});
