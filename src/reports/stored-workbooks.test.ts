// A package's other workbooks kept on the device (fake IndexedDB): rewritten only when their sheets change.
import { describe, expect, it, vi } from "vitest";
import { newUuid } from "../offline/local-db/db";
import { readRecordsBytes, saveRecordsBytes } from "./package-pdf-records";
import {
  reusedWorkbook,
  storedWorkbookKey,
  workbookFingerprint,
  type WorkbookPlace,
} from "./stored-workbooks";

/**
 * Builds new arrays on each call, so reuse has to rest on the content and not on object identity.
 * Only the total varies.
 */
const sheets = (total: number) => [["Ventes POS hors facture", [{ Date: "2026-05-17", TTC: total }]]];

/**
 * A new company id each time keeps one test's records out of another's, as they share the same
 * fake database.
 */
function place(): WorkbookPlace {
  return {
    workspace: { userId: "u", companyId: `c-${newUuid()}` },
    reportId: "auto:2026-04-01:2026-06-30",
    periodStart: "2026-04-01",
    periodEnd: "2026-06-30",
  };
}

describe("a workbook reused from the device", () => {
  it("is written once for the same sheets, again when they change, and always without a device", async () => {
    const at = place();
    let written = 0;
    // Each call returns the next number, so the byte that comes back tells which write produced
    // it.
    const write = vi.fn(async () => new Uint8Array([++written]));
    const name = "POS_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx";
    expect(await reusedWorkbook(at, name, sheets(120), write)).toEqual(new Uint8Array([1]));
    expect(await reusedWorkbook(at, name, sheets(120), write)).toEqual(new Uint8Array([1]));
    // The key does not depend on the sheets, so this write replaces the record of the 120 version.
    expect(await reusedWorkbook(at, name, sheets(130), write)).toEqual(new Uint8Array([2]));
    expect(await reusedWorkbook(at, name, sheets(130), write)).toEqual(new Uint8Array([2]));
    // Another name (the stock workbook) or another quarter has its own record.
    expect(await reusedWorkbook(at, "Stock.xlsx", sheets(130), write)).toEqual(new Uint8Array([3]));
    expect(await reusedWorkbook({ ...at, periodEnd: "2026-05-17" }, name, sheets(130), write)).toEqual(
      new Uint8Array([4]),
    );
    // With no place nothing is looked up, so the writer runs although the same sheets are already
    // stored.
    expect(await reusedWorkbook(null, name, sheets(130), write)).toEqual(new Uint8Array([5]));
    const [record] = await readRecordsBytes(at.workspace, [storedWorkbookKey(at, name)]);
    expect(record).toMatchObject({ kind: "xlsx", periodKey: "2026-04-01::2026-06-30", fileName: name });
  });

  // The record always sits under the "payroll" key, so it is found in all three cases and only its
  // label decides. The 1 must equal WORKBOOK_WRITER_VERSION: raising that constant without
  // changing it here makes the first case fail.
  it.each([
    ["the writer's version it was stored under", 1, "payroll", [9]],
    ["an older writer's version", 0, "payroll", [7]],
    ["another workbook's name", 1, "fixed-assets", [7]],
  ])("with a record of %s gives back its bytes or writes anew", async (_, version, storedName, expected) => {
    const at = place();
    const write = vi.fn(async () => new Uint8Array([7]));
    // The stored byte 9 differs from the writer's 7, which shows where the result came from. The
    // record is marked stale, and the first case expects it to be reused all the same.
    await saveRecordsBytes(at.workspace, [
      {
        key: storedWorkbookKey(at, "payroll"),
        reportId: at.reportId,
        periodKey: "2026-04-01::2026-06-30",
        periodStart: at.periodStart,
        periodEnd: at.periodEnd,
        periodVersion: 0,
        kind: "xlsx",
        label: await workbookFingerprint(storedName, sheets(1), version),
        documentType: "workbook",
        documentId: "payroll",
        fileName: "payroll",
        mimeType: "application/octet-stream",
        bytes: new Uint8Array([9]),
        stale: true,
      },
    ]);
    expect([...(await reusedWorkbook(at, "payroll", sheets(1), write))]).toEqual(expected);
  });
});
