import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";

// Runs on the embedded database, or on PostgreSQL when DATABASE_URL is set: both must behave alike.
describe("Db transactions", () => {
  let db: Db;

  beforeAll(async () => {
    db = await freshDatabase();
    await db.exec(`create table public.tx_probe (id int primary key, label text not null, data bytea,
                     flags boolean[], at timestamptz, doc jsonb)`);
  });
  afterAll(() => db.close());

  it("runs the opening statement before the work, with its values bound and its settings kept", async () => {
    const claims = JSON.stringify({ sub: "u-1", note: "it's $1 -- not SQL" });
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
    expect(inside.rows).toEqual((await db.query(read, [1, "one"])).rows);
    expect(inside.rows[0]).toMatchObject({ id: 1, label: "one", flags: [true, false], doc: { a: [1] } });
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
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [11, "failed"]);
        await tx.query(insert, [11, "again"]);
      }),
    ).rejects.toMatchObject({ code: "23505" });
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
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [20, "first"]);
        await tx.query(insert, [20, "duplicate"]).catch(() => undefined);
      }),
    ).rejects.toMatchObject({ code: "25P02" });
    expect((await db.query("select id from public.tx_probe where id = 20")).rows).toEqual([]);
  });
});
