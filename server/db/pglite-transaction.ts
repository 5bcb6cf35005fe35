import { parse, protocol, TransactionAbortedError, type PGlite } from "@electric-sql/pglite";
import type { Queryable, QueryResult, Statement } from "./db";
import { bindMessage, DESCRIBE_PORTAL, EXECUTE, parseMessage, SYNC } from "./protocol-messages";

type BackendMessage = Awaited<ReturnType<PGlite["execProtocol"]>>["messages"][number];

const { serialize } = protocol;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The result `fromEnd` places from the last; its affected rows count that statement's alone. */
function resultOf<Row>(results: ReturnType<typeof parse.parseResults>, fromEnd: number): QueryResult<Row> {
  const result = results[results.length - fromEnd];
  const before = results[results.length - fromEnd - 1];
  return {
    rows: result.rows as Row[],
    affectedRows: (result.affectedRows ?? 0) - (before?.affectedRows ?? 0),
  };
}

function checkCommitted(messages: BackendMessage[]): void {
  const done = messages.findLast((message) => message.name === "commandComplete");
  // A transaction whose error was swallowed ends in a rollback: that must not pass for a commit.
  if (done && "text" in done && done.text === "ROLLBACK") throw new TransactionAbortedError();
}

const PREPARED_OPENINGS = 16;

/** Opening statements prepared on each database once, by their text: every request opens with the same one. */
const preparedOpenings = new WeakMap<PGlite, Map<string, string>>();

const MISSING_PREPARED_STATEMENT = "26000";

function onlyText(params: readonly unknown[]): params is readonly (string | null)[] {
  return params.every((value) => typeof value === "string" || value === null);
}

/**
 * Runs statements on the embedded database in as few calls into it as the values allow. Each call into
 * the database costs far more than the statement itself for the small statements of a request, so a
 * statement is sent whole (parse, bind, execute, sync) in one call; values that are not all text first
 * need their parameter types to be serialised as the library does, which takes one more call.
 */
class Pipeline {
  constructor(private readonly instance: PGlite) {}

  private async send(parts: Uint8Array[], syncToFs = false): Promise<BackendMessage[]> {
    const { messages } = await this.instance.execProtocol(joined([...parts, SYNC]), { syncToFs });
    return messages;
  }

  private async textValues(sql: string, params: readonly unknown[]): Promise<(string | null)[]> {
    if (onlyText(params)) return [...params];
    const described = await this.send([parseMessage(sql), serialize.describe({ type: "S" })]);
    const types = parse.parseDescribeStatementResults(described);
    return params.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serializer = this.instance.serializers[types[index]];
      return serializer ? serializer(value) : String(value);
    });
  }

  /**
   * The messages of a transaction's opening statement: its values bound to the statement prepared under
   * its text, which is parsed and planned once on this database instead of on every request.
   */
  async opening(statement: Statement): Promise<Uint8Array[]> {
    const params = statement.params ?? [];
    const name = await this.prepared(statement.sql);
    if (!name) return this.statement(statement.sql, params);
    return [bindMessage(await this.textValues(statement.sql, params), name), DESCRIBE_PORTAL, EXECUTE];
  }

  private async prepared(sql: string): Promise<string | null> {
    let names = preparedOpenings.get(this.instance);
    if (!names) {
      names = new Map();
      preparedOpenings.set(this.instance, names);
    }
    const known = names.get(sql);
    if (known || names.size >= PREPARED_OPENINGS) return known ?? null;
    const name = `opening_${names.size + 1}`;
    await this.send([serialize.parse({ text: sql, name })]);
    names.set(sql, name);
    return name;
  }

  /**
   * Sends an opening call again, once, after its prepared statement was deallocated: the failed call
   * changed nothing, its transaction is rolled back first.
   */
  async preparingAgainIfGone<R>(call: () => Promise<R>): Promise<R> {
    try {
      return await call();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== MISSING_PREPARED_STATEMENT) throw error;
      preparedOpenings.delete(this.instance);
      if (this.instance.isInTransaction()) await this.rollback();
      return call();
    }
  }

  /** The messages of one statement with its values bound as parameters. */
  async statement(sql: string, params: readonly unknown[]): Promise<Uint8Array[]> {
    return [parseMessage(sql), bindMessage(await this.textValues(sql, params)), DESCRIBE_PORTAL, EXECUTE];
  }

  async run<Row>(parts: Uint8Array[], syncToFs = false): Promise<QueryResult<Row>> {
    return resultOf<Row>(this.results(await this.send(parts, syncToFs)), 1);
  }

  async commit(): Promise<void> {
    checkCommitted(await this.send([serialize.query("commit")], true));
  }

  /**
   * Statements and the commit in one call: the answer is the last statement's result. After a failed
   * statement the database skips everything up to the sync, the commit too, and the call throws.
   */
  async runAndCommit<Row>(parts: Uint8Array[]): Promise<QueryResult<Row>> {
    const messages = await this.send([...parts, ...(await this.statement("commit", []))], true);
    checkCommitted(messages);
    return resultOf<Row>(this.results(messages), 2);
  }

  private results(messages: BackendMessage[]) {
    return parse.parseResults(messages, this.instance.parsers);
  }

  async rollback(): Promise<void> {
    await this.send([serialize.query("rollback")], true);
  }
}

/**
 * A transaction on the embedded database that holds its lock like the library's own, opened with `begin`
 * and the first statement in one call. Statements inside run one call each.
 */
export function pgliteTransaction<T>(
  instance: PGlite,
  work: (tx: Queryable) => Promise<T>,
  first?: Statement,
): Promise<T> {
  const pipeline = new Pipeline(instance);
  const exclusive = <R>(task: () => Promise<R>) => instance._runExclusiveQuery(task);
  let closed = false;
  const open = () => {
    if (closed) throw new Error("Transaction is closed");
  };
  const tx: Queryable = {
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      open();
      return exclusive(async () => pipeline.run<Row>(await pipeline.statement(sql, params)));
    },
    async exec(sql: string): Promise<void> {
      open();
      await exclusive(() => pipeline.run([serialize.query(sql)]));
    },
  };
  return instance._runExclusiveTransaction(async () => {
    await instance._checkReady();
    let committing = false;
    try {
      await exclusive(() =>
        pipeline.preparingAgainIfGone(async () =>
          pipeline.run([
            ...(await pipeline.statement("begin", [])),
            ...(first ? await pipeline.opening(first) : []),
          ]),
        ),
      );
      const result = await work(tx);
      closed = true;
      committing = true;
      await exclusive(() => pipeline.commit());
      return result;
    } catch (error) {
      closed = true;
      // A failed commit has already ended the transaction.
      if (!committing) await exclusive(() => pipeline.rollback()).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * One statement in a transaction of its own: `begin`, the first statement, the statement and the commit
 * go to the embedded database in one call, in that order.
 */
export function pgliteTransactionQuery<Row>(
  instance: PGlite,
  statement: Statement,
  first?: Statement,
): Promise<QueryResult<Row>> {
  const pipeline = new Pipeline(instance);
  const exclusive = <R>(task: () => Promise<R>) => instance._runExclusiveQuery(task);
  return instance._runExclusiveTransaction(async () => {
    await instance._checkReady();
    try {
      return await exclusive(() =>
        pipeline.preparingAgainIfGone(async () =>
          pipeline.runAndCommit<Row>([
            ...(await pipeline.statement("begin", [])),
            ...(first ? await pipeline.opening(first) : []),
            ...(await pipeline.statement(statement.sql, statement.params ?? [])),
          ]),
        ),
      );
    } catch (error) {
      // A statement that failed left the transaction open and aborted; a failed commit has ended it.
      if (instance.isInTransaction()) await exclusive(() => pipeline.rollback()).catch(() => undefined);
      throw error;
    }
  });
}
