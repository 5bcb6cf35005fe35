/*
 * Checks the migration ledger, row-level security across the schemas, and the separation of
 * databases made by `freshDatabase`. The first group shares one database that is already migrated,
 * so applying the migrations again there must report nothing new. The second group opens its own
 * pair and closes both itself.
 */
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
    // Versions have exactly three digits, so ordering them as text matches their numeric order,
    // with "009" before "010".
    expect(recorded.rows.map((row) => row.version)).toEqual(readMigrations().map((m) => m.version));
    expect(await applyMigrations(db)).toEqual([]);
  });

  it("turn the ledger's row-level security back on when it was turned off", async () => {
    // With security off, `applyMigrations` takes its ledger setup branch again. `if not exists`
    // keeps the recorded rows there, which is why the next call still returns an empty list.
    await db.exec("alter table private.schema_migrations disable row level security");
    expect(await applyMigrations(db)).toEqual([]);
    const ledger = await db.query<{ on: boolean }>(
      "select relrowsecurity as on from pg_class where oid = 'private.schema_migrations'::regclass",
    );
    expect(ledger.rows).toEqual([{ on: true }]);
  });

  // Covers `private` too, so the ledger altered by the previous test must have its security back
  // on by now.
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

describe("fresh databases", () => {
  it("are independent copies of the migrated template", async () => {
    const first = await freshDatabase();
    // On the embedded path this call receives the spare clone started at the end of the previous
    // one, since `beforeAll` was already counted. Both copies exist before the insert.
    const second = await freshDatabase();
    try {
      await first.query("insert into public.companies (name) values ('Only in the first')");
      const seen = await second.query<{ n: number }>(
        "select count(*)::int as n from public.companies where name = 'Only in the first'",
      );
      expect(seen.rows[0].n).toBe(0);
      const versions = await second.query("select 1 from private.schema_migrations");
      // Shows that the second copy holds the full ledger, so the zero above comes from a migrated
      // database.
      expect(versions.rows.length).toBe(readMigrations().length);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
