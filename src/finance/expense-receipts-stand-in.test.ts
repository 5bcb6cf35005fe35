// A receipt chosen offline reaches the receipts bucket before its expense, once, in the company's folder.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest moves vi.mock calls above the imports, so the kit their factories use must be loaded
 * through vi.hoisted. An ordinary import would not be ready when a mocked module is first
 * requested.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../offline/sync/sync", () => standInKit.quietSyncModule());

import { cacheStorageBlob, EXPENSE_RECEIPTS_BUCKET, hasPendingStorageUpload } from "../offline/sync/assets";
import type { HandlerContext } from "../offline/write/handler-registry";
import { listOperations } from "../offline/write/queue";
import { replayQueue } from "../offline/replay/replay";
import { FINANCE_MIRROR, runOffline, seedFinanceDevice, type Seeded } from "./testing/finance-device";
import { signInMember } from "./testing/finance-shop";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import {
  LOCAL_RECEIPT_MISSING_MESSAGE,
  RECEIPT_PATH_MESSAGE,
  uploadPendingExpenseReceipt,
} from "./expense-receipts";
import { registerOperations } from "../app/register-operations";

/**
 * The tests count stored objects and upload requests and never compare contents, so one small body
 * serves them all.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let standIn: TestStandIn;
const realFetch = globalThis.fetch;
/**
 * Shared by the whole file and never emptied, so an assertion has to filter it by its own random
 * path.
 */
const uploads: string[] = [];

beforeAll(async () => {
  globalThis.fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and a Request converted with String would not
    // give its address.
    const address = input instanceof Request ? input.url : String(input);
    // A method in init wins over the one carried by a Request, as in fetch itself; GET is the
    // default.
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    if (method === "POST" && address.includes(`/storage/v1/object/${EXPENSE_RECEIPTS_BUCKET}/`))
      uploads.push(address);
    return realFetch(input, init);
  };
  standIn = await standInKit.startStandInBackend();
  registerOperations();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

/**
 * Gives each test its own seeded device and makes the shop's owner the backend client. A test
 * acting as someone else must replace the client after this call.
 */
async function seed(): Promise<Seeded> {
  const seeded = await seedFinanceDevice(standIn);
  standInKit.setBackendClient(seeded.shop.owner.client);
  return seeded;
}

/**
 * Reads the storage table directly, so the answer does not depend on the device's cache or on a
 * member's rights. The count is cast to text in SQL and turned back into a number here.
 */
async function storedObjects(path: string): Promise<number> {
  const result = await standIn.db.query<{ count: string }>(
    "select count(*)::text from storage.objects where bucket_id = $1 and name = $2",
    [EXPENSE_RECEIPTS_BUCKET, path],
  );
  return Number(result.rows[0].count);
}

/**
 * Lets a test call the upload step directly, without queueing an operation and replaying it.
 */
function contextOf(seeded: Seeded): HandlerContext {
  return { key: seeded.key, operationId: randomUUID(), deviceId: "test", warehouseId: null, online: false };
}

describe("a receipt chosen offline", () => {
  it("is uploaded before its expense is created and edited, once", async () => {
    const seeded = await seed();
    const path = `${seeded.shop.companyId}/${randomUUID()}.png`;
    await cacheStorageBlob(
      seeded.key,
      EXPENSE_RECEIPTS_BUCKET,
      path,
      new Blob([PNG], { type: "image/png" }),
      {
        pendingUpload: true,
      },
    );
    // The edit takes its expense id from the first operation's local id, so the order of the two
    // matters. Both carry the pending flag for the same path, which is what puts the "once" to the
    // test.
    await runOffline(seeded, [
      () => ({
        action: "create_expense",
        payload: {
          description: "Gasoil",
          amountHt: 200,
          status: "draft",
          receiptUrl: path,
          __pendingReceipt: true,
        },
      }),
      (_s, done) => ({
        action: "update_expense",
        payload: {
          expenseId: done[0].localId,
          description: "Gasoil",
          amountHt: 250,
          receiptUrl: path,
          __pendingReceipt: true,
        },
      }),
    ]);
    // Queueing alone must not touch the bucket; the upload belongs to the replay.
    expect(await storedObjects(path)).toBe(0);

    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 2 });
    expect(await storedObjects(path)).toBe(1);
    // On the second operation the file is no longer pending but is still cached, so the upload
    // step returns without sending it again.
    expect(uploads.filter((address) => address.endsWith(path))).toHaveLength(1);
    expect(await hasPendingStorageUpload(seeded.key, EXPENSE_RECEIPTS_BUCKET, path)).toBe(false);
    const expense = await standIn.db.query<{ receipt_url: string; amount_ht: string }>(
      "select receipt_url, amount_ht::text from public.expenses where company_id = $1",
      [seeded.shop.companyId],
    );
    // 250.00 rather than 200.00 shows that the edit was applied on top of the creation, with the
    // receipt path intact.
    expect(expense.rows).toEqual([{ receipt_url: path, amount_ht: "250.00" }]);
  });

  it("reaches the bucket for a member who may record expenses and nothing more", async () => {
    const seeded = await seed();
    const clerk = await signInMember(standIn, seeded.shop.companyId, "accountant", {
      permissions: { finance: ["view", "cash"] },
    });
    // The offline data is keyed by user and company, so the clerk needs a key and a mirror of
    // their own; the owner's seeded key would not represent this member.
    const key = { userId: clerk.userId, companyId: seeded.shop.companyId };
    await mirrorFromStandIn(standIn, key, FINANCE_MIRROR);
    standInKit.setBackendClient(clerk.client);
    const path = `${seeded.shop.companyId}/${randomUUID()}.png`;
    await cacheStorageBlob(key, EXPENSE_RECEIPTS_BUCKET, path, new Blob([PNG], { type: "image/png" }), {
      pendingUpload: true,
    });
    await runOffline({ ...seeded, key }, [
      () => ({
        action: "create_expense",
        payload: { description: "Ticket", amountHt: 35, receiptUrl: path, __pendingReceipt: true },
      }),
    ]);
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    expect(await storedObjects(path)).toBe(1);
  });

  it("counts a file the bucket already holds as uploaded", async () => {
    const seeded = await seed();
    const path = `${seeded.shop.companyId}/${randomUUID()}.png`;
    // Puts the file in the bucket first, as if an earlier upload had succeeded without the device
    // recording it.
    const { error } = await seeded.shop.owner.client.storage
      .from(EXPENSE_RECEIPTS_BUCKET)
      .upload(path, new Blob([PNG], { type: "image/png" }));
    expect(error).toBeNull();
    await cacheStorageBlob(
      seeded.key,
      EXPENSE_RECEIPTS_BUCKET,
      path,
      new Blob([PNG], { type: "image/png" }),
      {
        pendingUpload: true,
      },
    );
    // The upload does not overwrite, so the backend answers with an error about the existing
    // object. The step accepts that answer and clears the pending mark.
    await uploadPendingExpenseReceipt(contextOf(seeded), path);
    expect(await hasPendingStorageUpload(seeded.key, EXPENSE_RECEIPTS_BUCKET, path)).toBe(false);
    expect(await storedObjects(path)).toBe(1);
  });

  it.each([
    { label: "a path outside the company's folder", folder: "other", text: RECEIPT_PATH_MESSAGE },
    { label: "a path climbing out of the folder", folder: "company/..", text: RECEIPT_PATH_MESSAGE },
  ])("refuses $label and uploads nothing", async ({ folder, text }) => {
    const seeded = await seed();
    // "company/.." becomes the real company id followed by "..": the first segment matches, and
    // the climbing segment alone causes the refusal. "other" becomes a random id, which fails on
    // the first segment.
    const prefix = folder.replace("company", seeded.shop.companyId).replace("other", randomUUID());
    const path = `${prefix}/${randomUUID()}.png`;
    // The blob has to be cached even for a refused path, because the step looks it up before
    // checking the path. Without it the missing-receipt message would come instead.
    await cacheStorageBlob(
      seeded.key,
      EXPENSE_RECEIPTS_BUCKET,
      path,
      new Blob([PNG], { type: "image/png" }),
      {
        pendingUpload: true,
      },
    );
    await expect(uploadPendingExpenseReceipt(contextOf(seeded), path)).rejects.toThrow(text);
    expect(await storedObjects(path)).toBe(0);
    // The refusal is thrown before the file is marked as uploaded, so it stays pending.
    expect(await hasPendingStorageUpload(seeded.key, EXPENSE_RECEIPTS_BUCKET, path)).toBe(true);
  });

  it("keeps the expense waiting when its receipt is not on the device", async () => {
    const seeded = await seed();
    const path = `${seeded.shop.companyId}/${randomUUID()}.png`;
    // Nothing was cached for this path: there is neither a pending blob nor a cached copy, and the
    // step throws instead of letting the expense point to a file nobody has.
    await expect(uploadPendingExpenseReceipt(contextOf(seeded), path)).rejects.toThrow(
      LOCAL_RECEIPT_MISSING_MESSAGE,
    );
    await runOffline(seeded, [
      () => ({
        action: "create_expense",
        payload: { description: "Eau", amountHt: 20, receiptUrl: path, __pendingReceipt: true },
      }),
    ]);
    await replayQueue(seeded.key);
    const expenses = await standIn.db.query("select 1 from public.expenses where company_id = $1", [
      seeded.shop.companyId,
    ]);
    expect(expenses.rows).toHaveLength(0);
    // The operation is still listed after the replay, with the reason in its last error, so the
    // expense is held back rather than lost.
    expect((await listOperations(seeded.key)).map((operation) => operation.lastError)).toEqual([
      expect.stringContaining(LOCAL_RECEIPT_MISSING_MESSAGE),
    ]);
  });
});
