// Document numbers reserved for this device: ranges per kind and warehouse scope in the `numbers` store,
// the numbers each operation took, and their refill from the backend. Taking a number is one read and one
// write of a range; it runs under the workspace's lock and in one transaction, so two windows never hand
// out the same number.
import { callProcedure } from "../backend/backend-calls";
import { get, getAll, openWorkspaceDb, put, STORES, type WorkspaceKey } from "../local-db/db";
import { getDeviceId } from "../local-db/device-id";
import { type DocumentKind } from "./document-kinds";
import {
  formatDocumentNumber,
  isCurrentYear,
  needsRefill,
  remainingInRange,
  reservationKey,
  RESERVATION_SIZE,
  temporaryDocumentNumber,
  type NumberReservation,
} from "./document-number-format";
import type { HandlerContext } from "./handler-registry";
import { withWorkspaceLock } from "../local-db/workspace-lock";

export type { NumberReservation } from "./document-number-format";

/** The document numbers one operation's local effect took from the device's reserved ranges. */
export interface AssignedNumbersRecord {
  key: string;
  numbers: Record<string, string>;
  updatedAt: string;
}

const ASSIGNED_PREFIX = "assigned:";

export function assignedNumbersKey(operationId: string): string {
  return `${ASSIGNED_PREFIX}${operationId}`;
}

export async function assignedNumbersOf(
  key: WorkspaceKey,
  operationId: string,
): Promise<Record<string, string>> {
  return assignedNumbersIn(await get(key, STORES.numbers, assignedNumbersKey(operationId)));
}

/** The numbers of a stored assigned-numbers record, as read from the `numbers` store. */
export function assignedNumbersIn(stored: unknown): Record<string, string> {
  const record = stored as Partial<AssignedNumbersRecord> | null | undefined;
  const numbers: Record<string, string> = {};
  if (!record || typeof record.numbers !== "object" || record.numbers === null) return numbers;
  for (const [kind, number] of Object.entries(record.numbers))
    if (typeof number === "string") numbers[kind] = number;
  return numbers;
}

function isReservation(value: unknown): value is NumberReservation {
  if (value === null || typeof value !== "object") return false;
  const record = value as Partial<NumberReservation>;
  return (
    typeof record.key === "string" &&
    !record.key.startsWith(ASSIGNED_PREFIX) &&
    typeof record.prefix === "string" &&
    Number.isInteger(record.year) &&
    Number.isInteger(record.rangeStart) &&
    Number.isInteger(record.rangeEnd) &&
    Number.isInteger(record.next)
  );
}

export async function listNumberReservations(key: WorkspaceKey): Promise<NumberReservation[]> {
  return (await getAll<unknown>(key, STORES.numbers)).filter(isReservation);
}

export async function readNumberReservation(
  key: WorkspaceKey,
  kind: DocumentKind,
  warehouseId: string | null,
): Promise<NumberReservation | null> {
  const record = await get<unknown>(key, STORES.numbers, reservationKey(kind, warehouseId));
  return isReservation(record) ? record : null;
}

function integerOf(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isInteger(number) ? number : null;
}

interface ReservationAnswer {
  year: number;
  prefix: string;
  rangeStart: number;
  rangeEnd: number;
}

function readReservationAnswer(answer: unknown): ReservationAnswer | null {
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (row === null || typeof row !== "object") return null;
  const fields = row as Record<string, unknown>;
  const year = integerOf(fields.year);
  const rangeStart = integerOf(fields.range_start);
  const rangeEnd = integerOf(fields.range_end);
  if (year === null || rangeStart === null || rangeEnd === null || typeof fields.prefix !== "string")
    return null;
  if (rangeEnd < rangeStart) return null;
  return { year, prefix: fields.prefix, rangeStart, rangeEnd };
}

/** Asks the backend for a new range and stores it over the old one; null when refused or empty. */
export async function reserveDocumentNumbers(
  key: WorkspaceKey,
  kind: DocumentKind,
  warehouseId: string | null,
  size: number = RESERVATION_SIZE,
): Promise<NumberReservation | null> {
  const deviceId = getDeviceId();
  let answer: ReservationAnswer | null;
  try {
    answer = readReservationAnswer(
      await callProcedure("reserve_document_numbers", {
        _company_id: key.companyId,
        _doc_kind: kind,
        _device_id: deviceId,
        _size: size,
        _warehouse_id: warehouseId,
      }),
    );
  } catch {
    return null;
  }
  if (!answer) return null;
  const reservation: NumberReservation = {
    key: reservationKey(kind, warehouseId),
    companyId: key.companyId,
    warehouseId,
    docKind: kind,
    year: answer.year,
    prefix: answer.prefix,
    rangeStart: answer.rangeStart,
    rangeEnd: answer.rangeEnd,
    next: answer.rangeStart,
    deviceId,
    updatedAt: new Date().toISOString(),
  };
  // Numbers left in the replaced range are given up: they stay reserved to this device and unused.
  await withWorkspaceLock("numbers", key, () => put(key, STORES.numbers, reservation));
  return reservation;
}

/** Refills, kind after kind, each range of the scope that is missing, out of date or nearly used up. */
export async function ensureNumberReservations(
  key: WorkspaceKey,
  kinds: readonly DocumentKind[],
  warehouseId: string | null,
): Promise<void> {
  for (const kind of kinds) {
    const current = await readNumberReservation(key, kind, warehouseId);
    if (needsRefill(current)) await reserveDocumentNumbers(key, kind, warehouseId);
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One transaction: the range of the scope (the warehouse's, else "all") advances and the number is noted. */
async function takeNumber(
  key: WorkspaceKey,
  kind: DocumentKind,
  warehouseId: string | null,
  operationId: string | null,
): Promise<string | null> {
  const database = await openWorkspaceDb(key);
  const transaction = database.transaction([STORES.numbers], "readwrite");
  const store = transaction.objectStore(STORES.numbers);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("Numérotation locale interrompue"));
  });
  let number: string | null = null;
  try {
    let record: unknown = await requestResult(store.get(reservationKey(kind, warehouseId)));
    // Only a warehouse without a range of its own falls back to the range valid everywhere.
    if (record === undefined && warehouseId !== null)
      record = await requestResult(store.get(reservationKey(kind, null)));
    if (isReservation(record) && isCurrentYear(record) && remainingInRange(record) > 0) {
      number = formatDocumentNumber(record.prefix, record.year, record.next);
      const now = new Date().toISOString();
      store.put({ ...record, next: record.next + 1, updatedAt: now });
      if (operationId !== null) {
        const assigned = (await requestResult(store.get(assignedNumbersKey(operationId)))) as
          AssignedNumbersRecord | undefined;
        const numbers = { ...(assigned?.numbers ?? {}), [kind]: number };
        store.put({ key: assignedNumbersKey(operationId), numbers, updatedAt: now });
      }
    }
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // already finished
    }
    throw error;
  }
  await done;
  return number;
}

/** The next number of the scope's usable range, or null when there is none. */
export function nextReservedNumber(
  key: WorkspaceKey,
  kind: DocumentKind,
  warehouseId: string | null,
): Promise<string | null> {
  return withWorkspaceLock("numbers", key, () => takeNumber(key, kind, warehouseId, null));
}

/** The number of a document the operation creates: a reserved one when a range serves, else "TMP-". */
export async function assignDocumentNumber(context: HandlerContext, kind: DocumentKind): Promise<string> {
  let number: string | null;
  try {
    number = await withWorkspaceLock("numbers", context.key, () =>
      takeNumber(context.key, kind, context.warehouseId, context.operationId),
    );
  } catch {
    number = null;
  }
  return number ?? temporaryDocumentNumber(kind);
}
