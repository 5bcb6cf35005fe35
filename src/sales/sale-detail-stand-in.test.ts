// @vitest-environment jsdom
// The sale detail's actions through the billing service against the stand-in: the owner's go through, a
// member without the right is refused by the backend itself (the screen only hides the controls).
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createShop, type Shop } from "../../server/db/sale-fixtures";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../../server/testing/stand-in-harness";
import { standardPermissionsForRole } from "../auth/permissions";

/**
 * vi.mock calls are moved above the imports, so a factory can rely only on what vi.hoisted has
 * already prepared. The kit is therefore loaded here, before any import can reach the backend
 * module that the mock replaces.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import {
  addSalePayment,
  cancelSale,
  completeSale,
  createSale,
  deleteDraftSale,
  fetchSale,
  INVALID_PAYMENT_AMOUNT,
  salesErrorMessage,
} from "./billing";

let standIn: TestStandIn;
let shop: Shop;
let owner: SignedInUser;
let seller: SignedInUser;
let storekeeper: SignedInUser;
let customerId: string;

/**
 * Writes the membership straight into the database with the role's standard permissions, on which
 * the refusals below depend. The shop and the user must exist already. Every role but owner is
 * given the shop's cash account; the owner gets null.
 */
async function join(user: SignedInUser, role: string) {
  await standIn.db.query(
    `insert into public.company_members (company_id, user_id, role, permissions, payment_account_id)
     values ($1, $2, $3, $4::jsonb, $5)`,
    [
      shop.companyId,
      user.userId,
      role,
      JSON.stringify(standardPermissionsForRole(role as "seller")),
      role === "owner" ? null : shop.cashId,
    ],
  );
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await createShop(standIn.db, { stock: 50 });
  owner = await standIn.signUp(`proprietaire-${randomUUID()}@example.ma`);
  seller = await standIn.signUp(`vendeur-${randomUUID()}@example.ma`);
  storekeeper = await standIn.signUp(`magasinier-${randomUUID()}@example.ma`);
  await join(owner, "owner");
  await join(seller, "seller");
  await join(storekeeper, "warehouse");
  customerId = randomUUID();
  await standIn.db.query("insert into public.customers (id, company_id, name) values ($1, $2, 'Karim')", [
    customerId,
    shop.companyId,
  ]);
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * The client is shared by the whole module: the last call decides who later billing calls act as,
 * until the next switch.
 */
function as(user: SignedInUser) {
  standInKit.setBackendClient(user.client);
}

/**
 * Creates the sale as the owner whatever the role under test, and leaves the owner signed in. A
 * test for another member must call as() after this, not before.
 */
function sale(status: "completed" | "draft"): Promise<string> {
  as(owner);
  return createSale({
    companyId: shop.companyId,
    warehouseId: shop.warehouseId,
    lines: [{ productId: shop.coffeeId, quantity: 2, unitPrice: 50 }],
    status,
    customerId,
    payment: null,
    clientToken: randomUUID(),
  });
}

async function refusal(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
  } catch (error) {
    return salesErrorMessage(error);
  }
  // Stands after the try block: thrown inside it, this error would be caught and turned into a
  // message like a real refusal.
  throw new Error("expected a refusal");
}

const REFUSED = "Permission refusée";

describe("sale detail actions on the backend", () => {
  it("collects, refuses an overpayment as it is, and cancels for the owner", async () => {
    const saleId = await sale("completed");
    await addSalePayment({ saleId, amount: 30, method: "especes" });
    expect(await fetchSale(saleId)).toMatchObject({ paid_amount: 30, remaining_amount: 90 });
    // 90.01 is one cent above the 90 left once 30 is paid on a total of 120, the smallest excess
    // in whole cents.
    expect(await refusal(() => addSalePayment({ saleId, amount: 90.01, method: "carte" }))).toBe(
      "Montant supérieur au reste à payer",
    );
    await cancelSale(saleId, "Erreur de saisie");
    const cancelled = await fetchSale(saleId);
    expect(cancelled).toMatchObject({ status: "cancelled", cancel_reason: "Erreur de saisie" });
    expect(cancelled?.cancelled_by).toBe(owner.userId);
  });

  it.each([
    ["0", 0],
    ["not a number", Number.NaN],
    ["a negative amount", -5],
  ])("refuses a payment of %s before anything is sent", async (_name, amount) => {
    // The sale is created before fetch is wrapped, so its own requests stay out of the count.
    const saleId = await sale("completed");
    let requests = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      requests += 1;
      return realFetch(...args);
    }) as typeof fetch;
    try {
      expect(await refusal(() => addSalePayment({ saleId, amount, method: "especes" }))).toBe(
        INVALID_PAYMENT_AMOUNT,
      );
    } finally {
      // Restored even when the assertion fails, otherwise later tests would go on through the
      // counting wrapper.
      globalThis.fetch = realFetch;
    }
    expect(requests).toBe(0);
  });

  // The members are given as functions because this table is built while tests are collected,
  // before beforeAll has signed anyone up; a direct reference would hold undefined.
  it.each<[string, () => SignedInUser, "completed" | "draft", (saleId: string) => Promise<unknown>]>([
    [
      "a seller's cancellation (no ventes delete)",
      () => seller,
      "completed",
      (id) => cancelSale(id, "Retour"),
    ],
    ["a seller's draft deletion (no ventes delete)", () => seller, "draft", (id) => deleteDraftSale(id)],
    [
      "a storekeeper's draft validation (no ventes create)",
      () => storekeeper,
      "draft",
      (id) => completeSale(id, null),
    ],
    [
      "a storekeeper's payment (neither ventes create nor finance cash)",
      () => storekeeper,
      "completed",
      (id) => addSalePayment({ saleId: id, amount: 10, method: "especes" }),
    ],
  ])("refuses %s and leaves the sale as it was", async (_name, member, status, action) => {
    const saleId = await sale(status);
    const before = await fetchSale(saleId);
    as(member());
    expect(await refusal(() => action(saleId))).toBe(REFUSED);
    // Back to the owner, so both reads are made with the same rights. For the draft deletion,
    // finding the row again also shows that it was not removed.
    as(owner);
    expect(await fetchSale(saleId)).toMatchObject({
      status: before?.status,
      paid_amount: before?.paid_amount,
    });
  });
});
