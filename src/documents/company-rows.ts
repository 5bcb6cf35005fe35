// Every row of one company table: from the local mirror when that table was pulled on this device, else from
// the backend in pages of 1000.
import { isNativeRuntime } from "../devices/platform";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { get, STORES } from "../offline/local-db/db";
import { localTable } from "../offline/local-db/local-table";
import type { MirrorRow, SyncRecord } from "../offline/local-db/workspace";
import { activeWorkspace } from "../offline/reads/read";
import { tableSyncKey } from "../offline/sync/sync-table";

export const COMPANY_ROWS_PAGE = 1000;

/** The mirror's rows of the table, or null when the mirror cannot answer for this company and table. */
export async function readSyncedCompanyRows(companyId: string, table: string): Promise<MirrorRow[] | null> {
  if (!isNativeRuntime()) return null;
  const workspace = activeWorkspace();
  if (!workspace || workspace.companyId !== companyId) return null;
  const sync = await get<SyncRecord>(workspace, STORES.sync, tableSyncKey(table));
  if (!sync?.lastSyncAt) return null;
  return localTable(workspace, table);
}

/** All the company's rows of the table, ordered by id; a failed page fails the whole read. */
export async function fetchAllCompanyRows<T = Record<string, unknown>>(
  companyId: string,
  table: string,
): Promise<T[]> {
  const client = await loadBackendClient();
  const rows: T[] = [];
  for (let from = 0; ; from += COMPANY_ROWS_PAGE) {
    const { data, error } = await client
      .from(table)
      .select("*")
      .eq("company_id", companyId)
      .order("id", { ascending: true })
      .range(from, from + COMPANY_ROWS_PAGE - 1);
    if (error) throw new Error(error.message, { cause: error });
    const page = (data ?? []) as T[];
    rows.push(...page);
    if (page.length < COMPANY_ROWS_PAGE) return rows;
  }
}
