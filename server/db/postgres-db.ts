import { createHash } from "node:crypto";
import pg from "pg";
import type { Db, Queryable, QueryResult, Statement } from "./db";
import { listenOnOwnConnection } from "./postgres-listener";

function resultOf<Row>(result: pg.QueryResult): QueryResult<Row> {
  return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
}

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      return resultOf<Row>(await client.query(sql, params as unknown[]));
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

function abortedTransaction(): Error {
  return Object.assign(new Error("Transaction was rolled back instead of committed"), { code: "25P02" });
}

/** A prepared statement gone (deallocated), or whose plan would now give other result columns. */
function preparedStatementFault(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === "26000" || (code === "0A000" && message === "cached plan must not change result type");
}

const PREPARED_LIMIT = 200;

type Connection = pg.PoolClient & {
  connection?: {
    parsedStatements?: Record<string, string>;
    stream?: { cork?: () => void; uncork?: () => void };
  };
};

/** The statements kept prepared on each connection by their text, least recently used first. */
const keptOn = new WeakMap<Connection, Map<string, string>>();

/** The name a repeated text is prepared under: the same text, the same name on every connection. */
function preparedName(sql: string): string {
  return `kept_${createHash("sha1").update(sql).digest("hex").slice(0, 24)}`;
}

/**
 * The queries of statements on a connection; a repeated one is parsed once there and kept, at most a
 * bounded number of them, the least recently used closed first.
 */
function queriesOf(client: Connection, statements: (Statement & { keep?: boolean })[]): pg.QueryConfig[] {
  let kept = keptOn.get(client);
  if (!kept) {
    kept = new Map();
    keptOn.set(client, kept);
  }
  const closing: pg.QueryConfig[] = [];
  const queries = statements.map((statement): pg.QueryConfig => {
    const values = statement.params ? [...statement.params] : [];
    if (!statement.keep) return { text: statement.sql, values };
    let name = kept.get(statement.sql);
    if (name) kept.delete(statement.sql);
    else {
      name = preparedName(statement.sql);
      if (kept.size >= PREPARED_LIMIT) {
        const [oldest, oldestName] = kept.entries().next().value as [string, string];
        kept.delete(oldest);
        delete client.connection?.parsedStatements?.[oldestName];
        closing.push({ text: `deallocate ${oldestName}` });
      }
    }
    kept.set(statement.sql, name);
    return { name, text: statement.sql, values };
  });
  return [...closing, ...queries];
}

/**
 * Sends queries written one after the other without waiting for each answer (the pool's connections
 * pipeline), so `begin`, acting as the caller, the statement and `commit` cost one round trip. The driver
 * writes each protocol message on its own (about ten for a call as the caller); held back until the last
 * is queued, they leave in one socket write. A failure of any of them leaves the transaction aborted, and
 * the `commit` sent behind it answers as a rollback.
 */
async function pipelined(client: Connection, queries: pg.QueryConfig[]): Promise<pg.QueryResult[]> {
  const stream = client.connection?.stream;
  stream?.cork?.();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = queries.map((query) => client.query(query));
  } finally {
    stream?.uncork?.();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((outcome) => outcome.status === "rejected");
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<pg.QueryResult>).value);
}

/** Sends a pipeline again, once, after a statement kept on the connection was gone or no longer fits its text. */
async function preparingAgainIfGone<T>(client: Connection, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!preparedStatementFault(error)) throw error;
    await client.query("rollback").catch(() => undefined);
    await client.query("deallocate all");
    if (client.connection?.parsedStatements) client.connection.parsedStatements = {};
    keptOn.delete(client);
    return call();
  }
}

/** Opens a pool on a PostgreSQL server; every connection works in UTC like the embedded database. */
export function openPostgresDb(connectionString: string, poolSize = 10): Db {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    options: "-c TimeZone=UTC",
    pipeline: true,
  } as pg.PoolConfig);
  // An idle connection dropped by the server must not take the process down.
  pool.on("error", () => undefined);
  const base = wrap(pool);
  const committed = (done: pg.QueryResult) => {
    // A transaction whose failed statement was caught ends in a rollback: that is no commit.
    if (done.command === "ROLLBACK") throw abortedTransaction();
  };
  const db: Db = {
    kind: "postgres",
    query: base.query,
    exec: base.exec,
    async transaction(work, first) {
      const client: Connection = await pool.connect();
      try {
        await preparingAgainIfGone(client, () =>
          pipelined(
            client,
            queriesOf(client, [{ sql: "begin" }, ...(first ? [{ ...first, keep: true }] : [])]),
          ),
        );
        const result = await work(wrap(client));
        committed(await client.query("commit"));
        return result;
      } catch (error) {
        await client.query("rollback").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async queryInTransaction<Row>(statement: Statement, first?: Statement) {
      const client: Connection = await pool.connect();
      try {
        return await preparingAgainIfGone(client, async () => {
          const results = await pipelined(
            client,
            queriesOf(client, [
              { sql: "begin" },
              ...(first ? [{ ...first, keep: true }] : []),
              { ...statement, keep: statement.repeats === true },
              { sql: "commit" },
            ]),
          );
          committed(results[results.length - 1]);
          return resultOf<Row>(results[results.length - 2]);
        });
      } catch (error) {
        // The commit sent behind a failed statement has already ended the transaction; this covers the rest.
        await client.query("rollback").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    listen: (channel, onPayload, onResumed) =>
      listenOnOwnConnection(connectionString, channel, onPayload, onResumed),
    close: () => pool.end(),
  };
  return db;
}
