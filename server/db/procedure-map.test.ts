// The offline layer's procedure map against the procedures in the database: same names, same argument
// names, so a renamed argument on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROCEDURE_ARGUMENTS, type ProcedureName } from "../../src/offline/backend/procedures";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { PROCEDURES_NOT_IN_STAND_IN } from "./procedures-not-in-stand-in";

let db: Db;
const inDatabase = new Map<string, string[]>();

beforeAll(async () => {
  db = await freshDatabase();
  const found = await db.query<{ name: string; args: string[] | null; modes: string[] | null }>(
    `select p.proname as name, p.proargnames as args, p.proargmodes::text[] as modes
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
  );
  for (const row of found.rows) {
    // Only the arguments a caller passes: out and table columns are not.
    const args = (row.args ?? []).filter((_, index) => ["i", "b", "v"].includes(row.modes?.[index] ?? "i"));
    inDatabase.set(row.name, args);
  }
});

afterAll(async () => {
  await db.close();
});

describe("procedure map", () => {
  const declared = Object.keys(PROCEDURE_ARGUMENTS) as ProcedureName[];
  const present = declared.filter((name) => !PROCEDURES_NOT_IN_STAND_IN.includes(name));

  it.each(present)("%s takes the arguments the map names", (name) => {
    expect(inDatabase.has(name), `${name} is in the database`).toBe(true);
    expect([...(inDatabase.get(name) ?? [])].sort()).toEqual([...PROCEDURE_ARGUMENTS[name]].sort());
  });

  it("lists exactly the declared procedures the stand-in does not have yet", () => {
    expect(
      PROCEDURES_NOT_IN_STAND_IN.filter((name) => inDatabase.has(name)),
      "now in the database",
    ).toEqual([]);
    expect(PROCEDURES_NOT_IN_STAND_IN.filter((name) => !(name in PROCEDURE_ARGUMENTS))).toEqual([]);
  });
});
