// Archiving and restoring a master record: queued in the native build, the backend procedure elsewhere.
import { callProcedure } from "../offline/backend/backend-calls";
import { offlineWrite } from "../offline/write/write";

export type ArchiveKind = "product" | "customer" | "supplier" | "category";

/**
 * Both directions take this one path and differ only in status: "archived" calls archive_record,
 * "active" calls restore_record. A rejection from either await reaches the caller.
 */
async function setArchiveStatus(kind: ArchiveKind, recordId: string, status: "archived" | "active") {
  const queued = await offlineWrite({
    module: "archives",
    action: "set_status",
    payload: { kind, recordId, status },
  });
  // A truthy answer ends the work here; going on would send the same change a second time.
  if (queued) return;
  await callProcedure(status === "archived" ? "archive_record" : "restore_record", {
    _kind: kind,
    _id: recordId,
  });
}

export const archiveRecord = (kind: ArchiveKind, recordId: string) =>
  setArchiveStatus(kind, recordId, "archived");
export const restoreRecord = (kind: ArchiveKind, recordId: string) =>
  setArchiveStatus(kind, recordId, "active");
