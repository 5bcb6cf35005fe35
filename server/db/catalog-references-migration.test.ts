// The migration that makes product references unique whatever their case, run over rows stored before it.
import { PGlite } from "@electric-sql/pglite";
import { afterAll, expect, it } from "vitest";
import { applyMigrations, readMigrations } from "./migrations";
import { pgliteDb } from "./pglite-db";
import { preparePglite } from "./prepare-pglite";

/**
 * Stays null until the test has created the database, so the teardown has nothing to close if
 * creation fails.
 */
let instance: PGlite | null = null;

afterAll(async () => {
  await instance?.close();
});

it("stops with the references to rename when two differ only by case", async () => {
  instance = await PGlite.create();
  await preparePglite(instance);
  const db = pgliteDb(instance);
  const migrations = readMigrations();
  // Versions are compared as strings, and stopping before "108" leaves a schema that still accepts
  // THE-1 and the-1 as two references.
  await applyMigrations(db, migrations.filter((migration) => migration.version < "108"));
  const company = await db.query<{ id: string }>(
    "insert into public.companies (name) values ('Épicerie Atlas') returning id::text",
  );
  await db.query(
    "insert into public.products (company_id, name, sku) values ($1, 'Thé', 'THE-1'), ($1, 'Thé vert', 'the-1')",
    [company.rows[0].id],
  );
  // The full list now runs over the stored rows. The pair is reported once, in lower case, so the
  // user knows what to rename.
  await expect(applyMigrations(db, migrations)).rejects.toThrow(
    "Références produit en double selon la casse, à renommer avant cette mise à jour : the-1",
  );
}, 120_000);
