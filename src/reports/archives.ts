// The archives data service: counts and pages of archived and cancelled records, the deletion blocker,
// and restoring, archiving and deleting master data for good.
import { translate } from "../i18n/i18n";
import { callProcedure } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { localTable } from "../offline/local-db/local-table";
import { readAggregate } from "../offline/reads/read";
import { callDirect } from "../offline/write/direct-call";
import { offlineWrite } from "../offline/write/write";
import { networkErrorText } from "../ui/error-message";
import {
  ARCHIVE_LOOKUP_COLLECTIONS,
  blockerCollections,
  isArchiveDeletionBlocked,
  localArchiveCounts,
  localArchiveRows,
  type ArchiveMirror,
} from "./archives-local";
import {
  ARCHIVE_ROWS_LIMIT,
  ARCHIVE_TABS,
  archiveTab,
  type ArchiveCounts,
  type ArchiveKind,
  type ArchiveRow,
  type ArchiveRowsOptions,
  type ArchiveTabKey,
} from "./archives-tabs";

export {
  ARCHIVE_KIND_BY_TAB,
  ARCHIVE_TABS,
  type ArchiveCounts,
  type ArchiveKind,
  type ArchiveRow,
  type ArchiveRowsOptions,
  type ArchiveTab,
  type ArchiveTabKey,
} from "./archives-tabs";
export { isArchiveDeletionBlocked } from "./archives-local";

async function mirrorOf(key: WorkspaceKey, collections: readonly string[]): Promise<ArchiveMirror> {
  const names = [...new Set(collections)];
  const tables = await Promise.all(names.map((name) => localTable(key, name)));
  return Object.fromEntries(names.map((name, index) => [name, tables[index]]));
}

export function fetchArchiveCounts(companyId: string): Promise<ArchiveCounts> {
  return readAggregate<ArchiveCounts>({
    table: "archive_counts",
    remote: async () =>
      ((await callProcedure("archive_counts", { _company_id: companyId })) ?? {}) as ArchiveCounts,
    local: async (key) =>
      localArchiveCounts(
        await mirrorOf(
          key,
          ARCHIVE_TABS.map((tab) => tab.collection),
        ),
        companyId,
      ),
  });
}

export function fetchArchiveRows(
  companyId: string,
  tab: ArchiveTabKey,
  options: ArchiveRowsOptions = {},
): Promise<ArchiveRow[]> {
  const limit = options.limit ?? ARCHIVE_ROWS_LIMIT;
  const offset = options.offset ?? 0;
  return readAggregate<ArchiveRow[]>({
    table: "archive_rows",
    remote: async () =>
      ((await callProcedure("archive_rows", {
        _company_id: companyId,
        _kind: tab,
        _search: options.search ?? null,
        _from: options.from ?? null,
        _to: options.to ?? null,
        _limit: limit,
        _offset: offset,
      })) ?? []) as ArchiveRow[],
    local: async (key) => {
      const mirror = await mirrorOf(key, [archiveTab(tab).collection, ...ARCHIVE_LOOKUP_COLLECTIONS]);
      return localArchiveRows(mirror, companyId, tab, { ...options, limit, offset });
    },
  });
}

export function fetchDeletionBlocker(kind: string, recordId: string): Promise<string | null> {
  return readAggregate<string | null>({
    table: "deletion_blocker",
    remote: async () =>
      ((await callProcedure("deletion_blocker", { _kind: kind, _id: recordId })) as string | null) ?? null,
    local: async (key) =>
      isArchiveDeletionBlocked(await mirrorOf(key, blockerCollections(kind)), kind, recordId),
  });
}

export async function restoreRecord(kind: ArchiveKind, recordId: string): Promise<void> {
  const payload = { kind, recordId, status: "active" };
  if (await offlineWrite({ module: "archives", action: "set_status", payload, warehouseId: null })) return;
  await callProcedure("restore_record", { _kind: kind, _id: recordId });
}

export async function archiveRecord(kind: ArchiveKind, recordId: string): Promise<void> {
  const payload = { kind, recordId, status: "archived" };
  if (await offlineWrite({ module: "archives", action: "set_status", payload, warehouseId: null })) return;
  await callProcedure("archive_record", { _kind: kind, _id: recordId });
}

export async function deleteRecordPermanently(kind: ArchiveKind, recordId: string): Promise<void> {
  const payload = { kind, recordId };
  if (await offlineWrite({ module: "archives", action: "delete_permanent", payload, warehouseId: null }))
    return;
  await callDirect("archives", "delete_permanent", payload, {});
}

/** The failure as the user reads it: what stands after the first colon of its first line. */
export function archiveErrorMessage(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message =
    error !== null && typeof error === "object" && "message" in error
      ? (error as { message?: unknown }).message
      : undefined;
  if (message === undefined || message === null || String(message) === "")
    return translate("misc.errors.unknown");
  const text = String(message);
  const lineEnd = text.indexOf("\n");
  const colon = text.indexOf(":");
  if (colon < 0 || (lineEnd >= 0 && colon > lineEnd)) return text;
  return text.slice(colon + 1).replace(/^[ \t]+/, "");
}
