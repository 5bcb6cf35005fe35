/*
 * Checks the paid, remaining and status figures for sales and invoices by running the real
 * functions over records written to the local database. Each test seeds payment rows, and queue
 * operations where a payment is still unsent, then compares the result with hand-computed amounts.
 * A payment counts as queued when its row carries the offline marker, and the operation named
 * there decides whether it can still count. The key and context are shared by the helpers and
 * tests and are replaced before each test, so seeding has to happen inside the test itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { newUuid, put, STORES, type WorkspaceKey } from "../offline/local-db/db";
import type { HandlerContext } from "../offline/write/handler-registry";
import { invoicePaymentState, salePaymentState } from "./payment-state";
import type { OfflineOperation } from "../offline/write/queue";
import { saveCacheRecord, type MirrorRow } from "../offline/local-db/workspace";

let key: WorkspaceKey;
let context: HandlerContext;

/**
 * The id is worked out first so that the storage key and the row agree. The given fields are
 * spread last, so a test can override the confirmed status, as the cancelled payment does.
 */
async function seedPayment(fields: MirrorRow): Promise<void> {
  const id = String(fields.id ?? newUuid());
  await saveCacheRecord(key, "payments", id, {
    id,
    company_id: key.companyId,
    status: "confirmed",
    ...fields,
  });
}

function pending(operationId: string): MirrorRow["__offline"] {
  return { operationId, pending: true };
}

/**
 * Only the id and status matter to the payment figures. The action stays the same even when an
 * invoice payment is being tested.
 */
async function queueOperation(id: string, status: OfflineOperation["status"]): Promise<void> {
  const now = new Date().toISOString();
  const operation: OfflineOperation = {
    id,
    userId: key.userId,
    companyId: key.companyId,
    module: "finance",
    action: "add_sale_payment",
    payload: {},
    status,
    attempts: 0,
    lastError: null,
    createdAt: now,
    updatedAt: now,
    version: 1,
    baseServerUpdatedAt: null,
  };
  await put(key, STORES.queue, operation);
}

// New random ids give every test its own user and company, so rows seeded by one test are not
// meant for the next. The context must hold this same key, because the helpers write under it.
beforeEach(() => {
  key = { userId: newUuid(), companyId: newUuid() };
  context = { key, operationId: "op", deviceId: "device", warehouseId: null, online: false };
});

describe("sale payment state", () => {
  const sale: MirrorRow = { id: "sale-1", total: 100 };

  it("counts a payment once when its backend row carries the queued payment's token", async () => {
    await queueOperation("op-pay", "pending");
    await seedPayment({
      id: "local-op-pay",
      sale_id: "sale-1",
      amount: 40,
      client_token: "op-pay",
      __offline: pending("op-pay"),
    });
    await seedPayment({ id: "server-pay", sale_id: "sale-1", amount: 40, client_token: "op-pay" });
    // The backend row gives 40 and makes its token known. The queued row has the same token and is
    // skipped, so paid is 40 and not 80.
    expect(await salePaymentState(context, sale)).toEqual({ paid: 40, remaining: 60, status: "partial" });
  });

  it("leaves out payments of refused operations, cancelled payments and excluded ids", async () => {
    await queueOperation("op-refused", "rejected");
    await seedPayment({ id: "a", sale_id: "sale-1", amount: 30, __offline: pending("op-refused") });
    await seedPayment({ id: "b", sale_id: "sale-1", amount: 30, status: "cancelled" });
    await seedPayment({ id: "c", sale_id: "sale-1", amount: 30 });
    await seedPayment({ id: "d", sale_id: "sale-1", amount: 25 });
    // Only d is left: a belongs to a rejected operation, b is cancelled and c is excluded by id.
    // That gives 25 paid and 100 - 25 = 75 remaining.
    expect(await salePaymentState(context, sale, ["c"])).toEqual({
      paid: 25,
      remaining: 75,
      status: "partial",
    });
  });

  it("skips a queued payment larger than what is left", async () => {
    await queueOperation("op-big", "pending");
    await seedPayment({ id: "server", sale_id: "sale-1", amount: 90 });
    await seedPayment({ id: "big", sale_id: "sale-1", amount: 20, __offline: pending("op-big") });
    // After the backend's 90, only 10 is left. The queued 20 is dropped whole and is not cut down
    // to 10.
    expect(await salePaymentState(context, sale)).toEqual({ paid: 90, remaining: 10, status: "partial" });
  });

  it("follows the issued invoice made from the sale", async () => {
    await saveCacheRecord(key, "invoices", "inv-1", {
      id: "inv-1",
      company_id: key.companyId,
      source_sale_id: "sale-1",
      status: "issued",
      total: 100,
      credited_amount: 30,
      customer_id: "cust",
    });
    await seedPayment({ id: "p", invoice_id: "inv-1", amount: 70 });
    // The credit lowers what is due to 100 - 30 = 70, which the payment covers. That payment has
    // no sale id, so it is found only through the invoice.
    expect(await salePaymentState(context, sale)).toEqual({ paid: 70, remaining: 0, status: "paid" });
  });
});

describe("invoice payment state", () => {
  it.each<[string, unknown, number, { paid: number; remaining: number; status: string }]>([
    [
      "a counter-customer invoice ignores a part payment",
      null,
      50,
      { paid: 0, remaining: 100, status: "unpaid" },
    ],
    [
      "a counter-customer invoice counts the whole remainder",
      null,
      99.995,
      { paid: 99.995, remaining: 0, status: "paid" },
    ],
    [
      "an invoice with a customer counts a part payment",
      "cust",
      50,
      { paid: 50, remaining: 50, status: "partial" },
    ],
  ])("%s", async (_label, customerId, amount, expected) => {
    await queueOperation("op-inv", "pending");
    await seedPayment({ id: "p", invoice_id: "inv", amount, __offline: pending("op-inv") });
    const state = await invoicePaymentState(context, {
      id: "inv",
      total: 100,
      status: "issued",
      customer_id: customerId,
    });
    expect(state.status).toBe(expected.status);
    expect(state.remaining).toBe(expected.remaining);
    // The queued amount goes through round2 before it is added, so 99.995 need not come back
    // unchanged. The comparison therefore allows a difference below half a cent.
    expect(state.paid).toBeCloseTo(expected.paid, 2);
  });

  it("is unpaid once cancelled, and partial when only credited", async () => {
    expect((await invoicePaymentState(context, { id: "x", total: 100, status: "cancelled" })).status).toBe(
      "unpaid",
    );
    // No payment exists here, so the credit of 10 alone moves the status from unpaid to partial.
    expect(
      (await invoicePaymentState(context, { id: "y", total: 100, status: "issued", credited_amount: 10 }))
        .status,
    ).toBe("partial");
  });
});
