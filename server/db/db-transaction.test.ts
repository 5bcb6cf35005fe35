/*
 * Holds every way of running the database to the same transaction contract, by running one suite
 * against each opener. Each run opens one database and creates its tables once, so rows stay from
 * test to test and the tests use separate id ranges. The first tests cover transactions given as a
 * function, then listeners; the nested group covers a single statement sent with its own
 * transaction, including statements kept prepared. Failures are recognised by their SQLSTATE code,
 * which must be the same everywhere.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { applyMigrations } from "./migrations";
import { openPgliteWorkerDb } from "./pglite-worker-db";

/** The embedded database on its own thread, in a data folder, as the server runs it. */
async function workerDatabase(): Promise<Db> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-worker-db-"));
  const db = await openPgliteWorkerDb(folder);
  await applyMigrations(db);
  // Closing is replaced so that the folder goes with the database. The database closes first,
  // since it still uses those files until then.
  return {
    ...db,
    close: async () => {
      await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

// Runs on the embedded database (in process and on its thread), or on PostgreSQL when DATABASE_URL is set:
// all must behave alike.
const OPENERS: [string, () => Promise<Db>][] = process.env.DATABASE_URL
  ? [["PostgreSQL", freshDatabase]]
  : [
      ["the embedded database", freshDatabase],
      ["the embedded database on its thread", workerDatabase],
    ];

describe.each(OPENERS)("Db transactions on %s", (_name, open) => {
  let db: Db;

  beforeAll(async () => {
    db = await open();
    // Each table serves one kind of check: tx_probe has a column for each kind of value, tx_child
    // puts off its foreign key check until commit, and tx_owned shows the anon role just the rows
    // whose owner matches the claims' sub.
    await db.exec(`create table public.tx_probe (id int primary key, label text not null, data bytea,
                     flags boolean[], at timestamptz, doc jsonb);
                   create table public.tx_parent (id int primary key);
                   create table public.tx_child (id int primary key,
                     parent int references public.tx_parent deferrable initially deferred);
                   create table public.tx_owned (owner text not null, label text not null);
                   alter table public.tx_owned enable row level security;
                   create policy tx_owned_own on public.tx_owned for select
                     using (owner = current_setting('request.jwt.claims', true)::json ->> 'sub');
                   grant select on public.tx_owned to anon;
                   insert into public.tx_owned values ('u-1', 'one'), ('u-2', 'two'), ('u-2', 'deux')`);
  });
  afterAll(() => db.close());

  it("runs the opening statement before the work, with its values bound and its settings kept", async () => {
    // The quote, the $1 and the comment dashes would break the statement or change its meaning if
    // the value were pasted into the SQL instead of bound.
    const claims = JSON.stringify({ sub: "u-1", note: "it's $1 -- not SQL" });
    // The third argument of set_config, true, limits a setting to the current transaction. The
    // work can therefore see the role and claims only if the opening statement ran in that same
    // transaction, before it.
    const seen = await db.transaction(
      (tx) =>
        tx.query<{ role: string; claims: string }>(
          "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
        ),
      {
        sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        params: ["anon", claims],
      },
    );
    expect(seen.rows).toEqual([{ role: "anon", claims }]);
    // Once a transaction has set a custom setting locally, PostgreSQL may report it as an empty
    // string rather than null afterwards; nullif makes both count as unset.
    const after = await db.query<{ claims: string | null }>(
      "select nullif(current_setting('request.jwt.claims', true), '') as claims",
    );
    expect(after.rows[0].claims).toBeNull();
  });

  it("binds values of every kind as a plain query does, inside and outside a transaction", async () => {
    const values = [
      1,
      "one",
      Buffer.from([0, 255, 7]),
      [true, false],
      new Date("2026-01-02T03:04:05Z"),
      { a: [1] },
    ];
    const insert = "insert into public.tx_probe values ($1, $2, $3, $4, $5, $6)";
    const read = "select * from public.tx_probe where id = $1 and label = $2";
    const inside = await db.transaction(async (tx) => {
      const written = await tx.query(insert, values);
      expect(written.affectedRows).toBe(1);
      return tx.query(read, [1, "one"]);
    });
    // The row read inside the transaction must equal the one read by a plain query after commit,
    // so both paths must decode each type alike.
    expect(inside.rows).toEqual((await db.query(read, [1, "one"])).rows);
    expect(inside.rows[0]).toMatchObject({ id: 1, label: "one", flags: [true, false], doc: { a: [1] } });
    // Wrapping the bytes in a Buffer makes the comparison about content, whichever byte array
    // class the driver returns.
    expect(Buffer.from(inside.rows[0].data as Uint8Array)).toEqual(values[2]);
    expect((inside.rows[0].at as Date).toISOString()).toBe("2026-01-02T03:04:05.000Z");
  });

  it("undoes the work when it throws, when a statement fails, and when the opening statement fails", async () => {
    const insert = "insert into public.tx_probe (id, label) values ($1, $2)";
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [10, "thrown"]);
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // The second insert reuses id 11 and raises 23505, a unique violation; the first insert,
    // although it succeeded, must go too.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [11, "failed"]);
        await tx.query(insert, [11, "again"]);
      }),
    ).rejects.toMatchObject({ code: "23505" });
    // The text "0" is cast to an integer and divides 1, raising 22012, division by zero. The
    // insert of id 12 must leave no row, even where the opening statement is sent along with the
    // start of the transaction.
    await expect(
      db.transaction((tx) => tx.query(insert, [12, "never"]), { sql: "select 1 / $1::int", params: ["0"] }),
    ).rejects.toMatchObject({ code: "22012" });
    const left = await db.query("select id from public.tx_probe where id >= 10");
    expect(left.rows).toEqual([]);
    // The database is usable again after each failure.
    await db.transaction((tx) => tx.query(insert, [13, "kept"]));
    expect((await db.query("select label from public.tx_probe where id = 13")).rows).toEqual([
      { label: "kept" },
    ]);
  });

  it("does not pass a transaction whose failed statement was caught for a commit", async () => {
    const insert = "insert into public.tx_probe (id, label) values ($1, $2)";
    // After a failed statement PostgreSQL answers COMMIT with a rollback and no error. A caller
    // that swallowed the failure would believe row 20 was saved, so the transaction must reject
    // with 25P02, the code for a transaction already failed.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [20, "first"]);
        await tx.query(insert, [20, "duplicate"]).catch(() => undefined);
      }),
    ).rejects.toMatchObject({ code: "25P02" });
    expect((await db.query("select id from public.tx_probe where id = 20")).rows).toEqual([]);
  });

  it("keeps its connections for statements while listeners wait, and tells every listener", async () => {
    // More listeners than a test database's pool holds connections.
    const heard: string[][] = Array.from({ length: 6 }, () => []);
    const stops = await Promise.all(
      heard.map((payloads, index) => db.listen(`tx_channel_${index}`, (payload) => payloads.push(payload))),
    );
    try {
      // One statement notifies all six channels with distinct payloads, so a message delivered to
      // the wrong listener would show.
      await db.query("select pg_notify('tx_channel_' || n, 'ping ' || n) from generate_series(0, 5) as n");
      await expect(db.transaction((tx) => tx.query("select 1 as one"))).resolves.toMatchObject({
        rows: [{ one: 1 }],
      });
      // Notifications may arrive after the query that sent them has resolved, hence the polling.
      await expect.poll(() => heard).toEqual(heard.map((_payloads, index) => [`ping ${index}`]));
    } finally {
      // Listening stops even when a check fails, so that no subscription outlives this test.
      await Promise.all(stops.map((stop) => stop()));
    }
  });

  describe("one statement in a transaction of its own", () => {
    // Builds the opening statement that takes the anon role and the given claims for one
    // transaction, which is what the row policy on tx_owned reads.
    const actAs = (claims: string) => ({
      sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
      params: ["anon", claims],
    });

    it("runs the opening statement first, binds values of every kind and keeps nothing afterwards", async () => {
      const claims = JSON.stringify({ sub: "u-2", note: "'); drop table public.tx_probe; --" });
      const seen = await db.queryInTransaction<{ role: string; claims: string; echoed: string }>(
        {
          sql: "select current_user::text as role, current_setting('request.jwt.claims', true) as claims, $1::text as echoed",
          params: ["it's $1"],
        },
        actAs(claims),
      );
      expect(seen.rows).toEqual([{ role: "anon", claims, echoed: "it's $1" }]);
      const values = [30, "thirty", Buffer.from([1, 2]), [false], new Date("2026-03-04T05:06:07Z"), { b: 2 }];
      const written = await db.queryInTransaction({
        sql: "insert into public.tx_probe values ($1, $2, $3, $4, $5, $6) returning id, flags, doc",
        params: values,
      });
      // An insert with a returning clause must report both its rows and the count of one.
      expect(written).toEqual({ rows: [{ id: 30, flags: [false], doc: { b: 2 } }], affectedRows: 1 });
      const after = await db.query<{ role: string; claims: string | null }>(
        "select current_user::text as role, nullif(current_setting('request.jwt.claims', true), '') as claims",
      );
      expect(after.rows[0].claims).toBeNull();
      expect(after.rows[0].role).not.toBe("anon");
    });

    // The three cases fail at different moments. Parent 999 does not exist, but the deferred
    // foreign key lets the insert itself pass, so 23503 comes from the commit. The kept ids, 50 to
    // 52, lie outside the 40 to 49 range searched for leftovers.
    it.each([
      {
        case: "the statement fails",
        statement: {
          sql: "insert into public.tx_probe (id, label) values ($1, $2), ($1, $2)",
          params: [40, "x"],
        },
        first: undefined,
        code: "23505",
        keptId: 50,
      },
      {
        case: "the opening statement fails",
        statement: { sql: "insert into public.tx_probe (id, label) values ($1, $2)", params: [41, "never"] },
        first: { sql: "select 1 / $1::int", params: ["0"] },
        code: "22012",
        keptId: 51,
      },
      {
        case: "the commit fails",
        statement: { sql: "insert into public.tx_child values ($1, $2)", params: [42, 999] },
        first: undefined,
        code: "23503",
        keptId: 52,
      },
    ])(
      "undoes everything and leaves the database usable when $case",
      async ({ statement, first, code, keptId }) => {
        await expect(db.queryInTransaction(statement, first)).rejects.toMatchObject({ code });
        const left = await db.query(
          "select id from public.tx_probe where id between 40 and 49 union all select id from public.tx_child",
        );
        expect(left.rows).toEqual([]);
        // A successful insert straight after the failure shows that no aborted transaction was
        // left open on the connection.
        const kept = await db.queryInTransaction<{ id: number }>({
          sql: "insert into public.tx_probe (id, label) values ($1, $2) returning id",
          params: [keptId, "kept"],
        });
        expect(kept.rows).toHaveLength(1);
      },
    );

    it("keeps each caller to their own rows when the same statement text is kept prepared", async () => {
      // The text is identical for each caller and may stay prepared, so the row policy has to be
      // applied again for the role and claims of each run. A result tied to the first caller would
      // show here.
      const read = {
        sql: "select array_agg(label order by label) as labels from public.tx_owned",
        repeats: true,
      };
      const labelsOf = async (first?: ReturnType<typeof actAs>) =>
        (await db.queryInTransaction<{ labels: string[] | null }>(read, first)).rows[0].labels;
      // Without an opening statement the query runs as the connecting role, which the policy does
      // not restrict: it sees all three rows. The same call at the end checks that no earlier
      // caller's role remained.
      expect(await labelsOf()).toEqual(["deux", "one", "two"]);
      expect(await labelsOf(actAs(JSON.stringify({ sub: "u-1" })))).toEqual(["one"]);
      expect(await labelsOf(actAs(JSON.stringify({ sub: "u-2" })))).toEqual(["deux", "two"]);
      // No row belongs to u-3, and array_agg over no rows gives null rather than an empty array.
      expect(await labelsOf(actAs(JSON.stringify({ sub: "u-3" })))).toBeNull();
      expect(await labelsOf()).toEqual(["deux", "one", "two"]);
    });

    it("answers a kept statement whose table gained a column with the new columns", async () => {
      await db.exec(
        "create table public.tx_shape (id int primary key); insert into public.tx_shape values (1)",
      );
      const read = { sql: "select * from public.tx_shape", repeats: true };
      expect((await db.queryInTransaction(read)).rows).toEqual([{ id: 1 }]);
      // PostgreSQL refuses to run a prepared statement whose result columns have changed, so the
      // second read succeeds only if the statement is prepared afresh or was not kept.
      await db.exec("alter table public.tx_shape add column label text not null default 'new'");
      expect((await db.queryInTransaction(read)).rows).toEqual([{ id: 1, label: "new" }]);
    });

    it("keeps a bounded number of statements prepared, the least recently used closed first", async () => {
      // 230 distinct texts exceed the 200 allowed below. Text 0 then comes back after 229 others,
      // and text 229 right after its last use but one, so both an old and a recent statement are
      // asked for again. Each must still answer its own number.
      const texts = Array.from({ length: 230 }, (_, index) => `select ${index} as n`);
      for (const sql of [...texts, texts[0], texts[229]]) {
        const { rows } = await db.queryInTransaction<{ n: number }>({ sql, repeats: true });
        expect(rows).toEqual([{ n: Number(sql.split(" ")[1]) }]);
      }
      // The pg_prepared_statements view lists the statements of the session that reads it, so the
      // count is that of the connection serving this query.
      const kept = await db.query<{ count: number }>(
        "select count(*)::int as count from pg_prepared_statements",
      );
      expect(kept.rows[0].count).toBeLessThanOrEqual(200);
    });

    it("opens as before after the database's prepared statements were dropped", async () => {
      const claims = JSON.stringify({ sub: "u-3" });
      const read = { sql: "select current_setting('request.jwt.claims', true) as claims" };
      await db.queryInTransaction({ ...read, repeats: true }, actAs(claims));
      // This drops the prepared statements on the server without going through the calls that made
      // them. Any name still remembered on the client side then points to nothing, and the next
      // call has to recover by itself.
      await db.exec("deallocate all");
      await expect(db.queryInTransaction({ ...read, repeats: true }, actAs(claims))).resolves.toMatchObject({
        rows: [{ claims }],
      });
      await db.exec("deallocate all");
      // The second drop is followed by a transaction given as a function, because its opening
      // statement may be kept prepared as well.
      const seen = await db.transaction((tx) => tx.query(read.sql), actAs(claims));
      expect(seen.rows).toEqual([{ claims }]);
    });
  });
});
