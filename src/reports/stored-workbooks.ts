// A workbook of the package written again only when what it is made of changed: its bytes are kept on the
// device under a fingerprint of its sheets, this release and the writer's version.
import type { WorkspaceKey } from "../offline/local-db/db";
import { periodKeyOf } from "./accounting-files";
import { sha256Hex } from "./document-render-fingerprint";
import { readRecordsBytes, saveRecordsBytes } from "./package-pdf-records";

/** Raised whenever the writers turn the same sheets into different bytes. */
export const WORKBOOK_WRITER_VERSION = 1;
const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Where a build keeps its workbooks: its report and bounds on this device. */
export interface WorkbookPlace {
  workspace: WorkspaceKey;
  reportId: string;
  periodStart: string;
  periodEnd: string;
}

export function storedWorkbookKey(place: WorkbookPlace, name: string): string {
  return `xlsxpart:${place.reportId}:${place.periodStart}:${place.periodEnd}:${name}`;
}

/** The fingerprint of a workbook: its name, its sheets as given, the loaded release and the writer's version. */
export function workbookFingerprint(
  name: string,
  sheets: unknown,
  writerVersion = WORKBOOK_WRITER_VERSION,
): Promise<string> {
  return sha256Hex(JSON.stringify([writerVersion, import.meta.url, name, sheets]));
}

/**
 * The stored bytes of the workbook while its fingerprint holds, else written and stored. The fingerprint
 * covers every input, so a record marked stale by a change elsewhere in the period is still good; without a
 * place (no device) the workbook is written. A failed read or store only costs the writing.
 */
export async function reusedWorkbook(
  place: WorkbookPlace | null | undefined,
  name: string,
  sheets: unknown,
  write: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  if (!place) return write();
  const key = storedWorkbookKey(place, name);
  const [label, [stored]] = await Promise.all([
    workbookFingerprint(name, sheets),
    readRecordsBytes(place.workspace, [key]).catch(() => [null]),
  ]);
  if (stored && stored.kind === "xlsx" && stored.label === label && stored.bytes.length > 0)
    return stored.bytes;
  const bytes = await write();
  await saveRecordsBytes(place.workspace, [
    {
      key,
      reportId: place.reportId,
      periodKey: periodKeyOf(place.periodStart, place.periodEnd),
      periodStart: place.periodStart,
      periodEnd: place.periodEnd,
      // Reuse goes by the fingerprint, whatever the period's version.
      periodVersion: 0,
      kind: "xlsx",
      label,
      documentType: "workbook",
      documentId: name,
      fileName: name,
      mimeType: XLSX_TYPE,
      bytes,
    },
  ]).catch(() => undefined);
  return bytes;
}
