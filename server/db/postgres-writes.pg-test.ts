/*
 * Counts the socket writes that pooled transaction calls cost, by swapping Node's two low-level
 * write methods for counting ones while the suite runs. One warm-up call connects and prepares;
 * the next twenty must give the right sums in exactly twenty writes.
 */
import { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { openPostgresDb } from "./postgres-db";

type Write = (this: Socket, ...args: unknown[]) => unknown;

// Runs on PostgreSQL only: the socket writes the pool hands to the system, counted on Node's sockets.
describe("a call as the caller on PostgreSQL", () => {
  const port = Number(new URL(process.env.DATABASE_URL ?? "postgresql://localhost").port || 5432);
  const socket = Socket.prototype as unknown as Record<"_write" | "_writev", Write>;
  // Kept so that afterAll can put both back: the prototype is shared by the process's sockets.
  const original = { _write: socket._write, _writev: socket._writev };
  let writes = 0;
  let db: Db;

  beforeAll(() => {
    for (const name of ["_write", "_writev"] as const) {
      // A corked batch leaves through _writev and a lone chunk through _write, so both count.
      socket[name] = function (this: Socket, ...args: unknown[]) {
        if (this.remotePort === port) writes += 1;
        return original[name].apply(this, args);
      };
    }
    // With a pool of one, the counted calls reuse the connection warmed up first.
    db = openPostgresDb(process.env.DATABASE_URL ?? "", 1);
  });

  afterAll(async () => {
    Object.assign(socket, original);
    await db.close();
  });

  it("reaches the server in one write: begin, acting as the caller, the statement and commit", async () => {
    const act = { sql: "select set_config('request.jwt.claims', $1, true)", params: ['{"sub":"x"}'] };
    const call = (value: number) =>
      db.queryInTransaction<{ sum: number }>(
        { sql: "select $1::int + 1 as sum", params: [value], repeats: true },
        act,
      );
    // The first call also connects and prepares what it keeps.
    await call(0);
    writes = 0;
    const sums: number[] = [];
    for (let value = 1; value <= 20; value += 1) sums.push((await call(value)).rows[0].sum);
    // Value 1 gives 2 and value 20 gives 21, hence index + 2.
    expect(sums).toEqual(Array.from({ length: 20 }, (_, index) => index + 2));
    expect(writes).toBe(20);
  });
});
