// @vitest-environment jsdom
// The device status and freeze report tables through the client library, with the reporter and the upload.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { SignedInUser, TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Hoisting is needed because vi.mock is lifted above the imports and its factory reads this
 * object. Awaiting the import here also means the mocked backend and the tests' setBackendClient
 * calls work on one and the same kit.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { reportDeviceUpdateStatus } from "./device-reporter";
import {
  appendFreezeReport,
  buildFreezeReport,
  readPendingFreezeReports,
  setFreezeReportIdentity,
} from "./freeze-monitor";
import { uploadFreezeReports } from "./freeze-upload";

let standIn: TestStandIn;
let owner: SignedInUser;
let seller: SignedInUser;
let stranger: SignedInUser;
let companyA = "";
let companyB = "";

/**
 * Two calls for one company share tablet-1 unless a device id is given, so they collide on
 * company_id,device_id. The updated_at sent lies 19 days before last_seen_at, so a time stamped by
 * the database would show up in the assertions.
 */
function statusRow(userId: string, companyId: string, deviceId = "tablet-1") {
  return {
    company_id: companyId,
    user_id: userId,
    device_id: deviceId,
    platform: "android",
    stage: "activated",
    native_build: 2_010_000,
    last_seen_at: "2026-12-20T08:00:00.000Z",
    updated_at: "2026-12-01T08:00:00.000Z",
  };
}

/**
 * Returns the error's message instead of throwing, so one helper serves both the accepted case
 * (null) and the refusals matched by their text.
 */
async function upsertAs(client: SupabaseClient, row: Record<string, unknown>) {
  const { error } = await client
    .from("device_update_status")
    .upsert(row, { onConflict: "company_id,device_id" });
  return error?.message ?? null;
}

/**
 * Reads through the database handle rather than a member's client, so the result does not depend
 * on who is signed in. The cast to text lets user ids be compared with plain strings.
 */
async function rowsOf(companyId: string) {
  const found = await standIn.db.query<Record<string, unknown>>(
    "select user_id::text, device_id, updated_at from public.device_update_status where company_id = $1",
    [companyId],
  );
  return found.rows;
}

// Seller belongs to company A only and stranger to company B only; the refusal and visibility
// tests below rest on that split. Random addresses keep repeated sign-ups from clashing.
beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  owner = await standIn.signUp(`devices-owner-${crypto.randomUUID()}@example.ma`);
  seller = await standIn.signUp(`devices-seller-${crypto.randomUUID()}@example.ma`);
  stranger = await standIn.signUp(`devices-stranger-${crypto.randomUUID()}@example.ma`);
  const { createCompany } = await import("../../server/testing/stand-in-harness");
  companyA = await createCompany(standIn.db, "Atlas", [
    { userId: owner.userId, role: "owner" },
    { userId: seller.userId, role: "seller" },
  ]);
  companyB = await createCompany(standIn.db, "Bahia", [{ userId: stranger.userId, role: "owner" }]);
}, 60_000);

afterAll(async () => {
  removeFakeKovraAndroid();
  // If the backend failed to start, standIn is still undefined, and the optional call keeps this
  // cleanup from adding a second error to the first.
  await standIn?.close();
});

describe("device status rows", () => {
  it("takes a member's own row, keeps the time sent and one row per device", async () => {
    expect(await upsertAs(seller.client, statusRow(seller.userId, companyA))).toBeNull();
    // Same company and same device as the seller's row, so this upsert updates it: one row remains
    // and its user_id moves from seller to owner.
    expect(await upsertAs(owner.client, statusRow(owner.userId, companyA))).toBeNull();
    const rows = await rowsOf(companyA);
    expect(rows).toHaveLength(1);
    expect(rows[0].user_id).toBe(owner.userId);
    expect(new Date(rows[0].updated_at as string).toISOString()).toBe("2026-12-01T08:00:00.000Z");
  });

  // Clients and rows are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has signed anyone up.
  it.each([
    ["another user's id", () => seller.client, () => statusRow(owner.userId, companyA, "tablet-2")],
    ["another company", () => seller.client, () => statusRow(seller.userId, companyB, "tablet-3")],
    ["a stranger", () => stranger.client, () => statusRow(stranger.userId, companyA, "tablet-4")],
  ])("refuses %s", async (_label, client, row) => {
    expect(await upsertAs(client(), row())).toMatch(/row-level security/);
    // Relies on the tablet-1 row left by the test above. Each case uses its own device id, so a
    // row that slipped in for company A would be named here.
    expect((await rowsOf(companyA)).map((entry) => entry.device_id)).toEqual(["tablet-1"]);
  });

  it("stores what the reporter sends from an Android device", async () => {
    standInKit.setBackendClient(seller.client);
    installFakeKovraAndroid({
      answers: { updateStatus: { value: JSON.stringify({ nativeBuild: 2_010_000 }) } },
    });
    // Must be taken before the stub is installed; otherwise the pass-through branch would call the
    // stub itself without end. The 404 gives the reporter no expected release and an OTA code of
    // 0.
    const realFetch = globalThis.fetch;
    // The public updates endpoint is outside the system: it answers nothing here.
    vi.stubGlobal("fetch", (address: RequestInfo | URL, init?: RequestInit) =>
      String(address).includes("/api/public/updates/")
        ? Promise.resolve(new Response("{}", { status: 404 }))
        : realFetch(address, init),
    );
    try {
      await reportDeviceUpdateStatus(companyA, seller.userId);
    } finally {
      vi.unstubAllGlobals();
    }
    const rows = await rowsOf(companyA);
    // A containment check, because the owner's tablet-1 row from the first test is still in the
    // table.
    expect(rows.map((entry) => entry.user_id)).toContain(seller.userId);
  });
});

describe("freeze reports", () => {
  it("stores a batch of 50 sent twice once, read by the managers and the member who sent it", async () => {
    standInKit.setBackendClient(seller.client);
    setFreezeReportIdentity(companyA, seller.userId);
    const made = Array.from({ length: 50 }, () =>
      buildFreezeReport("freeze", 0, 1_000, 1_000, "/app/ventes"),
    );
    for (const report of made) appendFreezeReport(report);
    expect(await uploadFreezeReports(companyA, seller.userId)).toBe(50);
    // The same 50 report objects are queued again after the first upload. The second upload also
    // returns 50 while the table count stays at 50, so a resend is accepted without creating
    // duplicates.
    for (const report of made) appendFreezeReport(report);
    expect(await uploadFreezeReports(companyA, seller.userId)).toBe(50);
    expect(readPendingFreezeReports()).toEqual([]);
    const count = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from public.device_freeze_reports where company_id = $1",
      [companyA],
    );
    expect(count.rows[0].n).toBe(50);
    const sellerRead = await seller.client.from("device_freeze_reports").select("id");
    const ownerRead = await owner.client.from("device_freeze_reports").select("id");
    const strangerRead = await stranger.client.from("device_freeze_reports").select("id");
    // A reader without access gets an empty list rather than an error.
    expect(strangerRead.data).toEqual([]);
    expect(sellerRead.data).toHaveLength(50);
    expect(ownerRead.data).toHaveLength(50);
  });

  it("drops a report of a company the user left while the others go", async () => {
    standInKit.setBackendClient(seller.client);
    // The seller has no membership in company B, which stands for a company they left. The
    // identity is switched before each report is built and queued, so the queue holds one report
    // per company. An upload result of 1 with an empty queue shows that the other was discarded,
    // not kept for later.
    setFreezeReportIdentity(companyB, seller.userId);
    appendFreezeReport(buildFreezeReport("freeze", 0, 1_000, 1_000, "/"));
    setFreezeReportIdentity(companyA, seller.userId);
    appendFreezeReport(buildFreezeReport("freeze", 0, 1_000, 1_000, "/"));
    expect(await uploadFreezeReports(companyA, seller.userId)).toBe(1);
    expect(readPendingFreezeReports()).toEqual([]);
  });
});
