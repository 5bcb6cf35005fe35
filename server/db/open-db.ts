import { mkdirSync } from "node:fs";
import path from "node:path";
import { ensureSnapshot, isEmptyDataFolder, unpackSnapshot } from "./data-snapshot";
import type { Db } from "./db";
import { openPgliteWorkerDb } from "./pglite-worker-db";

export interface DatabaseLocation {
  /** PostgreSQL connection string; the embedded database is used when it is empty. */
  databaseUrl?: string;
  /** The data folder; the embedded database lives in its `db` folder. */
  dataDir: string;
  /** Connections kept open to PostgreSQL. */
  poolSize?: number;
}

export async function openDb(location: DatabaseLocation): Promise<Db> {
  // Loaded only when asked for: the embedded database's start does not wait for the PostgreSQL client.
  if (location.databaseUrl)
    return (await import("./postgres-db")).openPostgresDb(location.databaseUrl, location.poolSize);
  const folder = path.join(location.dataDir, "db");
  mkdirSync(folder, { recursive: true });
  return openPgliteWorkerDb(folder, fillDataFolder(folder));
}

/**
 * A new data folder starts as a copy of the migrated image rather than a newly created cluster; resolves
 * to the image the database must load itself when the folder could not be unpacked.
 */
async function fillDataFolder(folder: string): Promise<string | undefined> {
  if (!isEmptyDataFolder(folder)) return undefined;
  const { file } = await ensureSnapshot();
  return (await unpackSnapshot(file, folder)) ? undefined : file;
}
