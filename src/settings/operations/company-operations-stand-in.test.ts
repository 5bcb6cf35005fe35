// A company logo chosen offline, replayed against the stand-in: uploaded first, then the company row takes
// its long-lived address. Node environment: the stand-in runs in this process and takes uploaded bytes only
// from node's buffers.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Loaded inside vi.hoisted because the mock factory below needs it before the ordinary imports
 * run.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

// Replaces the sync module's run with one that only answers a start time, so what the test finds
// comes from the replay and not from a sync.
vi.mock("../../offline/sync/sync", () => ({
  runSync: async () => ({ startedAt: new Date().toISOString() }),
}));

import { cacheStorageBlob, COMPANY_LOGO_BUCKET, offlineCompanyLogoRef } from "../../offline/sync/assets";
import { setSignedInUserId } from "../../offline/local-db/signed-in-user";
import { replayQueue } from "../../offline/replay/replay";
import { applyLocally, seedMirrorRow } from "../../offline/testing/local-effects";
import { listOperations } from "../../offline/write/queue";
import { registerCompanyOperations } from "./company-operations";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // The local effect and the upload step must be registered before an operation is applied or
  // replayed.
  registerCompanyOperations();
});

afterAll(async () => {
  setSignedInUserId(null);
  // Stays undefined when the start itself failed, hence the optional call.
  await standIn?.close();
});

describe("company settings at replay", () => {
  it("uploads the logo kept on the device, then stores its address on the company", async () => {
    const owner = await standIn.signUp(`logo-${crypto.randomUUID()}@example.ma`);
    const companyId = await createCompany(standIn.db, "Atlas", [{ userId: owner.userId, role: "owner" }]);
    // Set before the replay, so its requests are made as the company's owner.
    standInKit.setBackendClient(owner.client);
    setSignedInUserId(owner.userId);
    const key = { userId: owner.userId, companyId };
    // The local effect patches a cached row, so the company is put in the mirror first.
    await seedMirrorRow(key, "companies", { id: companyId, name: "Atlas" });
    const path = `${companyId}/logo.png`;
    // Marked as pending, which makes the upload step send the bytes; a blob merely cached would
    // only have its address signed.
    await cacheStorageBlob(
      key,
      COMPANY_LOGO_BUCKET,
      path,
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }),
      {
        pendingUpload: true,
      },
    );
    // The saved address is at first the device's own reference. The path beside it tells the
    // upload step which file to send before the patch reaches the company row.
    await applyLocally(key, "settings", "update_company", {
      companyId,
      patch: { name: "Atlas SARL", logo_url: offlineCompanyLogoRef(path) },
      __pendingLogoPath: path,
    });
    await replayQueue(key);
    // A single operation, synced and without an error, shows that the upload and the save both
    // went through in one replay.
    expect(
      (await listOperations(key)).map((operation) => [operation.status, operation.lastError ?? null]),
    ).toEqual([["synced", null]]);
    const company = await standIn.db.query<{ name: string; logo_url: string }>(
      "select name, logo_url from public.companies where id = $1",
      [companyId],
    );
    expect(company.rows[0].name).toBe("Atlas SARL");
    // A signed address here proves that the device reference was replaced before the row was
    // written.
    expect(company.rows[0].logo_url).toContain("/storage/v1/object/sign/company-logos/");
    const stored = await standIn.db.query(
      "select 1 from storage.objects where bucket_id = 'company-logos' and name = $1",
      [path],
    );
    expect(stored.rows).toHaveLength(1);
  });
});
