// One transaction for what goes with an operation's step: its queue record, its archive event worked out
// from the stored one, other rows that must land with them, and a record read on the way.
import { openWorkspaceDb, STORES, type Mutation, type StoreName, type WorkspaceKey } from "../local-db/db";
import { offlineError } from "../local-db/offline-texts";
import type { ArchiveEvent } from "./events";

export interface OperationStepWrite {
  operationId: string;
  /** The queue record as it is to be stored. */
  queue?: unknown;
  /** The event to store, from the stored one (null when there is none); null leaves it as it is. */
  eventOf?: (existing: ArchiveEvent | null) => ArchiveEvent | null;
  /** Rows stored with the queue record: all of them, or none and the step fails. */
  rows?: readonly Mutation[];
  /** A record read in the same transaction; its value is answered, `READ_FAILED` when the read failed. */
  read?: { store: StoreName; key: IDBValidKey };
}

/** The answer of a step whose read failed: the rest of the step is stored all the same. */
export const READ_FAILED = Symbol("read failed");

/** Stores the step; the event stays best effort, so a failure to read or write it undoes nothing else. */
export async function writeOperationStep(key: WorkspaceKey, step: OperationStepWrite): Promise<unknown> {
  const database = await openWorkspaceDb(key);
  const rows = step.rows ?? [];
  const stores = new Set<StoreName>(rows.map((row) => row.store));
  if (step.queue !== undefined) stores.add(STORES.queue);
  if (step.eventOf) stores.add(STORES.events);
  if (step.read) stores.add(step.read.store);
  if (stores.size === 0) return undefined;
  return new Promise<unknown>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction([...stores], "readwrite");
    } catch (error) {
      reject(error);
      return;
    }
    let stepError: unknown = null;
    let answer: unknown;
    transaction.oncomplete = () => resolve(answer);
    transaction.onabort = () =>
      reject(stepError ?? transaction.error ?? offlineError("misc.errors.localTxCancelled"));
    const noteError = (request: IDBRequest) => {
      request.onerror = () => {
        stepError = stepError ?? request.error ?? offlineError("misc.errors.localDb");
      };
    };
    try {
      if (step.queue !== undefined) noteError(transaction.objectStore(STORES.queue).put(step.queue));
      for (const row of rows) {
        const store = transaction.objectStore(row.store);
        noteError("deleteKey" in row ? store.delete(row.deleteKey) : store.put(row.value));
      }
      if (step.read) {
        const reading = transaction.objectStore(step.read.store).get(step.read.key);
        reading.onerror = (event) => {
          answer = READ_FAILED;
          keepGoing(event);
        };
        reading.onsuccess = () => {
          answer = reading.result;
        };
      }
    } catch (error) {
      stepError = error;
      transaction.abort();
      return;
    }
    if (step.eventOf) writeEventBestEffort(transaction, step.operationId, step.eventOf);
  });
}

/** Handles a request's failure, so that it does not abort the transaction. */
function keepGoing(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function writeEventBestEffort(
  transaction: IDBTransaction,
  operationId: string,
  eventOf: (existing: ArchiveEvent | null) => ArchiveEvent | null,
): void {
  try {
    const events = transaction.objectStore(STORES.events);
    const reading = events.get(operationId);
    reading.onerror = keepGoing;
    reading.onsuccess = () => {
      try {
        const next = eventOf((reading.result as ArchiveEvent | undefined) ?? null);
        if (next) events.put(next).onerror = keepGoing;
      } catch {
        // the event follows on a best-effort basis
      }
    };
  } catch {
    // the event follows on a best-effort basis
  }
}
