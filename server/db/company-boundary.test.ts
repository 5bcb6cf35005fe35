// The company boundary over every company table and every procedure that takes a company or row id:
// a member of another company reads nothing of this company's and changes nothing of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_TABLES, type SampleScope } from "../testing/sample-rows";
import { asMember, createCompany, createUser, insertAs, readAs, type Row } from "../testing/stand-in-harness";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { MIRRORED_TABLES } from "./mirrored-tables";
import { PROCEDURE_SAMPLES, type ProcedureScope } from "./procedure-samples";

let db: Db;
let ownerA = "";
let stranger = "";
let memberOfBoth = "";
/**
 * Both scopes start with an empty rows object because seed fills them in place; the casts hold
 * only once beforeAll has run.
 */
const scopeA = { rows: {} } as SampleScope;
const scopeB = { rows: {} } as SampleScope;
/** Primary-key columns of every company table. */
const keysOf: Record<string, string[]> = {};
/**
 * Shared by the seeding and the tests, so each row built gets a number not used before.
 */
let counter = 0;

/** What a refused write may answer: a missing grant, a policy, or the stand-in's own refusal. */
const REFUSED = /permission denied|row-level security|Permission refusée/;

/**
 * Joins the mirrored tables that have a scope column with the sampled ones, without duplicates. A
 * mirrored table lacking a sample therefore still appears here, and the coverage test reports it.
 */
const BOUNDARY_TABLES = [
  ...new Set([
    ...MIRRORED_TABLES.filter((t) => t.scopeColumn !== null).map((t) => t.table),
    ...SAMPLE_TABLES.map((t) => t.table),
  ]),
];

function builderOf(table: string) {
  const sample = SAMPLE_TABLES.find((entry) => entry.table === table);
  if (!sample) throw new Error(`No sample row for ${table}`);
  return sample;
}

/**
 * A company row is its own scope, so it is matched by id where other tables use company_id.
 */
function scopeColumn(table: string): string {
  return table === "companies" ? "id" : "company_id";
}

/**
 * Builds a filter on the primary key, with placeholders numbered from the given start; the default
 * of 2 leaves $1 to the caller. A table keyed by company_id and user_id would give
 * "company_id"::text = $2 and "user_id"::text = $3. Comparing as text lets one helper serve keys
 * of different types.
 */
function keyFilter(table: string, row: Row, from = 2): { sql: string; params: unknown[] } {
  const keys = keysOf[table];
  return {
    sql: keys.map((key, index) => `"${key}"::text = $${index + from}`).join(" and "),
    params: keys.map((key) => String(row[key])),
  };
}

/** Every row of the company in the table, read past the policies, as one text. */
async function companyRows(table: string, companyId: string): Promise<string> {
  // Sorting by the row's text makes the result independent of storage order, so two readings can
  // be compared as strings. With no rows the aggregate is null, returned as an empty string.
  const found = await db.query<{ rows: string | null }>(
    `select string_agg(to_jsonb(t)::text, '|' order by to_jsonb(t)::text) as rows
     from public.${table} t where ${scopeColumn(table)} = $1`,
    [companyId],
  );
  return found.rows[0].rows ?? "";
}

/** Every row of the company in every company table. */
async function wholeCompany(companyId: string): Promise<Record<string, string>> {
  const all: Record<string, string> = {};
  for (const table of BOUNDARY_TABLES) all[table] = await companyRows(table, companyId);
  return all;
}

/** Rows written, or the text of the refusal. */
async function attempt(work: Promise<number>): Promise<number | string> {
  try {
    return await work;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * A policy may hide the row, giving 0 rows, or an error may be raised. An error must match
 * REFUSED: a constraint violation or a mistake in the SQL would otherwise pass for a refusal.
 */
function expectNothingWritten(outcome: number | string, what: string) {
  if (typeof outcome === "string") expect(outcome, what).toMatch(REFUSED);
  else expect(outcome, what).toBe(0);
}

function writeAs(userId: string, sql: string, params: unknown[]): Promise<number> {
  return asMember(db, userId, async (tx) => (await tx.query(sql, params)).affectedRows);
}

/**
 * Fills the scope step by step: the company, user and warehouse first, then one row per sample
 * table. Builders receive the scope as filled so far, so a sample that refers to another table's
 * row has to come after it in SAMPLE_TABLES.
 */
async function seed(scope: SampleScope, companyId: string, rowUserId: string) {
  scope.companyId = companyId;
  scope.userId = rowUserId;
  scope.reserveWarehouseId = (
    await db.query<{ id: string }>(
      "insert into public.warehouses (company_id, name, code) values ($1, 'Réserve', 'RES') returning id::text",
      [companyId],
    )
  ).rows[0].id;
  scope.rows.companies = { id: companyId };
  for (const sample of SAMPLE_TABLES) {
    // Samples marked as existing are not inserted: the company must already have such a row by
    // now, and one of them is taken.
    if (sample.existing) {
      const found = await db.query<{ row: Row }>(
        `select to_jsonb(t) as row from public.${sample.table} t where company_id = $1 limit 1`,
        [companyId],
      );
      scope.rows[sample.table] = found.rows[0].row;
      continue;
    }
    const row = sample.row!(scope, (counter += 1));
    const columns = Object.keys(row).map((name) => `"${name}"`);
    // jsonb_populate_record converts the JSON values to the table's column types. Only the
    // builder's columns are named in the insert, so the others take their defaults, and the full
    // stored row comes back with any generated key.
    const inserted = await db.query<{ row: Row }>(
      `insert into public.${sample.table} (${columns.join(", ")})
       select ${columns.join(", ")} from jsonb_populate_record(null::public.${sample.table}, $1::jsonb)
       returning to_jsonb(${sample.table}.*) as row`,
      [JSON.stringify(row)],
    );
    scope.rows[sample.table] = inserted.rows[0].row;
  }
}

beforeAll(async () => {
  db = await freshDatabase();
  ownerA = await createUser(db, "owner-a@example.ma");
  stranger = await createUser(db, "owner-b@example.ma");
  // This user owns both companies, so a refusal to carry a row across cannot come from a missing
  // role in either one.
  memberOfBoth = await createUser(db, "both@example.ma");
  const companyA = await createCompany(db, "Atlas", [
    { userId: ownerA, role: "owner" },
    { userId: memberOfBoth, role: "owner" },
  ]);
  const companyB = await createCompany(db, "Bahia", [
    { userId: stranger, role: "owner" },
    { userId: memberOfBoth, role: "owner" },
  ]);
  // The rows name a newly created user, so they belong to neither the stranger nor an owner.
  await seed(scopeA, companyA, await createUser(db));
  await seed(scopeB, companyB, await createUser(db));
  // Reads the key columns from the Postgres catalog. The ordinality keeps them in index order, and
  // the result must be in keysOf before keyFilter is used.
  const keys = await db.query<{ table: string; keys: string[] }>(
    `select c.relname as table, array_agg(a.attname::text order by k.ord) as keys
     from pg_index i join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
     cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where i.indisprimary group by c.relname`,
  );
  for (const row of keys.rows) keysOf[row.table] = row.keys;
});

afterAll(async () => {
  await db.close();
});

describe("company tables", () => {
  // Compares the live schema with the samples, so a new table with a company_id column fails here
  // until it gets a sample row.
  it("has a sample row for every table with a company scope, today's and tomorrow's", async () => {
    const found = await db.query<{ table: string }>(
      `select c.table_name as table from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = 'public' and c.column_name = 'company_id' and t.table_type = 'BASE TABLE'`,
    );
    const covered = new Set(["companies", ...SAMPLE_TABLES.map((sample) => sample.table)]);
    expect(found.rows.map((row) => row.table).filter((table) => !covered.has(table))).toEqual([]);
    expect(BOUNDARY_TABLES.filter((table) => !covered.has(table))).toEqual([]);
  });

  it.each(BOUNDARY_TABLES)("a member of another company cannot reach %s", async (table) => {
    const own = scopeA.rows[table];
    const theirs = scopeB.rows[table];
    const scope = scopeColumn(table);
    const before = await companyRows(table, scopeA.companyId);
    const theirsBefore = await companyRows(table, scopeB.companyId);
    // Without a row in the company, the empty reads and zero counts below would prove nothing.
    expect(before, "the company has a row to attack").not.toBe("");

    // Reads: none of the company's rows, by company or by key (or no reading of the table at all).
    const ownKey = keyFilter(table, own, 1);
    for (const [filter, params] of [
      [`${scope} = $1`, [scopeA.companyId]],
      [ownKey.sql, ownKey.params],
    ] as const) {
      // A rejected read is turned into its message, so that a missing grant and an empty result
      // can both be accepted.
      const read = await readAs(db, stranger, table, filter, [...params]).catch(
        (error: Error) => error.message,
      );
      if (typeof read === "string") expect(read).toMatch(REFUSED);
      else expect(read).toEqual([]);
    }

    // Updates and deletes of the company's row.
    const target = keyFilter(table, own);
    // Setting the column to itself would change no data, but a permitted update would still count
    // 1 row. The test on $1 is there to use up the first placeholder, since the key filter starts
    // at $2.
    expectNothingWritten(
      await attempt(
        writeAs(
          stranger,
          `update public.${table} set ${scope} = ${scope} where $1::text is not null and ${target.sql}`,
          ["x", ...target.params],
        ),
      ),
      "update",
    );
    expectNothingWritten(
      await attempt(
        writeAs(stranger, `delete from public.${table} where $1::text is not null and ${target.sql}`, [
          "x",
          ...target.params,
        ]),
      ),
      "delete",
    );

    // The companies table has no company_id to insert or move, so these attempts apply to the
    // other tables.
    if (table !== "companies") {
      const sample = builderOf(table);
      // The row is built for company A but names the stranger as its user, so matching the caller
      // with the row's user must not be enough to get it in. The copy leaves scopeA itself
      // unchanged.
      const stray = { ...scopeA, userId: stranger };
      // A new row for the company.
      if (sample.row) {
        expectNothingWritten(
          await attempt(insertAs(db, stranger, table, sample.row(stray, (counter += 1)))),
          "insert",
        );
      }
      // A row of its own moved into the company.
      const mine = keyFilter(table, theirs);
      // The stranger starts from a row of its own company here, so the new company_id is what has
      // to be refused.
      expectNothingWritten(
        await attempt(
          writeAs(stranger, `update public.${table} set company_id = $1::uuid where ${mine.sql}`, [
            scopeA.companyId,
            ...mine.params,
          ]),
        ),
        "move in",
      );
      // A member of both companies cannot carry the row across either.
      expectNothingWritten(
        await attempt(
          writeAs(memberOfBoth, `update public.${table} set company_id = $1::uuid where ${target.sql}`, [
            scopeB.companyId,
            ...target.params,
          ]),
        ),
        "carry across",
      );
    }

    // An upsert sent with the company row's key, as the other company's row.
    const sent: Row =
      table === "companies"
        ? { id: own.id, name: "Pris" }
        : (builderOf(table).row?.({ ...scopeB, userId: stranger }, (counter += 1)) ?? {
            company_id: scopeB.companyId,
          });
    // Gives the stranger's row the key of company A's row while leaving its company_id alone. The
    // insert then collides with A's row, and resolving the conflict must not overwrite it.
    for (const key of keysOf[table]) if (key !== "company_id") sent[key] = own[key];
    expectNothingWritten(await attempt(insertAs(db, stranger, table, sent, keysOf[table])), "upsert by key");

    // Compares both companies after all the attempts, which also catches a change that no row
    // count reported.
    expect(await companyRows(table, scopeA.companyId), "the company's rows are unchanged").toBe(before);
    expect(await companyRows(table, scopeB.companyId), "the other company's rows stay its own").toBe(
      theirsBefore,
    );
  });
});

describe("procedures", () => {
  // Lists the public procedures with their input types. Names and types are paired by position,
  // and an unnamed argument gets an empty name.
  async function procedures(): Promise<{ name: string; args: { name: string; type: string }[] }[]> {
    const found = await db.query<{ name: string; names: string[] | null; types: string[] }>(
      `select p.proname as name, p.proargnames as names,
              array(select format_type(t, null) from unnest(p.proargtypes) as t) as types
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by 1`,
    );
    return found.rows.map((row) => ({
      name: row.name,
      args: row.types.map((type, index) => ({ name: row.names?.[index] ?? "", type })),
    }));
  }

  // Matches _id, _company_id and _pack_id, but not _ids or _kind.
  const takesAnId = (args: { name: string }[]) => args.some((arg) => /^_([a-z0-9_]*_)?id$/.test(arg.name));

  // Checks both directions: a procedure taking an id needs a sample, and a sample whose procedure
  // is gone or no longer takes an id must be removed.
  it("has sample arguments for every procedure that takes a company or row id", async () => {
    const all = await procedures();
    const needed = all.filter((procedure) => takesAnId(procedure.args)).map((procedure) => procedure.name);
    expect(
      needed.filter((name) => !(name in PROCEDURE_SAMPLES)),
      "add them to procedure-samples.ts",
    ).toEqual([]);
    expect(
      Object.keys(PROCEDURE_SAMPLES).filter((name) => !needed.includes(name)),
      "no longer in the stand-in",
    ).toEqual([]);
  });

  it.each(Object.keys(PROCEDURE_SAMPLES))(
    "%s called by a stranger is refused and changes nothing",
    async (name) => {
      const procedure = (await procedures()).find((entry) => entry.name === name);
      expect(procedure, name).toBeDefined();
      const procedureScope: ProcedureScope = {
        own: scopeA.rows,
        theirs: scopeB.rows,
        ownCompanyId: scopeA.companyId,
        theirCompanyId: scopeB.companyId,
      };
      for (const sent of PROCEDURE_SAMPLES[name](procedureScope)) {
        const names = Object.keys(sent);
        // Builds named arguments with explicit types, such as _company_id => $1::uuid, so the
        // order of the sample's fields does not matter. A sample naming an argument the procedure
        // lacks stops with a clear error.
        const args = names.map((arg, index) => {
          const type = procedure!.args.find((entry) => entry.name === arg)?.type;
          if (!type) throw new Error(`${name} takes no ${arg}`);
          return `${arg} => $${index + 1}::${type}`;
        });
        // Objects and arrays are sent as JSON text. Null needs its own check because typeof null
        // is also "object".
        const values = names.map((arg) => {
          const value = sent[arg];
          return value !== null && typeof value === "object" ? JSON.stringify(value) : value;
        });
        // The whole company is captured, not a single table, because a procedure may write to
        // several.
        const before = await wholeCompany(scopeA.companyId);
        const outcome = await attempt(writeAs(stranger, `select public.${name}(${args.join(", ")})`, values));
        // A refusal has to be an error here: a call that returns normally yields a row count, a
        // number, and fails the test even if nothing was changed.
        expect(typeof outcome, `${name}(${JSON.stringify(sent)}) is refused`).toBe("string");
        expect(await wholeCompany(scopeA.companyId)).toEqual(before);
      }
    },
  );
});
