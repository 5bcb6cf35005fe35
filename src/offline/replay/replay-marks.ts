// The device's writes around one operation's send, one transaction each: the syncing mark with the archive
// event it needs and the numbers the call carries; the record's mapping with the archive note and the
// call's answer once the backend answered; the synced mark with the derived rows' mappings.
import { STORES, type WorkspaceKey } from "../local-db/db";
import type { IdMapping } from "../local-db/ids";
import { isPlainRecord } from "../../shared/value-guards";
import { isBusinessSnapshot } from "../write/event-snapshots";
import {
  ensuredArchiveEvent,
  patchedArchiveEvent,
  type ArchiveEvent,
  type ArchiveEventFields,
  type ArchiveEventPatch,
} from "../write/events";
import { assignedNumbersIn, assignedNumbersKey } from "../write/numbers";
import { READ_FAILED, writeOperationStep } from "../write/operation-event-write";
import {
  updateOperationWith,
  type ArchivePatchOf,
  type OfflineOperation,
  type OperationPatch,
  type RecordedAnswer,
} from "../write/queue";
import { idMappingRows } from "./replay-mappings";

export interface SendingMark {
  operation: OfflineOperation;
  /** The numbers the device assigned to the operation; null when they could not be read. */
  numbers: Record<string, string> | null;
}

/** Marks the operation as being sent, makes sure its archive event exists and reads its assigned numbers. */
export async function markSending(
  key: WorkspaceKey,
  operation: OfflineOperation,
  patch: OperationPatch,
  event: ArchiveEventFields,
): Promise<SendingMark> {
  const written = await updateOperationWith(key, operation, patch, {
    eventOf: (existing) => ensuredArchiveEvent(key, existing, event),
    read: { store: STORES.numbers, key: assignedNumbersKey(operation.id) },
  });
  return {
    operation: written.operation,
    numbers: written.read === READ_FAILED ? null : assignedNumbersIn(written.read),
  };
}

/**
 * The record's mapping, with the archive note of what the backend answered when there is one and, for a call
 * that a later pass could otherwise send again, the answer on the queue record: the operation as stored then,
 * or null when the queue record was left as it was.
 */
export async function noteAnswer(
  key: WorkspaceKey,
  operation: OfflineOperation,
  answer: RecordedAnswer | null,
  note: ArchiveEventPatch | null,
  mappings: readonly IdMapping[],
): Promise<OfflineOperation | null> {
  const step = {
    eventOf: note
      ? (existing: ArchiveEvent | null) => (existing ? patchedArchiveEvent(existing, note) : null)
      : undefined,
    rows: idMappingRows(mappings),
  };
  if (answer === null) {
    await writeOperationStep(key, { operationId: operation.id, ...step });
    return null;
  }
  return (await updateOperationWith(key, operation, { answer }, step)).operation;
}

/** The answer noted on the queue record, when it holds a sound one (records queued before hold none). */
export function recordedAnswerOf(operation: OfflineOperation): RecordedAnswer | null {
  const answer: unknown = operation.answer;
  if (!isPlainRecord(answer)) return null;
  const { serverRecordId, result } = answer;
  if (serverRecordId !== null && typeof serverRecordId !== "string") return null;
  if (result !== null && !isBusinessSnapshot(result)) return null;
  return { serverRecordId, result };
}

/** The synced mark, its archive event's update and the derived rows' mappings. */
export async function markSyncedWith(
  key: WorkspaceKey,
  operation: OfflineOperation,
  eventPatchOf: ArchivePatchOf,
  mappings: readonly IdMapping[],
): Promise<OfflineOperation> {
  const written = await updateOperationWith(
    key,
    operation,
    { status: "synced", lastError: null },
    {
      eventOf: (existing) => (existing ? patchedArchiveEvent(existing, eventPatchOf(existing)) : null),
      rows: idMappingRows(mappings),
    },
  );
  return written.operation;
}
