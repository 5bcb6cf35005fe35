// @vitest-environment jsdom
// The accountant workbook's data in the native runtime: the device's period snapshot answers, and a period
// without one is built from the mirror and kept.
import { afterEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));
vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { newUuid } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { fetchAccountingPeriodData } from "./accounting-export";
import { emptyPeriodData, readAccountingPeriodCache, saveAccountingPeriodData } from "./accounting-periods";

afterEach(() => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
});

function openWorkspace() {
  const key = { userId: `u-${newUuid()}`, companyId: `c-${newUuid()}` };
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
  return key;
}

describe("the period data on the device", () => {
  it("is the quarter's snapshot cut to the period, not the mirror read again", async () => {
    const key = openWorkspace();
    await saveAccountingPeriodData(key, "2026-04-01", "2026-06-30", {
      ...emptyPeriodData(),
      invoices: [
        { id: "a", issue_date: "2026-04-02" },
        { id: "b", issue_date: "2026-06-02" },
      ],
    });
    await saveCacheRecord(key, "invoices", "c", {
      id: "c",
      company_id: key.companyId,
      issue_date: "2026-04-03",
    });
    const data = await fetchAccountingPeriodData(key.companyId, "2026-04-01", "2026-05-17");
    expect(data.invoices.map((row) => row.id)).toEqual(["a"]);
  });

  it("is built from the mirror, drafts left out, and kept when there is no snapshot", async () => {
    const key = openWorkspace();
    for (const [id, status] of [
      ["issued", "issued"],
      ["draft", "draft"],
    ])
      await saveCacheRecord(key, "invoices", id, {
        id,
        status,
        company_id: key.companyId,
        issue_date: "2026-08-03",
      });
    const data = await fetchAccountingPeriodData(key.companyId, "2026-07-01", "2026-09-30");
    expect(data.invoices.map((row) => row.id)).toEqual(["issued"]);
    expect((await readAccountingPeriodCache(key, "2026-07-01", "2026-09-30"))?.version).toBe(1);
  });
});
