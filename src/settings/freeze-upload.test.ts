// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock runs before the imports. The mock reads these fields at call time, so a
 * test can replace them through the object.
 */
const backend = vi.hoisted(() => ({
  batches: [] as Record<string, unknown>[][],
  // Ids the backend refuses; a batch holding one is refused whole.
  refusedIds: new Set<string>(),
  down: false,
}));
vi.mock("../offline/backend/backend-client", () => ({
  backendClient: () => ({
    from: () => ({
      upsert: async (rows: Record<string, unknown>[]) => {
        // This message has to count as retryable for the uploader, which then keeps its reports;
        // the policy message below has to count as a refusal.
        if (backend.down) return { error: { message: "TypeError: Failed to fetch" } };
        // One refused id fails the whole batch, which sends the uploader into its second pass, row
        // by row.
        if (rows.some((row) => backend.refusedIds.has(String(row.id))))
          return {
            error: {
              message: 'new row violates row-level security policy for table "device_freeze_reports"',
            },
          };
        // Only accepted calls are recorded, so refused and failed attempts leave no trace in the
        // batches.
        backend.batches.push(rows);
        return { error: null };
      },
    }),
  }),
}));

import {
  FREEZE_BACKFILL_KEY,
  appendFreezeReport,
  buildFreezeReport,
  readPendingFreezeReports,
  recordStall,
  clearStalls,
  resetFreezeBuffers,
  setFreezeReportIdentity,
} from "./freeze-monitor";
import { backfillFreezeReports, uploadFreezeReports } from "./freeze-upload";

function append(id: string): void {
  // The id comes after the spread and replaces the generated one, so tests can follow a report by
  // name. Company and user come from the identity set at this moment.
  appendFreezeReport({ ...buildFreezeReport("freeze", 0, 1_000, 1_000, "/app"), id });
}

const sentIds = () => backend.batches.flat().map((row) => row.id);

beforeEach(() => {
  localStorage.clear();
  // Clears the identity too; otherwise the stamp of an earlier test would mark the next one's
  // reports.
  resetFreezeBuffers();
  backend.batches = [];
  backend.refusedIds = new Set();
  backend.down = false;
});

describe("freeze report upload", () => {
  it("sends the 50 oldest of the 100 kept, then the next 50", async () => {
    setFreezeReportIdentity("company-a", "user-1");
    // The cap of 100 drops r0 to r19. The first batch is then r20 to r69 and the second starts at
    // r70.
    for (let index = 0; index < 120; index += 1) append(`r${index}`);
    expect(await uploadFreezeReports("company-a", "user-1")).toBe(50);
    expect(backend.batches[0].map((row) => row.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `r${i + 20}`),
    );
    expect(await uploadFreezeReports("company-a", "user-1")).toBe(50);
    expect(backend.batches[1][0].id).toBe("r70");
    expect(readPendingFreezeReports()).toEqual([]);
    // Without a native platform the uploader falls back to "web", build 0 and no revision.
    expect(backend.batches[0][0]).toMatchObject({ platform: "web", native_build: 0, ota_revision: null });
  });

  it("keeps each report's company, gives an anonymous one the workspace's, and leaves another user's waiting", async () => {
    // Stored before any identity is set, so it has neither company nor user and takes both from
    // the upload call.
    append("before-workspace");
    setFreezeReportIdentity("company-a", "user-1");
    append("in-a");
    setFreezeReportIdentity("company-b", "user-2");
    append("other-user");
    // The same user now works in another company: "in-a" still goes out under company-a, because
    // its stamp wins over the company passed to the upload.
    setFreezeReportIdentity("company-b", "user-1");
    expect(await uploadFreezeReports("company-b", "user-1")).toBe(2);
    expect(backend.batches[0].map((row) => [row.id, row.company_id, row.user_id])).toEqual([
      ["before-workspace", "company-b", "user-1"],
      ["in-a", "company-a", "user-1"],
    ]);
    expect(readPendingFreezeReports().map((report) => report.id)).toEqual(["other-user"]);
  });

  it("drops a report refused alone so the others go, and keeps everything when the network fails", async () => {
    setFreezeReportIdentity("company-a", "user-1");
    for (const id of ["a", "b", "c"]) append(id);
    backend.down = true;
    expect(await uploadFreezeReports("company-a", "user-1")).toBe(0);
    expect(readPendingFreezeReports()).toHaveLength(3);
    backend.down = false;
    backend.refusedIds = new Set(["b"]);
    // The batch of three is refused, then each row goes alone: a and c are stored, b is refused
    // and removed. The result counts stored rows only, hence 2 with an empty list.
    expect(await uploadFreezeReports("company-a", "user-1")).toBe(2);
    expect(sentIds()).toEqual(["a", "c"]);
    expect(readPendingFreezeReports()).toEqual([]);
  });

  it("skips while offline and while another upload runs", async () => {
    setFreezeReportIdentity("company-a", "user-1");
    append("a");
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await uploadFreezeReports("company-a", "user-1")).toBe(0);
    // Restored first, or both calls below would be skipped as offline.
    online.mockRestore();
    // The first call raises its flag before its first await, so the second finds it set and
    // returns 0 at once.
    const [first, second] = await Promise.all([
      uploadFreezeReports("company-a", "user-1"),
      uploadFreezeReports("company-a", "user-1"),
    ]);
    expect([first, second]).toEqual([1, 0]);
  });

  it("turns the stored stalls into reports once per device", () => {
    recordStall({ at: "2026-12-20T08:00:00.000Z", durationMs: 1_400, path: "/app/ventes", kind: "freeze" });
    recordStall({ at: "2026-12-20T08:01:00.000Z", durationMs: 2_000, path: "/app/stock", kind: "longtask" });
    backfillFreezeReports();
    // The later stall comes first, because stalls are stored newest first and the backfill appends
    // them in that order.
    const reports = readPendingFreezeReports();
    expect(
      reports.map((report) => [report.kind, report.duration_ms, report.backfilled, report.frame_ms]),
    ).toEqual([
      ["longtask", 2_000, true, null],
      ["freeze", 1_400, true, null],
    ]);
    expect(localStorage.getItem(FREEZE_BACKFILL_KEY)).not.toBeNull();
    clearStalls();
    // The marker written by the first run makes the second return early, so this new stall adds no
    // report and the count stays 2.
    recordStall({ at: "2026-12-20T09:00:00.000Z", durationMs: 3_000, path: "/", kind: "freeze" });
    backfillFreezeReports();
    expect(readPendingFreezeReports()).toHaveLength(2);
  });
});
