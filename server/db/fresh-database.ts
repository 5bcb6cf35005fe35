import { createHash, randomBytes } from "node:crypto";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { ensureSnapshot, snapshotImage } from "./data-snapshot";
import type { Db } from "./db";
import { applyMigrations, readMigrations } from "./migrations";
import { pgliteDb } from "./pglite-db";
import { preparePglite } from "./prepare-pglite";
import { openPostgresDb } from "./postgres-db";

let embeddedTemplate: Promise<PGlite> | null = null;
let embeddedCalls = 0;
/** A clone made ahead of time once a process has asked for more than one database. */
let spareClone: Promise<PGlite> | null = null;

function migratedEmbeddedTemplate(): Promise<PGlite> {
  embeddedTemplate ??= (async () => {
    // Every test process starts from the migrated image, made once for the migration set.
    const instance = await PGlite.create({ loadDataDir: snapshotImage((await ensureSnapshot()).file) });
    await preparePglite(instance);
    return instance;
  })();
  return embeddedTemplate;
}

function templateName(): string {
  const digest = createHash("sha256");
  for (const migration of readMigrations()) digest.update(migration.version).update(migration.sql);
  return `kovra_template_${digest.digest("hex").slice(0, 16)}`;
}

function databaseUrlFor(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function freshPostgresDatabase(serverUrl: string, poolSize: number): Promise<Db> {
  const template = templateName();
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = `kovra_test_${randomBytes(6).toString("hex")}`;
  try {
    // One test process builds the template; the others wait on the lock and then find it.
    await admin.query("select pg_advisory_lock(7310043)");
    try {
      const found = await admin.query("select 1 from pg_database where datname = $1", [template]);
      if (found.rowCount === 0) {
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${pg.escapeIdentifier(building)}`);
        await admin.query(`create database ${pg.escapeIdentifier(building)}`);
        const db = openPostgresDb(databaseUrlFor(serverUrl, building), 1);
        try {
          await applyMigrations(db);
        } finally {
          await db.close();
        }
        await admin.query(
          `alter database ${pg.escapeIdentifier(building)} rename to ${pg.escapeIdentifier(template)}`,
        );
      }
      await admin.query(
        `create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(template)}`,
      );
    } finally {
      await admin.query("select pg_advisory_unlock(7310043)");
    }
  } finally {
    await admin.end();
  }
  const db = openPostgresDb(databaseUrlFor(serverUrl, name), poolSize);
  return {
    ...db,
    async close() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

/**
 * A migrated database of its own for one test: a clone of a migrated embedded template, or, when
 * DATABASE_URL names a PostgreSQL server, a new database copied from a migrated template database there
 * (a pool of five connections unless told).
 */
export async function freshDatabase(options: { poolSize?: number } = {}): Promise<Db> {
  const serverUrl = process.env.DATABASE_URL;
  if (serverUrl) return freshPostgresDatabase(serverUrl, options.poolSize ?? 5);
  const template = await migratedEmbeddedTemplate();
  const cloneTemplate = async () => {
    const clone = (await template.clone()) as PGlite;
    await preparePglite(clone);
    return clone;
  };
  embeddedCalls += 1;
  const clone = await (spareClone ?? cloneTemplate());
  spareClone = embeddedCalls > 1 ? cloneTemplate() : null;
  return pgliteDb(clone);
}
