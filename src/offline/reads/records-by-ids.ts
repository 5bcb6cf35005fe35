// Several records of one table read together, each as its own record read gives it: one backend request
// for the lot, or the mirror's answer for each id in the native build.
import type { WorkspaceKey } from "../local-db/db";
import { currentRecordId, readCollection } from "./read";

type Row = Record<string, unknown>;

export interface RecordsByIdsSpec {
  table: string;
  /** The rows of those ids the backend answers, in any order, each with its `id`. */
  remote: (ids: string[]) => Promise<Row[]>;
  /** The mirror's answer for one id, as the single record read gives it. */
  local: (key: WorkspaceKey, id: string) => Promise<Row | null>;
}

/** The record of each id in the order given, null where there is none; no request for no id. */
export async function readRecordsByIds(
  spec: RecordsByIdsSpec,
  ids: readonly string[],
): Promise<(Row | null)[]> {
  if (ids.length === 0) return [];
  const resolved = await Promise.all(ids.map((id) => currentRecordId(id)));
  const distinct = [...new Set(resolved)];
  const found = await readCollection<[string, Row | null]>({
    table: spec.table,
    remote: async () => (await spec.remote(distinct)).map((row) => [String(row.id), row]),
    // One at a time: each mirror answer reads whole tables, a window of them at once would hold many copies.
    local: async (key) => {
      const rows: [string, Row | null][] = [];
      for (const id of distinct) rows.push([id, await spec.local(key, id)]);
      return rows;
    },
  });
  const byId = new Map(found);
  return resolved.map((id) => byId.get(id) ?? null);
}
