// @vitest-environment jsdom
// The fixed-asset store against the stand-in: a purchase and a due payment sent from the device's queue with
// each answer lost once, a refused write that holds back nothing else, and queues kept per user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../server/testing/stand-in-harness";
import type { Shop } from "../../server/db/sale-fixtures";

/**
 * Loaded through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * this module to be there already.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import { deviceQueueKeys, readList } from "./device-queue";
import {
  confirmAssetDue,
  createFixedAsset,
  flushFixedAssetOps,
  loadFixedAssets,
  type FixedAssetDraft,
} from "./fixed-assets";

/**
 * Set once in beforeAll and shared by the tests below. Rows created by one test remain in the
 * database for the next, so later counts are compared with a count taken before.
 */
let standIn: TestStandIn;
let shop: Shop;
let ownerId = "";
/**
 * Kept before the replacement is installed, both to carry out the real requests and to put back at
 * the end.
 */
const realFetch = globalThis.fetch;
/** Procedures whose next successful answer is lost after the backend applied it. */
const losing = new Set<string>();

/**
 * A sound credit draft: 50,000 to repay covers the 48,000 left after the down payment. The blank
 * notes are there to show that they are stored as null.
 */
const draft: FixedAssetDraft = {
  title: "Camion frigorifique",
  purchase_date: "2026-01-15",
  purchase_price: 60_000,
  payment_mode: "credit",
  down_payment: 12_000,
  repayment_total: 50_000,
  installment_count: 10,
  first_due_date: "2026-02-15",
  notes: "  ",
};

/**
 * Amounts are read as text, so the comparison covers the exact stored decimals, "12000.00", with
 * no number conversion in between.
 */
async function movements(): Promise<{ type: string; amount: string }[]> {
  const found = await standIn.db.query<{ type: string; amount: string }>(
    "select type, amount::text from public.financial_movements where company_id = $1 order by created_at",
    [shop.companyId],
  );
  return found.rows;
}

beforeAll(async () => {
  // Lets the request finish before discarding its answer, so the backend has applied the write
  // while the device sees a network failure. That is the case where a resend could create or pay
  // twice.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const response = await realFetch(input, init);
    const procedure = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1];
    // A refused call keeps its answer and stays armed. Removing the name on the first success
    // means that the resend gets through.
    if (procedure && losing.has(procedure) && response.ok) {
      losing.delete(procedure);
      await response.text();
      // fetch itself rejects with a TypeError when the network fails, so the queue meets the same
      // kind of error.
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  const owned = await openOwnedShop("immobilisations", standInKit.standInBackend);
  standIn = owned.standIn;
  shop = owned.shop;
  ownerId = owned.owner.userId;
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await closeOwnedShop(standIn);
});

// Queues and snapshots live in localStorage, so each test starts with none, and the owner is
// signed in again after the test that switches user.
beforeEach(() => {
  localStorage.clear();
  setSignedInUserId(ownerId);
});

describe("the fixed-asset queue", () => {
  it("creates the asset and pays its down payment once each although both answers were lost", async () => {
    losing.add("create_fixed_asset");
    const { asset, synced } = await createFixedAsset(shop.companyId, draft);
    expect(synced).toBe(false);
    let state = await loadFixedAssets(shop.companyId);
    // The backend took it; the device, which never heard back, still shows it waiting.
    expect(state.assets.find((entry) => entry.id === asset.id)).toMatchObject({ pending: true, notes: null });

    // The same operation goes out again with the same asset id, and the backend's answer to the
    // repeat counts as one accepted write.
    expect(await flushFixedAssetOps(shop.companyId)).toBe(1);
    state = await loadFixedAssets(shop.companyId);
    const dues = state.dues
      .filter((due) => due.asset_id === asset.id)
      .sort((a, b) => a.sequence - b.sequence);
    // The down payment at sequence 0 plus ten instalments.
    expect(dues).toHaveLength(11);
    expect(state.pendingOps).toBe(0);

    losing.add("confirm_fixed_asset_due");
    expect(await confirmAssetDue(shop.companyId, dues[0], shop.cashId, "2026-01-15T12:00:00")).toBe(false);
    state = await loadFixedAssets(shop.companyId);
    expect(state.dues.find((due) => due.id === dues[0].id)).toMatchObject({ status: "paid" });
    expect(state.pendingOps).toBe(1);
    // dues[0] was read before the payment and still says "pending", so it passes the first guard
    // of confirmAssetDue. The refusal comes from the search of the queue.
    await expect(
      confirmAssetDue(shop.companyId, dues[0], shop.cashId, "2026-01-15T12:00:00"),
    ).rejects.toThrow("Confirmation déjà en attente.");
    expect(await flushFixedAssetOps(shop.companyId)).toBe(1);
    // One movement although the confirmation was sent twice.
    expect(await movements()).toEqual([{ type: "fixed_asset_payment", amount: "12000.00" }]);
    state = await loadFixedAssets(shop.companyId);
    expect(state.dues.find((due) => due.id === dues[0].id)).toMatchObject({ status: "paid" });
    // No mark at all shows that the paid status now comes from the row read, not from the queue
    // laid over it.
    expect(state.dues.find((due) => due.id === dues[0].id)?.pending).toBeUndefined();
  });

  it("keeps a refused write with its error while the independent ones behind it go through", async () => {
    const keys = deviceQueueKeys("fixed-assets", shop.companyId, ownerId);
    // A purchase the backend refuses (its date no longer reads as one), queued before a sound one.
    localStorage.setItem(
      keys.ops,
      JSON.stringify([
        {
          id: "op-refused",
          kind: "create",
          asset: {
            ...draft,
            id: crypto.randomUUID(),
            company_id: shop.companyId,
            purchase_date: null,
            created_at: "",
          },
        },
      ]),
    );
    const { synced } = await createFixedAsset(shop.companyId, {
      ...draft,
      payment_mode: "cash",
      title: "Vitrine",
    });
    // The sound purchase sits behind the refused one and still goes through, because one creation
    // does not depend on another.
    expect(synced).toBe(true);
    const state = await loadFixedAssets(shop.companyId);
    expect(state.errors).toEqual(["Date d'achat invalide."]);
    expect(state.pendingOps).toBe(1);
    expect(state.assets.some((asset) => asset.title === "Vitrine" && !asset.pending)).toBe(true);
  });

  it("keeps each user's queue to that user and sends nothing while offline", async () => {
    // Offline, the creation stays in the queue and the flush answers 0. The finally block restores
    // the getter even if an expectation fails, so that later tests are online.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      await createFixedAsset(shop.companyId, { ...draft, title: "Balance" });
      expect(await flushFixedAssetOps(shop.companyId)).toBe(0);
    } finally {
      online.mockRestore();
    }
    setSignedInUserId("another-user");
    expect((await loadFixedAssets(shop.companyId)).pendingOps).toBe(0);
    // The other user sees an empty queue, yet the owner's write is still stored under the owner's
    // key.
    expect(readList(deviceQueueKeys("fixed-assets", shop.companyId, ownerId).ops)).toHaveLength(1);
  });

  it("sends a queue flushed twice at once only once", async () => {
    // Queued offline so that the write is still waiting when both flushes start.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await createFixedAsset(shop.companyId, { ...draft, title: "Pétrin", payment_mode: "cash" });
    online.mockRestore();
    const before = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from public.fixed_assets where company_id = $1",
      [shop.companyId],
    );
    const sent = await Promise.all([flushFixedAssetOps(shop.companyId), flushFixedAssetOps(shop.companyId)]);
    // Both callers are told of the one accepted write, so the sum of the answers is not a number
    // of assets. The row count below settles that.
    expect(sent).toEqual([1, 1]);
    const after = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from public.fixed_assets where company_id = $1",
      [shop.companyId],
    );
    expect(after.rows[0].n).toBe(before.rows[0].n + 1);
  });
});
