// What a period's stored files say of themselves, judged alike on the page and in the file records' worker.

export interface PeriodFileState {
  stale?: boolean;
  periodVersion?: number;
}

/** A file built from an older version of its period and not marked stale yet. */
function wantsStaleMark(record: PeriodFileState, version: number): boolean {
  return !record.stale && (record.periodVersion ?? 0) < version;
}

/** The record marked stale at `updatedAt` when it wants its mark for `version`, else null. */
export function staleMarked<T extends PeriodFileState>(
  record: T,
  version: number,
  updatedAt: string,
): T | null {
  return wantsStaleMark(record, version) ? { ...record, stale: true, updatedAt } : null;
}

/** A period whose first file is stale or of another version has moved on: its files are not worth reading. */
export function periodMovedOn(first: PeriodFileState, version: number): boolean {
  return !!first.stale || first.periodVersion !== version;
}
