import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { projectRoot } from "../project-root";
import type { Db } from "./db";

export const MIGRATIONS_DIR = path.join(projectRoot, "server", "db", "migrations");

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/** The migration files in order of their number; a malformed or repeated number is an error. */
export function readMigrations(folder = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(folder)
    .filter((name) => name.endsWith(".sql"))
    .sort();
  const seen = new Set<string>();
  return files.map((file) => {
    const match = FILE_NAME.exec(file);
    if (!match) throw new Error(`Migration file name must be NNN-name.sql: ${file}`);
    const [, version, name] = match;
    if (seen.has(version)) throw new Error(`Two migrations share the number ${version}`);
    seen.add(version);
    return { version, name, sql: readFileSync(path.join(folder, file), "utf8") };
  });
}

/** Applies, each in its own transaction, the migrations not yet recorded; returns the versions applied. */
export async function applyMigrations(db: Db, migrations = readMigrations()): Promise<string[]> {
  // The ledger is made (or its row-level security turned back on) only when needed: a start on a database
  // that has it writes nothing.
  const ledger = await db.query<{ ready: boolean }>(`
    select coalesce(
      (select relrowsecurity from pg_class where oid = to_regclass('private.schema_migrations')), false
    ) as ready`);
  if (!ledger.rows[0]?.ready)
    await db.exec(`
      create schema if not exists private;
      create table if not exists private.schema_migrations (
        version text primary key,
        name text not null,
        applied_at timestamptz not null default now()
      );
      alter table private.schema_migrations enable row level security;
    `);
  // A reused database has them all: one read finds that, each missing one is checked again under the lock.
  const recorded = await db.query<{ version: string }>("select version from private.schema_migrations");
  const known = new Set(recorded.rows.map((row) => row.version));
  const applied: string[] = [];
  for (const migration of migrations) {
    if (known.has(migration.version)) continue;
    const done = await db.transaction(async (tx) => {
      // Several gateways may start at once on one PostgreSQL server.
      await tx.query("select pg_advisory_xact_lock(7310042)");
      const existing = await tx.query("select 1 from private.schema_migrations where version = $1", [
        migration.version,
      ]);
      if (existing.rows.length > 0) return false;
      await tx.exec(migration.sql);
      await tx.query("insert into private.schema_migrations (version, name) values ($1, $2)", [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}
