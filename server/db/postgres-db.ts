import pg from "pg";
import type { Db, Queryable, QueryResult, Statement } from "./db";

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      const result = await client.query(sql, params as unknown[]);
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

function abortedTransaction(): Error {
  return Object.assign(new Error("Transaction was rolled back instead of committed"), { code: "25P02" });
}

/** Opens a pool on a PostgreSQL server; every connection works in UTC like the embedded database. */
export function openPostgresDb(connectionString: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize, options: "-c TimeZone=UTC" });
  // An idle connection dropped by the server must not take the process down.
  pool.on("error", () => undefined);
  const base = wrap(pool);
  const db: Db = {
    kind: "postgres",
    query: base.query,
    exec: base.exec,
    async transaction(work, first) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        if (first) await client.query(first.sql, first.params ? [...first.params] : []);
        const result = await work(wrap(client));
        const done = await client.query("commit");
        // A transaction whose failed statement was caught ends in a rollback: that is no commit.
        if (done.command === "ROLLBACK") throw abortedTransaction();
        return result;
      } catch (error) {
        await client.query("rollback").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      const handler = (message: pg.Notification) => {
        if (message.channel === channel) onPayload(message.payload ?? "");
      };
      client.on("notification", handler);
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        client.off("notification", handler);
        await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        client.release();
      };
    },
    queryInTransaction: <Row>(statement: Statement, first?: Statement) =>
      db.transaction((tx) => tx.query<Row>(statement.sql, statement.params), first),
    close: () => pool.end(),
  };
  return db;
}
