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

const PREPARED_LIMIT = 200;

interface PreparedStatements {
  /** Statement names by text, least recently used first. */
  names: Map<string, string>;
  created: number;
}

/** The statements prepared on each database, by their text. */
const preparedOn = new WeakMap<PGlite, PreparedStatements>();

/** A prepared statement gone (deallocated), or whose plan would now give other result columns. */
function preparedStatementFault(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === "26000" || (code === "0A000" && message === "cached plan must not change result type");
}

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
   * The messages of a statement whose text repeats: its values bound to the statement prepared under its
   * text, parsed once on this database instead of parsed and planned on every request.
   */
  async repeated(statement: Statement): Promise<Uint8Array[]> {
    const params = statement.params ?? [];
    const name = await this.prepared(statement.sql);
    return [bindMessage(await this.textValues(statement.sql, params), name), DESCRIBE_PORTAL, EXECUTE];
  }

  private async prepared(sql: string): Promise<string> {
    let prepared = preparedOn.get(this.instance);
    if (!prepared) {
      prepared = { names: new Map(), created: 0 };
      preparedOn.set(this.instance, prepared);
    }
    const { names } = prepared;
    const known = names.get(sql);
    if (known) {
      names.delete(sql);
      names.set(sql, known);
      return known;
    }
    const parts: Uint8Array[] = [];
    if (names.size >= PREPARED_LIMIT) {
      const [oldest, oldestName] = names.entries().next().value as [string, string];
      names.delete(oldest);
      parts.push(serialize.close({ type: "S", name: oldestName }));
    }
    // Names are never reused, so a statement that could not be closed stays harmless.
    prepared.created += 1;
    const name = `kept_${prepared.created}`;
    await this.send([...parts, serialize.parse({ text: sql, name })]);
    names.set(sql, name);
    return name;
  }

  /**
   * Sends a call again, once, after a prepared statement it binds was deallocated or no longer fits its
   * text: the failed call changed nothing, its transaction is rolled back first.
   */
  async preparingAgainIfGone<R>(call: () => Promise<R>): Promise<R> {
    try {
      return await call();
    } catch (error) {
      if (!preparedStatementFault(error)) throw error;
      if (this.instance.isInTransaction()) await this.rollback();
      // Every kept statement is prepared again: names are not reused, so the old ones must go.
      await this.send([serialize.query("deallocate all")]);
      preparedOn.get(this.instance)?.names.clear();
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
            ...(first ? await pipeline.repeated(first) : []),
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
            ...(first ? await pipeline.repeated(first) : []),
            ...(statement.repeats
              ? await pipeline.repeated(statement)
              : await pipeline.statement(statement.sql, statement.params ?? [])),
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
