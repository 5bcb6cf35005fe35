/*
 * Runs the accounting periods and their prepared files against the device store, from finding a
 * date's quarter to serving a finished archive. Rows are put in the mirror, snapshots of a period
 * are saved or rebuilt from them, and a snapshot's version rises only when its rows change. Files
 * carry the version they were built from, so a rise makes older ones stale. Each test that stores
 * something works in a workspace of its own, because the store outlives a single test. Several
 * cases overlap saves on purpose, to show that versions and stale marks survive it.
 */
import { describe, expect, it } from "vitest";
import { get, newUuid, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { createAccountingRefreshTracker } from "../offline/sync/sync-accounting-tracker";
import type { BusinessSnapshot } from "../offline/write/event-snapshots";
import { todayIso } from "../shared/local-numbers";
import {
  bootstrapAccountingPeriods,
  buildPeriodDataFromLocal,
  datesFromBusinessSnapshot,
  emptyPeriodData,
  markPeriodFilesStale,
  quarterForDate,
  readAccountingFile,
  readAccountingPeriodCache,
  readFreshPdfFile,
  readFreshZipFile,
  rebuildKnownAccountingPeriods,
  refreshAccountingPeriodsForSnapshot,
  saveAccountingFile,
  saveAccountingPeriodData,
  zipFileKey,
  pdfFileKey,
  LARGEST_FILE_KEPT_AS_BYTES,
  type AccountingFileKind,
  type StoredFileRecord,
  type AccountingPeriodData,
} from "./accounting-periods";

/**
 * An empty invoice snapshot; the given fields are spread last, so a test states only what it is
 * about.
 */
function snapshot(partial: Partial<BusinessSnapshot>): BusinessSnapshot {
  return {
    schema: 1,
    kind: "invoice",
    businessDate: null,
    entityId: null,
    payload: {},
    affected: [],
    ...partial,
  };
}

/**
 * A new company id on each call keeps records of one test out of another's counts, which matters
 * most where the tests count all stored periods.
 */
function workspace(): WorkspaceKey {
  return { userId: "u", companyId: `c-${newUuid()}` };
}

/**
 * Writes straight to the mirror without refreshing any period, so a stored snapshot stays as it
 * was until the test asks for a refresh or a rebuild.
 */
async function mirror(key: WorkspaceKey, table: string, row: Record<string, unknown>): Promise<void> {
  await saveCacheRecord(key, table, String(row.id), { company_id: key.companyId, ...row });
}

/**
 * The ids come from the position, so two calls with the same dates give equal rows. The tests of
 * unchanged data depend on that.
 */
function invoicesOn(...dates: string[]): AccountingPeriodData {
  return {
    ...emptyPeriodData(),
    invoices: dates.map((date, index) => ({ id: `i${index}`, issue_date: date })),
  };
}

describe("quarterForDate", () => {
  // May is month 5, and floor((5 - 1) / 3) + 1 gives quarter 2. A time after the date is accepted,
  // while month 13, year 0 and plain text give null instead of a made-up quarter.
  it.each<[string, object | null]>([
    ["2026-05-17", { start: "2026-04-01", end: "2026-06-30", quarter: 2, year: 2026, label: "T2 2026" }],
    ["2024-02-10T09:00:00Z", { start: "2024-01-01", end: "2024-03-31", quarter: 1, label: "T1 2024" }],
    ["2026-12-31", { start: "2026-10-01", end: "2026-12-31", quarter: 4 }],
    ["2026-13-01", null],
    ["0000-05-01", null],
    ["le 17 mai", null],
  ])("%s", (date, quarter) => {
    // Matched in part, so a row lists only the fields it cares about; null is checked apart
    // because toMatchObject needs an object.
    const found = quarterForDate(date);
    if (quarter === null) expect(found).toBeNull();
    else expect(found).toMatchObject(quarter);
  });
});

describe("datesFromBusinessSnapshot", () => {
  // In the first full case created_at stands first in the payload, yet issue_date is taken: the
  // rank of the field decides, not its place in the object. The payment gives paid_at and not its
  // 2020 date, and the invoice's 2026-03-31 repeats the business date, so it appears once.
  it.each<[string, BusinessSnapshot | null, string[]]>([
    ["no snapshot", null, []],
    [
      "the business date, then the payload's and each row's first dated field",
      snapshot({
        businessDate: "2026-03-31",
        payload: { created_at: "2026-04-01T08:00:00Z", issue_date: "2026-03-30" },
        affected: [
          { collection: "payments", id: "p", data: { paid_at: "2026-04-02T10:00:00Z", date: "2020-01-01" } },
          { collection: "invoices", id: "i", data: { issue_date: "2026-03-31" } },
        ],
      }),
      ["2026-03-31", "2026-03-30", "2026-04-02"],
    ],
    [
      "an expense date before a creation time",
      snapshot({ payload: { created_at: "2026-07-02T08:00:00Z", expense_date: "2026-06-30" } }),
      ["2026-06-30"],
    ],
    ["texts that are not dates", snapshot({ businessDate: "31/03/2026", payload: { date: "soon" } }), []],
  ])("with %s", (_label, input, dates) => {
    // toEqual compares arrays by position, so the order of the dates is part of the result.
    expect(datesFromBusinessSnapshot(input)).toEqual(dates);
  });
});

describe("period data from the mirror", () => {
  it("keeps the company's rows of the period in date order, with their joined rows or null, drafts left out", async () => {
    const key = workspace();
    await mirror(key, "customers", { id: "c1", name: "Atlas" });
    // Saved before the earlier invoice, so the expected order can come only from sorting by date.
    // Its date is the period's last day, which still counts as inside.
    await mirror(key, "invoices", { id: "late", issue_date: "2026-06-30", customer_id: "c1" });
    // No customer has this id. The row must stay, with null for the customer, rather than drop out
    // as it would in an inner join.
    await mirror(key, "invoices", { id: "early", issue_date: "2026-04-01", customer_id: "gone" });
    await mirror(key, "invoices", { id: "outside", issue_date: "2026-07-01", customer_id: "c1" });
    await mirror(key, "invoices", { id: "undated", issue_date: null });
    await mirror(key, "invoices", { id: "draft", issue_date: "2026-05-01", status: "draft" });
    await mirror(key, "expenses", { id: "draft-x", expense_date: "2026-05-01", status: "draft" });
    // Saved without the helper, to put a row of another company into this workspace; the company
    // filter has to keep it out although its date fits.
    await saveCacheRecord(key, "invoices", "foreign", {
      id: "foreign",
      company_id: "x",
      issue_date: "2026-05-01",
    });
    await mirror(key, "credit_notes", { id: "cn", issue_date: "2026-05-02", invoice_id: "late" });
    // Half past eleven at night on the last day. Only the first ten characters are compared, so
    // 2026-06-30 is within the period; comparing the whole text with the end would have lost this
    // payment.
    await mirror(key, "payments", { id: "p", paid_at: "2026-06-30T23:30:00Z", customer_id: null });

    const data = await buildPeriodDataFromLocal(key, "2026-04-01", "2026-06-30");

    expect(
      data.invoices.map((row) => [row.id, (row.customers as { name?: string } | null)?.name ?? null]),
    ).toEqual([
      ["early", null],
      ["late", "Atlas"],
    ]);
    // The note has no customer id at all, which gives null just as an unknown id does, while its
    // invoice is joined from the mirror.
    expect(data.creditNotes[0]).toMatchObject({ customers: null, invoices: { id: "late" } });
    expect(data.payments.map((row) => row.id)).toEqual(["p"]);
    expect(data.expenses).toEqual([]);
  });
});

describe("period snapshots", () => {
  it("serve a quarter's prefix from the quarter and nothing else", async () => {
    const key = workspace();
    await saveAccountingPeriodData(
      key,
      "2026-04-01",
      "2026-06-30",
      invoicesOn("2026-04-03", "2026-05-10", "2026-06-01"),
    );

    // Nothing was saved under these bounds. The stored quarter starts on the same day and covers
    // them, so its rows are cut to 10 May, which drops the June invoice. The key and the label
    // follow the request; the version and the quarter number come from the stored record.
    const prefix = await readAccountingPeriodCache(key, "2026-04-01", "2026-05-10");
    expect(prefix).toMatchObject({
      key: "2026-04-01::2026-05-10",
      label: "2026-04-01 → 2026-05-10",
      version: 1,
      quarter: 2,
    });
    expect(prefix?.data.invoices.map((row) => row.issue_date)).toEqual(["2026-04-03", "2026-05-10"]);
    expect((await readAccountingPeriodCache(key, "2026-04-01", "2026-06-30"))?.data.invoices).toHaveLength(3);
    // Starts one day after the quarter does, so it is no prefix and gets null, although the
    // quarter holds all its rows.
    expect(await readAccountingPeriodCache(key, "2026-04-02", "2026-05-10")).toBeNull();
  });

  it("take a version only when the rows change, and mark the period's older files stale", async () => {
    const key = workspace();
    const [start, end] = ["2026-01-01", "2026-03-31"];
    const first = await saveAccountingPeriodData(key, start, end, invoicesOn("2026-02-01"), ["e1"]);
    expect(first).toMatchObject({
      version: 1,
      quarter: 1,
      label: "T1 2026",
      year: 2026,
      sourceEventIds: ["e1"],
    });
    // Tied to version 1, so it can be served until the period moves on.
    await saveAccountingFile(key, fileInput("zip", start, end, 1));

    // The rows are equal though the objects are new, so the comparison is by content; the whole
    // record comes back unchanged.
    const same = await saveAccountingPeriodData(key, start, end, invoicesOn("2026-02-01"));
    expect(same).toEqual(first);
    // New event ids are added to the known ones without repeating e1. They do not raise the
    // version, so the archive stays fresh.
    const moreIds = await saveAccountingPeriodData(key, start, end, invoicesOn("2026-02-01"), ["e2", "e1"]);
    expect(moreIds).toMatchObject({ version: 1, sourceEventIds: ["e1", "e2"] });
    expect(await readFreshZipFile(key, "r", start, end, 1)).not.toBeNull();

    // One more row makes version 2. No event ids are given, and those already recorded are kept.
    const changed = await saveAccountingPeriodData(key, start, end, invoicesOn("2026-02-01", "2026-03-01"));
    expect(changed).toMatchObject({ version: 2, sourceEventIds: ["e1", "e2"] });
    // Read by key, since this reader also returns stale files; readFreshZipFile would only give
    // null and could not show why.
    expect((await readAccountingFile(key, zipFileKey("r", start, end)))?.stale).toBe(true);
  });

  it("give two overlapping saves of one period versions 1 then 2", async () => {
    const key = workspace();
    // None waits for another, and the last two carry the same rows. Saves of one period must
    // therefore run one after the other: the first takes 1, the second 2, and the third finds
    // nothing changed. Overlapping reads could have given version 1 twice.
    const saves = await Promise.all([
      saveAccountingPeriodData(key, "2026-04-01", "2026-06-30", invoicesOn("2026-04-02")),
      saveAccountingPeriodData(key, "2026-04-01", "2026-06-30", invoicesOn("2026-04-02", "2026-04-03")),
      saveAccountingPeriodData(key, "2026-04-01", "2026-06-30", invoicesOn("2026-04-02", "2026-04-03")),
    ]);
    expect(saves.map((record) => record.version)).toEqual([1, 2, 2]);
    expect((await readAccountingPeriodCache(key, "2026-04-01", "2026-06-30"))?.version).toBe(2);
  });

  it("are refreshed for every quarter and stored period an operation touches", async () => {
    const key = workspace();
    await mirror(key, "expenses", { id: "x1", expense_date: "2026-03-31" });
    await mirror(key, "financial_movements", { id: "m1", created_at: "2026-04-01T08:00:00Z" });
    // Crosses the border between two quarters, so both dates of the operation fall inside it. It
    // starts empty at version 1.
    await saveAccountingPeriodData(key, "2026-03-15", "2026-04-15", emptyPeriodData());

    // The operation's dates are 31 March and 1 April, which reach the first quarter, the second
    // quarter and the stored custom period.
    await refreshAccountingPeriodsForSnapshot(
      key,
      "op-1",
      snapshot({ businessDate: "2026-03-31", payload: { created_at: "2026-04-01T08:00:00Z" } }),
    );

    const q1 = await readAccountingPeriodCache(key, "2026-01-01", "2026-03-31");
    const q2 = await readAccountingPeriodCache(key, "2026-04-01", "2026-06-30");
    const custom = await readAccountingPeriodCache(key, "2026-03-15", "2026-04-15");
    expect(q1?.data.expenses.map((row) => row.id)).toEqual(["x1"]);
    expect(q2?.data.movements.map((row) => row.id)).toEqual(["m1"]);
    // Version 2 and not 3: two dates touch this period, yet its rows change only once. The
    // operation's id is recorded as the source of the change.
    expect(custom).toMatchObject({ version: 2, sourceEventIds: ["op-1"], label: "2026-03-15 → 2026-04-15" });
    expect(custom?.data.expenses).toHaveLength(1);
  });

  it("are rebuilt only where a mirror pull says the rows changed", async () => {
    const key = workspace();
    for (const [start, end] of [
      ["2026-01-01", "2026-03-31"],
      ["2026-04-01", "2026-06-30"],
    ])
      await saveAccountingPeriodData(key, start, end, emptyPeriodData());
    // These go into the mirror after both snapshots were saved empty, so each quarter now lacks
    // one invoice until it is rebuilt.
    await mirror(key, "invoices", { id: "a", issue_date: "2026-02-02" });
    await mirror(key, "invoices", { id: "b", issue_date: "2026-05-05" });

    // A tracker with no dates says that the pull changed nothing, which differs from passing no
    // tracker: that rebuilds every known period.
    expect(await rebuildKnownAccountingPeriods(key, createAccountingRefreshTracker())).toBe(0);
    const tracker = createAccountingRefreshTracker();
    tracker.dates.add("2026-05-05");
    // 5 May lies in the second quarter only. The check below finds the first still empty, although
    // its invoice is waiting in the mirror.
    expect(await rebuildKnownAccountingPeriods(key, tracker)).toBe(1);
    expect((await readAccountingPeriodCache(key, "2026-01-01", "2026-03-31"))?.data.invoices).toEqual([]);
    expect((await readAccountingPeriodCache(key, "2026-04-01", "2026-06-30"))?.version).toBe(2);
    // The result counts the periods rebuilt, not those that changed: the second quarter is counted
    // again although its rows are the same as before.
    expect(await rebuildKnownAccountingPeriods(key)).toBe(2);
    expect((await readAccountingPeriodCache(key, "2026-01-01", "2026-03-31"))?.version).toBe(2);
  });

  it("are discovered for each quarter of the mirror's rows and today's", async () => {
    const key = workspace();
    await mirror(key, "invoices", { id: "a", issue_date: "2023-02-02" });
    await mirror(key, "payments", { id: "p", paid_at: "2023-11-05T10:00:00Z" });
    await mirror(key, "payments", { id: "q", paid_at: "2023-11-06T10:00:00Z" });
    await mirror(key, "expenses", { id: "bad", expense_date: "bientôt" });

    // The three are the first quarter of 2023, its fourth quarter, where two payments share one
    // period, and today's. The expense whose date is plain text adds none.
    expect(await bootstrapAccountingPeriods(key)).toBe(3);
    // A second run finds the same three and counts them again, but today's period keeps version 1
    // because its rows did not change.
    expect(await bootstrapAccountingPeriods(key)).toBe(3);
    const today = quarterForDate(todayIso());
    expect(await readAccountingPeriodCache(key, today!.start, today!.end)).toMatchObject({ version: 1 });
    expect((await readAccountingPeriodCache(key, "2023-10-01", "2023-12-31"))?.data.payments).toHaveLength(2);
  });
});

/**
 * The key, the document fields and the type follow the kind, while the report and document ids are
 * fixed. Two calls with the same kind and bounds therefore give the same key, and the later save
 * replaces the earlier one.
 */
function fileInput(kind: AccountingFileKind, start: string, end: string, version: number) {
  return {
    key: kind === "zip" ? zipFileKey("r", start, end) : pdfFileKey("r", start, end, "invoice", "i1"),
    reportId: "r",
    periodKey: `${start}::${end}`,
    periodStart: start,
    periodEnd: end,
    periodVersion: version,
    kind,
    label: "T1 2026",
    documentType: kind === "pdf" ? "invoice" : null,
    documentId: kind === "pdf" ? "i1" : null,
    fileName: `f.${kind}`,
    mimeType: kind === "zip" ? "application/zip" : "application/pdf",
    blob: new Blob([new Uint8Array([80, 75, 3, 4])], { type: "application/zip" }),
  };
}

describe("prepared files", () => {
  const [start, end] = ["2026-01-01", "2026-03-31"];

  it("keep their bytes and come back as binary objects of their type", async () => {
    const key = workspace();
    const saved = await saveAccountingFile(key, fileInput("zip", start, end, 3));
    expect(saved).toMatchObject({ stale: false, kind: "zip" });
    // The type is checked as well as the content, because bytes alone carry none: it has to be
    // stored beside them and given back to the new Blob.
    const read = await readAccountingFile(key, zipFileKey("r", start, end));
    expect(read?.blob.type).toBe("application/zip");
    expect([...new Uint8Array(await read!.blob.arrayBuffer())]).toEqual([80, 75, 3, 4]);
    expect(await readAccountingFile(key, "zip4:none")).toBeNull();
  });

  it("keep a file too large to be one value of the store as its binary object, and a smaller one as bytes", async () => {
    const key = workspace();
    // One byte over the limit, the smallest size that must be kept as a Blob.
    const large = new Uint8Array(LARGEST_FILE_KEPT_AS_BYTES + 1);
    large.set([80, 75, 3, 4]);
    // With marks at both ends and zeros between, a copy cut short or shifted would show in the few
    // bytes compared later.
    large[large.length - 1] = 7;
    await saveAccountingFile(key, { ...fileInput("zip", start, end, 3), blob: new Blob([large]) });
    await saveAccountingFile(key, fileInput("pdf", start, end, 3));
    // Reads the raw record, since readAccountingFile returns a Blob for either form and would hide
    // which one was stored.
    const stored = await get<StoredFileRecord>(key, STORES.accountingFiles, zipFileKey("r", start, end));
    expect(stored?.bytes).toBeUndefined();
    expect(stored?.blob?.size).toBe(large.length);
    const pdf = await get<StoredFileRecord>(
      key,
      STORES.accountingFiles,
      pdfFileKey("r", start, end, "invoice", "i1"),
    );
    expect(pdf?.bytes).toEqual(new Uint8Array([80, 75, 3, 4]));
    // Served fresh, marked stale and read back like any other.
    const fresh = await readFreshZipFile(key, "r", start, end, 3);
    const back = new Uint8Array(await fresh!.blob.arrayBuffer());
    // Length, first four bytes and last byte are compared instead of the whole array, which keeps
    // the check quick and a failure readable.
    expect([back.length, ...back.subarray(0, 4), back[back.length - 1]]).toEqual([
      large.length,
      80,
      75,
      3,
      4,
      7,
    ]);
    // Version 4 is newer than the file's 3, so the file becomes stale. Rewriting the record with
    // the mark must also work for one that holds a Blob.
    await markPeriodFilesStale(key, start, end, 4);
    expect((await readAccountingFile(key, zipFileKey("r", start, end)))?.stale).toBe(true);
  });

  it("are served only fresh, of their kind and of the current version", async () => {
    const key = workspace();
    await saveAccountingFile(key, fileInput("zip", start, end, 3));
    await saveAccountingFile(key, fileInput("pdf", start, end, 3));
    expect(await readFreshZipFile(key, "r", start, end, 3)).not.toBeNull();
    // The file is not marked stale, but it was built from version 3, so a request for version 4
    // gets nothing.
    expect(await readFreshZipFile(key, "r", start, end, 4)).toBeNull();
    expect(await readFreshPdfFile(key, "r", start, end, 3, "invoice", "i1")).not.toBeNull();
    // A record of another kind under the archive's key is refused.
    await saveAccountingFile(key, { ...fileInput("pdf", start, end, 3), key: zipFileKey("r", start, end) });
    expect(await readFreshZipFile(key, "r", start, end, 3)).toBeNull();
    // Takes the place of the PDF record under the same key. Kind and version now match, so the
    // stale flag alone is the reason for the null.
    await saveAccountingFile(key, { ...fileInput("zip", start, end, 3), stale: true });
    expect(await readFreshZipFile(key, "r", start, end, 3)).toBeNull();
  });

  it("keep a file of the new version written while the older ones are marked stale", async () => {
    // The new file's write is begun a little later each time, to fall anywhere in the marking.
    for (let delay = 0; delay < 12; delay += 1) {
      // A new workspace for each delay, so the files of an earlier round cannot decide this one.
      const key = workspace();
      await saveAccountingFile(key, fileInput("zip", start, end, 1));
      await saveAccountingFile(key, fileInput("pdf", start, end, 1));
      const later = async () => {
        // Each zero timeout gives up one turn of the event loop, so successive rounds start the
        // write at a later point of the marking.
        for (let tick = 0; tick < delay; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
        await saveAccountingFile(key, fileInput("zip", start, end, 2));
      };
      await Promise.all([markPeriodFilesStale(key, start, end, 2), later()]);
      // The new archive has the same key as the old one. Marking must not read version 1, let
      // version 2 be written and then put the old record back as stale; whichever comes first,
      // version 2 has to remain and be fresh.
      expect(await readFreshZipFile(key, "r", start, end, 2)).not.toBeNull();
      // The PDF has no newer copy, so it must still be marked; leaving all files alone would not
      // pass.
      expect((await readAccountingFile(key, pdfFileKey("r", start, end, "invoice", "i1")))?.stale).toBe(true);
    }
  });
});
