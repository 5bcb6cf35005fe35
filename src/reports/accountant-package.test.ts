// @vitest-environment jsdom
// Preparing the packages: fingerprints, reuse across a restart, rebuilds after changes, the running
// quarter's daily id, warms coalesced until the user is idle.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyWorld, type FakePackageWorld } from "./testing/fake-package-parts";

/**
 * Holds what the mocked modules read, so a test changes the data, the idle state or the stored
 * reports by assigning here. It is hoisted because vi.mock is lifted above the imports, and what
 * its factories close over must be too. The build tests run the real queue against this world,
 * wait with settle, then look at packageStates and at the renders the fake recorded; an empty
 * renders list means a stored package was reused.
 */
const state = vi.hoisted(() => ({
  world: null as unknown as FakePackageWorld,
  idle: [] as (() => void)[],
  holdIdle: false,
  reports: [] as Record<string, unknown>[],
  company: { id: "c1", name: "Atlas", is_demo: false } as Record<string, unknown>,
}));
// The fake receives a function rather than the world itself, so it follows state.world when
// beforeEach replaces it.
vi.mock("./accounting-package-parts", async () => ({
  packageParts: (await import("./testing/fake-package-parts")).fakePackageParts(() => state.world),
}));
vi.mock("../offline/react/user-idle", () => ({
  BACKGROUND_STEP_QUIET_MS: 5_000,
  // While holdIdle is true the wait stays open and its resolver lands in state.idle, so a test
  // decides when the user becomes idle by calling it.
  whenUserIdle: () =>
    state.holdIdle ? new Promise<void>((resolve) => state.idle.push(resolve)) : Promise.resolve(),
}));
vi.mock("../offline/reads/read", () => ({
  activeWorkspace: () => ({ userId: "u1", companyId: "c1" }),
  // Any collection other than accounting_reports answers with the single company row.
  localList: async (_key: unknown, collection: string) =>
    collection === "accounting_reports" ? state.reports : [state.company],
}));

type Module = typeof import("./accountant-package");
type States = typeof import("./package-states");
let prep: Module;
let states: States;

/**
 * Plays a restart. Resetting the modules gives the next imports empty package states,
 * fingerprints, queue and pending warms, while localStorage and state.world survive as the
 * device's storage would. Both modules are imported after the same reset so that states is the
 * very instance prep writes to; a reference kept from before the reset would show the old page's
 * maps.
 */
async function freshPage() {
  vi.resetModules();
  // A fresh page has its language's shell texts before anything runs.
  await (await import("../i18n/i18n")).loadLocale("fr");
  prep = await import("./accountant-package");
  states = await import("./package-states");
}

/**
 * packageQueueSettled returns the queue as it stands at that moment, so a build queued during the
 * wait is not covered by it. Asking again for five rounds picks up such later builds.
 */
async function settle() {
  for (let round = 0; round < 5; round += 1) await prep.packageQueueSettled();
}

/**
 * Gives undefined for a package that was never queued or has been forgotten.
 */
const statusOf = (key: string) => states.packageStates.get(key)?.status;
const company = { id: "c1", name: "Atlas" };

beforeEach(async () => {
  state.world = emptyWorld();
  // The only invoice falls in the second quarter, so building the first quarter renders nothing.
  state.world.data.invoices = [{ id: "i1", invoice_number: "F1", issue_date: "2026-04-02" }];
  state.holdIdle = false;
  state.idle = [];
  state.reports = [];
  localStorage.clear();
  // Only Date is faked: timers and promises stay real, so awaited builds still progress. The clock
  // stands still unless a test moves it, which keeps a package's age at zero.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-05-17T10:00:00"));
  await freshPage();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("fingerprints", () => {
  // The expected text is the length, a colon, and a hash in base 36 that starts at 5381 and takes
  // each character as hash * 33 + code. Empty text leaves 5381, which is 45h; "abc" goes 177670,
  // 5863208, 193485963, which is 3772q3. The "é" row counts one character of code 233, not two
  // UTF-8 bytes.
  it.each([
    ["abc", "3:3772q3"],
    ["", "0:45h"],
    ["é", "1:" + ((5381 * 33 + 233) >>> 0).toString(36)],
  ])("fingerprintText(%j) is %s", async (text, expected) => {
    const { fingerprintText } = await import("./package-fingerprint");
    expect(fingerprintText(text)).toBe(expected);
  });

  // An unknown fingerprint on either side counts as fresh, so a failed fingerprint read leaves the
  // decision to the period version. Only two known, different texts force a rebuild.
  it.each([
    [null, "1:a", true],
    ["1:a", null, true],
    ["1:a", "1:a", true],
    ["1:a", "1:b", false],
  ])("a stored %s against the current %s is fresh: %s", async (stored, current, fresh) => {
    const { persistedFileFresh } = await import("./package-fingerprint");
    expect(persistedFileFresh(stored, current)).toBe(fresh);
  });
});

describe("the quarters and slices", () => {
  // The edges are a quarter's last and first day. On 2026-03-31 the first quarter ends today and
  // still counts as running; on 2026-04-01 it is generated, and a running quarter of one day
  // appears.
  it.each([
    ["2026-05-17", ["auto:2026-01-01:2026-03-31 generated", "auto:2026-04-01:2026-05-17 to_prepare"]],
    ["2026-03-31", ["auto:2026-01-01:2026-03-31 to_prepare"]],
    ["2026-04-01", ["auto:2026-01-01:2026-03-31 generated", "auto:2026-04-01:2026-04-01 to_prepare"]],
  ])("on %s", (today, expected) => {
    const reports = prep.autoQuarterReports("c1", today);
    expect(reports.map((report) => `${report.id} ${report.status}`)).toEqual(expected);
    expect(reports[0].reference).toBe("COMPTA-T1-2026");
  });

  // Slices keep the report's own bounds at both ends. From 2026-02-10 the first slice stops at the
  // quarter's end, 2026-03-31, and the next starts the day after. The last case carries that step
  // over a year's end, from 2025-12-31 to 2026-01-01.
  it.each([
    ["2026-05-17", "2026-05-17", [["2026-05-17", "2026-05-17", "T2 2026"]]],
    [
      "2026-02-10",
      "2026-08-31",
      [
        ["2026-02-10", "2026-03-31", "T1 2026"],
        ["2026-04-01", "2026-06-30", "T2 2026"],
        ["2026-07-01", "2026-08-31", "T3 2026"],
      ],
    ],
    [
      "2025-12-01",
      "2026-01-31",
      [
        ["2025-12-01", "2025-12-31", "T4 2025"],
        ["2026-01-01", "2026-01-31", "T1 2026"],
      ],
    ],
  ])("a report from %s to %s", (start, end, expected) => {
    const slices = prep.reportQuarters({ period_start: start, period_end: end });
    expect(slices.map((slice) => [slice.start, slice.end, slice.label])).toEqual(expected);
  });
});

describe("keeping the year's quarters ready", () => {
  // State key of the running quarter's whole package: the report id, which contains today's date,
  // then the suffix used when no slice is given.
  const T2 = "auto:2026-04-01:2026-05-17::full";

  it("builds each begun quarter once, then after a restart with unchanged data serves the stored ones", async () => {
    state.world.versions.set("2026-04-01::2026-05-17", 2);
    state.world.versions.set("2026-01-01::2026-03-31", 1);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(statusOf(T2)).toBe("ready");
    expect(statusOf("auto:2026-01-01:2026-03-31::full")).toBe("ready");
    expect(state.world.renders).toEqual(["invoice i1"]);

    // The states are empty again, so "ready" can only come from a new pass through the queue. That
    // pass finds the stored zip at version 2 with a matching fingerprint and returns it without
    // rendering.
    await freshPage();
    state.world.renders = [];
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(statusOf(T2)).toBe("ready");
    expect(state.world.renders).toEqual([]);
    const ready = states.packageStates.get(T2);
    expect(ready?.status === "ready" && ready.file.name).toBe("COMPTA-T2-2026_2026-04-01_2026-05-17.zip");
  });

  it("rebuilds the stored package when only the activity signature changed, as a stock adjustment does", async () => {
    state.world.versions.set("2026-04-01::2026-05-17", 2);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    await freshPage();
    state.world.renders = [];
    // The version stays at 2, so the stored zip is still found; only the signature at the end of
    // the fingerprint differs, and that alone must cause the rebuild.
    state.world.signature = "s1";
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(state.world.renders).toEqual(["invoice i1"]);
  });

  // Three pages in turn. The first stores a zip and its fingerprint under signature s0. The second
  // builds for s1 but cannot store the zip, so the s0 fingerprint must stay. The third finds the
  // old zip at the same version 2, compares s0 with s1 and builds again. Had the second page
  // recorded s1, the old zip would have been served as current.
  it("never takes an older stored package of the same version for a rebuild that could not be stored", async () => {
    state.world.versions.set("2026-04-01::2026-05-17", 2);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    await freshPage();
    state.world.signature = "s1";
    const { packageParts } = await import("./accounting-package-parts");
    // Kept so that records other than the zip are still saved, and so that the finally block can
    // put the normal behaviour back even when an expectation fails.
    const save = vi.mocked(packageParts.saveFile).getMockImplementation()!;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(packageParts.saveFile).mockImplementation(async (workspace, record) => {
      if (record.kind === "zip") throw new Error("QuotaExceededError");
      return save(workspace, record);
    });
    try {
      await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
      await settle();
      // Failing to store does not fail the build: the file is still offered from memory and the
      // error is only logged.
      expect(statusOf(T2)).toBe("ready");
      expect(error).toHaveBeenCalledWith("Accountant package not stored on the device", expect.any(Error));
    } finally {
      vi.mocked(packageParts.saveFile).mockImplementation(save);
      error.mockRestore();
    }

    await freshPage();
    state.world.renders = [];
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(state.world.renders).toEqual(["invoice i1"]);
  });

  it("rebuilds a stored package of version 3 once the period is at version 4", async () => {
    state.world.versions.set("2026-04-01::2026-05-17", 3);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    await freshPage();
    state.world.renders = [];
    state.world.versions.set("2026-04-01::2026-05-17", 4);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(state.world.renders).toEqual(["invoice i1"]);
    // The rebuilt zip has to carry the new version, or the next restart would not find it as fresh
    // for version 4.
    expect(
      state.world.records.get("zip:auto:2026-04-01:2026-05-17:2026-04-01:2026-05-17")?.periodVersion,
    ).toBe(4);
  });

  it("re-checks a ready quarter only after five minutes unless forced, and rebuilds when the data moved", async () => {
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    state.world.renders = [];
    // The clock has not moved, so the package was checked 0 ms ago, under the 300,000 ms limit.
    // The unforced run therefore skips the fingerprint and misses this new invoice; the forced run
    // sees it and renders both.
    state.world.data.invoices.push({ id: "i2", invoice_number: "F2", issue_date: "2026-05-01" });
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(state.world.renders).toEqual([]);
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17", { force: true });
    await settle();
    expect(state.world.renders).toEqual(["invoice i1", "invoice i2"]);
  });

  // The running quarter's id ends with today's date, so a new day makes a new key. Automatic keys
  // outside the current set are forgotten, otherwise one package per day would pile up in memory.
  it("forgets yesterday's running quarter on a new day and prepares the new id", async () => {
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    vi.setSystemTime(new Date("2026-05-18T09:00:00"));
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-18");
    await settle();
    expect(statusOf(T2)).toBeUndefined();
    expect(statusOf("auto:2026-04-01:2026-05-18::full")).toBe("ready");
  });

  it("rebuilds an incomplete package at the next run instead of reusing it", async () => {
    state.world.data.expenses = [
      { id: "e1", reference: "DEP-1", expense_date: "2026-04-03", receipt_url: "c1/x.jpg" },
    ];
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    const first = states.packageStates.get(T2);
    expect(first?.status === "ready" && first.missing).toEqual(["Justificatif DEP-1"]);
    // The receipt turns up later. The next run is not forced and comes within five minutes, yet it
    // builds, because the recheck delay applies only to a ready package with nothing missing.
    state.world.receipts.set("c1/x.jpg", new Blob(["jpg"]));
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    const second = states.packageStates.get(T2);
    expect(second?.status === "ready" && second.missing).toEqual([]);
  });

  it("never prepares for a demo company, and turns a failed build into an error state", async () => {
    await prep.prepareAutoQuarterFiles("c1", { ...company, is_demo: true }, "2026-05-17");
    await settle();
    // A demo company returns before any state is set, so not even a pending entry appears.
    expect(states.packageStates.size).toBe(0);
    state.world.data.invoices = [];
    const { packageParts } = await import("./accounting-package-parts");
    vi.mocked(packageParts.periodData).mockRejectedValue(new Error("Lecture refusée"));
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(states.packageStates.get(T2)).toEqual({ status: "error", message: "Lecture refusée" });
    vi.mocked(packageParts.periodData).mockReset();
  });
});

describe("supporting documents in the fingerprint", () => {
  // The path depends only on section and id, so a queued document and its sent version share it.
  // The pending key is absent, not false, once the document is sent.
  const filed = (id: string, section: string, date: string, title = id, pending = false) => ({
    id,
    company_id: "c1",
    section: section as "bank_statements",
    document_date: date,
    title,
    file_path: `c1/${section}/${id}-f.pdf`,
    file_name: "f.pdf",
    mime_type: "application/pdf",
    file_size: 10,
    note: null,
    created_at: "2026-05-01T08:00:00Z",
    ...(pending ? { pending: true } : {}),
  });
  // Its internal number, FF-1, is what ties a supplier's file with that title to this invoice.
  const supplierInvoice = { id: "s1", internal_number: "FF-1", invoice_date: "2026-05-02" };

  // The one document is dated in February, outside the period, so the fingerprint must be exactly
  // the hash of the four lists plus the signature. The key order of data matters, since the hash
  // is taken over its JSON text.
  it("keeps the fingerprint it always had for a period without documents", async () => {
    const { accountingDataFingerprint, fingerprintText } = await import("./package-fingerprint");
    state.world.documents = [filed("d-t1", "bank_statements", "2026-02-28")];
    const data = {
      invoices: state.world.data.invoices,
      creditNotes: [],
      supplierInvoices: [],
      expenses: [],
    };
    expect(await accountingDataFingerprint("c1", "2026-04-01", "2026-05-17")).toBe(
      `${fingerprintText(JSON.stringify(data))}#s0`,
    );
  });

  // Each row gives the expected rebuild, then the documents before and after the restart. The
  // supplier's file is dated 2026-03-30, before the quarter, but counts through its title FF-1,
  // which matches an invoice of 2026-05-02. Being sent or listed in another order changes nothing
  // in the package, so the stored one is kept.
  it.each([
    ["a statement dated in the quarter", true, [], [filed("d1", "bank_statements", "2026-05-10")]],
    ["a statement dated in another quarter", false, [], [filed("d1", "bank_statements", "2026-03-10")]],
    [
      "a supplier's file dated earlier under a supplier invoice of the quarter",
      true,
      [],
      [filed("o1", "supplier_originals", "2026-03-30", "FF-1")],
    ],
    [
      "the queued statement now sent",
      false,
      [filed("d1", "bank_statements", "2026-05-10", "d1", true)],
      [filed("d1", "bank_statements", "2026-05-10")],
    ],
    [
      "the same documents listed in another order",
      false,
      [filed("d1", "payroll", "2026-04-30"), filed("d2", "bank_statements", "2026-05-10")],
      [filed("d2", "bank_statements", "2026-05-10"), filed("d1", "payroll", "2026-04-30")],
    ],
  ])("after a restart, %s rebuilds the running quarter: %s", async (_name, rebuilt, before, after) => {
    state.world.data.supplierInvoices = [supplierInvoice];
    // Every file is present from the start, because a package with something missing is rebuilt
    // whatever its fingerprint says.
    for (const document of [...before, ...after])
      state.world.blobs.set(document.file_path, new Blob(["%PDF"]));
    // With the version fixed at 2 on both pages, only the fingerprint can tell the documents
    // apart.
    state.world.versions.set("2026-04-01::2026-05-17", 2);
    state.world.documents = before;
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    await freshPage();
    state.world.renders = [];
    state.world.documents = after;
    await prep.prepareAutoQuarterFiles("c1", company, "2026-05-17");
    await settle();
    expect(statusOf("auto:2026-04-01:2026-05-17::full")).toBe("ready");
    expect(state.world.renders).toEqual(rebuilt ? ["invoice i1", "supplier s1"] : []);
  });
});

describe("warms and refreshes", () => {
  // Covers a full year, so it splits into four slices, each with its own state key.
  const yearly = {
    id: "r-year",
    reference: "BILAN-2026",
    period_start: "2026-01-01",
    period_end: "2026-12-31",
  };

  it("coalesces warms until the user is idle: the union of dates once, then once without dates", async () => {
    state.holdIdle = true;
    state.reports = [yearly];
    const workspace = { userId: "u1", companyId: "c1" };
    await prep.scheduleAccountingReportWarm(workspace, ["2026-02-03"]);
    await prep.scheduleAccountingReportWarm(workspace, ["2026-08-09T10:00:00Z".slice(0, 10)]);
    await prep.scheduleAccountingReportWarm(workspace);
    // The first call opened the only wait; the other two added to its entry, which now holds two
    // dates and the undated request.
    expect(state.idle).toHaveLength(1);
    expect(states.packageStates.size).toBe(0);
    // Set before the release so that any later idle wait resolves at once; only the wait already
    // held needs its resolver called.
    state.holdIdle = false;
    state.idle[0]();
    // The warm runs detached from the calls awaited above, so settling the queue straight away
    // could find it still empty. Four states show that both passes have queued their slices.
    await vi.waitFor(() => expect(states.packageStates.size).toBe(4));
    await settle();
    // The dated pass took T1 and T3; the undated pass then queued T2 and T4.
    expect([...states.packageStates.keys()]).toEqual([
      "r-year::T1 2026",
      "r-year::T3 2026",
      "r-year::T2 2026",
      "r-year::T4 2026",
    ]);
  });

  // The date 2026-05-31 lies only in the slice from 2026-04-01 to 2026-06-30, and the stale mark
  // covers that whole slice, not just the day. The last call uses a date after the report's end,
  // so it matches no slice and adds no state.
  it("refreshes only the slices holding the date, after marking their stored files stale", async () => {
    const { packageParts } = await import("./accounting-package-parts");
    await prep.refreshAccountingPackages([yearly], "c1", company, "2026-05-31");
    await settle();
    expect(packageParts.markStale).toHaveBeenCalledWith(
      { userId: "u1", companyId: "c1" },
      "2026-04-01",
      "2026-06-30",
      Number.MAX_SAFE_INTEGER,
    );
    expect([...states.packageStates.keys()]).toEqual(["r-year::T2 2026"]);
    await prep.refreshAccountingPackages([yearly], "c1", company, "2027-01-01");
    expect(states.packageStates.size).toBe(1);
  });
});
