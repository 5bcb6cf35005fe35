import { mkdirSync } from "node:fs";
import path from "node:path";
import { ensureSnapshot, isEmptyDataFolder, unpackSnapshot } from "./data-snapshot";
import type { Db } from "./db";
import { openPgliteWorkerDb } from "./pglite-worker-db";
import { openPostgresDb } from "./postgres-db";

export interface DatabaseLocation {
  /** PostgreSQL connection string; the embedded database is used when it is empty. */
  databaseUrl?: string;
  /** The data folder; the embedded database lives in its `db` folder. */
  dataDir: string;
  /** Connections kept open to PostgreSQL. */
  poolSize?: number;
}

export async function openDb(location: DatabaseLocation): Promise<Db> {
  if (location.databaseUrl) return openPostgresDb(location.databaseUrl, location.poolSize);
  const folder = path.join(location.dataDir, "db");
  mkdirSync(folder, { recursive: true });
  // A new data folder starts as a copy of the migrated image rather than a newly created cluster.
  if (!isEmptyDataFolder(folder)) return openPgliteWorkerDb(folder);
  const { file } = await ensureSnapshot();
  return unpackSnapshot(file, folder) ? openPgliteWorkerDb(folder) : openPgliteWorkerDb(folder, file);
}
