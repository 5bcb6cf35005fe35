import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { applyMigrations, readMigrations } from "./migrations";

describe("migrations", () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(async () => {
    await db.close();
  });

  it("are recorded in order and not applied twice", async () => {
    const recorded = await db.query<{ version: string }>(
      "select version from private.schema_migrations order by version",
    );
    expect(recorded.rows.map((row) => row.version)).toEqual(readMigrations().map((m) => m.version));
    expect(await applyMigrations(db)).toEqual([]);
  });

  it("turn row-level security on for every table the request roles could reach", async () => {
    const tables = await db.query<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname in ('public', 'auth', 'storage', 'private', 'realtime')
        and not c.relrowsecurity
      order by 1`);
    expect(tables.rows).toEqual([]);
  });
});
