// The rows of one local report run: each table read once from the mirror, a pulled row and its local copy
// counted once.
import type { WorkspaceKey } from "../../offline/local-db/db";
import { localTable } from "../../offline/local-db/local-table";
import type { MirrorRow } from "../../offline/local-db/workspace";
import { idOf } from "./report-rules";

export interface ReportDataSet {
  key: WorkspaceKey | null;
  companyId: string;
  get(table: string): Promise<MirrorRow[]>;
  /** The rows whose company is empty or the run's company. */
  scoped(table: string): Promise<MirrorRow[]>;
  /** The rows whose parent column names one of the ids (no company test). */
  children(table: string, parentColumn: string, ids: ReadonlySet<string>): Promise<MirrorRow[]>;
}

/** Drops a local copy whose server row was already pulled: same client token, else the marker's operation. */
export function dedupeReportRows(rows: readonly MirrorRow[]): MirrorRow[] {
  const serverTokens = new Set<string>();
  for (const row of rows) {
    const token = idOf(row.client_token);
    if (!row.__offline && token) serverTokens.add(token);
  }
  if (serverTokens.size === 0) return [...rows];
  return rows.filter((row) => {
    if (!row.__offline) return true;
    const token = idOf(row.client_token) ?? idOf(row.__offline.operationId);
    return token === null || !serverTokens.has(token);
  });
}

function dataSetOver(
  key: WorkspaceKey | null,
  companyId: string,
  read: (table: string) => Promise<MirrorRow[]>,
): ReportDataSet {
  const tables = new Map<string, Promise<MirrorRow[]>>();
  const get = (table: string) => {
    let rows = tables.get(table);
    if (!rows) {
      rows = read(table).then(dedupeReportRows);
      tables.set(table, rows);
    }
    return rows;
  };
  return {
    key,
    companyId,
    get,
    scoped: async (table) =>
      (await get(table)).filter((row) => idOf(row.company_id) === null || row.company_id === companyId),
    children: async (table, parentColumn, ids) =>
      (await get(table)).filter((row) => {
        const parent = idOf(row[parentColumn]);
        return parent !== null && ids.has(parent);
      }),
  };
}

// Reads in flight, shared by the runs that start together (a dashboard asks a dozen queries at once); a read
// is dropped once it has answered, so no run sees rows older than its own start.
const inFlight = new Map<string, Promise<MirrorRow[]>>();

function sharedRead(key: WorkspaceKey, table: string): Promise<MirrorRow[]> {
  const id = `${key.userId}\u0000${key.companyId}\u0000${table}`;
  let read = inFlight.get(id);
  if (!read) {
    read = localTable(key, table).finally(() => inFlight.delete(id));
    inFlight.set(id, read);
  }
  return read;
}

export function reportDataSet(key: WorkspaceKey, companyId: string): ReportDataSet {
  return dataSetOver(key, companyId, (table) => sharedRead(key, table));
}

/** A data set over rows held in memory, for computations run outside the mirror. */
export function reportDataSetFrom(
  companyId: string,
  tables: Record<string, readonly MirrorRow[]>,
): ReportDataSet {
  return dataSetOver(null, companyId, async (table) => [...(tables[table] ?? [])]);
}
