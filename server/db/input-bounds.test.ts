/*
 * Reads the PostgreSQL catalogs of a migrated database to find columns that lack a bound or a
 * reference check. Each case pairs a rule with a query returning the names that break it, and one
 * shared test body runs the query and expects no rows. No data is inserted to provoke a refusal:
 * constraints are found by name, so the suffixes `_finite` and `_length` are part of the rule. The
 * queries only read, so one database serves every case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";

// Tables created later get their bounds from `private.bound_inputs` and their reference checks from
// `private.check_company_references`; these catalog checks fail for a table that was left out.
describe("input bounds of the company tables", () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  // With DATABASE_URL set, closing also drops the database made for this run.
  afterAll(async () => {
    await db.close();
  });

  // The first two cases work as a pair: one asks that a `_finite` constraint exists for the
  // column, the other that its definition holds both limits. The reference case covers
  // single-column foreign keys whose target has a `company_id`, and only where `authenticated` may
  // insert or update the column. It reads the trigger's arguments from `tgargs`, where each ends
  // in a zero byte: arguments a and b are encoded as `a\000b\000`, trimmed, then split into a and
  // b.
  it.each([
    {
      bound: "every number column is finite",
      missing: `
        select c.relname || '.' || a.attname as name
        from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
          and a.atttypid in ('numeric'::regtype, 'real'::regtype, 'double precision'::regtype)
          and not exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.conname = a.attname || '_finite')`,
    },
    {
      // Past that a client reads another number back, or an infinity.
      bound: "every number column stays below a thousand billion either way",
      missing: `
        select k.conrelid::regclass::text || '.' || k.conname as name
        from pg_constraint k join pg_namespace n on n.oid = k.connamespace
        where n.nspname = 'public' and k.contype = 'c' and k.conname like '%\\_finite'
          and pg_get_constraintdef(k.oid) not like '%> ''-1000000000000''::numeric) AND (% < ''1000000000000''::numeric)%'`,
    },
    {
      bound: "every indexed text column is bounded in length",
      missing: `
        select distinct c.relname || '.' || a.attname as name
        from pg_index x
        join pg_class c on c.oid = x.indrelid join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and a.atttypid in ('text'::regtype, 'character varying'::regtype)
          and (a.attnum = any (x.indkey::int2[])
               or exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass
                            and d.objid = x.indexrelid and d.refobjid = c.oid and d.refobjsubid = a.attnum))
          and not exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.conname = a.attname || '_length')`,
    },
    {
      bound: "every reference a member may write to another company's table is checked within the company",
      missing: `
        select c.relname || '.' || a.attname as name
        from pg_constraint k
        join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
        join pg_class r on r.oid = k.confrelid
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.conkey[1]
        where k.contype = 'f' and n.nspname = 'public' and cardinality(k.conkey) = 1 and r.relname <> 'companies'
          and exists (select 1 from pg_attribute t where t.attrelid = r.oid and t.attname = 'company_id')
          and (has_column_privilege('authenticated', c.oid, a.attname, 'INSERT')
               or has_column_privilege('authenticated', c.oid, a.attname, 'UPDATE'))
          and not exists (
            select 1 from pg_trigger g join pg_proc p on p.oid = g.tgfoid
            where g.tgrelid = c.oid and p.proname = 'check_company_references'
              and a.attname = any (string_to_array(rtrim(encode(g.tgargs, 'escape'), E'\\\\000'), E'\\\\000')))`,
    },
  ])("$bound", async ({ missing }) => {
    // The ordering is appended here, so a case's query must not end in a semicolon or an `order
    // by` of its own.
    const found = await db.query<{ name: string }>(`${missing} order by 1`);
    // Comparing names instead of a count makes a failure list the offenders, such as `t.c` for
    // column c of table t.
    expect(found.rows.map((row) => row.name)).toEqual([]);
  });
});
