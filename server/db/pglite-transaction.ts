import { parse, protocol, TransactionAbortedError, type PGlite } from "@electric-sql/pglite";
import type { Queryable, QueryResult, Statement } from "./db";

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
    const { messages } = await this.instance.execProtocol(joined([...parts, serialize.sync()]), { syncToFs });
    return messages;
  }

  private async textValues(sql: string, params: readonly unknown[]): Promise<(string | null)[]> {
    if (onlyText(params)) return [...params];
    const described = await this.send([serialize.parse({ text: sql }), serialize.describe({ type: "S" })]);
    const types = parse.parseDescribeStatementResults(described);
    return params.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serializer = this.instance.serializers[types[index]];
      return serializer ? serializer(value) : String(value);
    });
  }

  /** The messages of one statement with its values bound as parameters. */
  async statement(sql: string, params: readonly unknown[]): Promise<Uint8Array[]> {
    return [
      serialize.parse({ text: sql }),
      serialize.bind({ values: await this.textValues(sql, params) }),
      serialize.describe({ type: "P" }),
      serialize.execute({}),
    ];
  }

  async run<Row>(parts: Uint8Array[], syncToFs = false): Promise<QueryResult<Row>> {
    const messages = await this.send(parts, syncToFs);
    const results = parse.parseResults(messages, this.instance.parsers);
    const last = results[results.length - 1];
    return { rows: last.rows as Row[], affectedRows: last.affectedRows ?? 0 };
  }

  async commit(): Promise<void> {
    const messages = await this.send([serialize.query("commit")], true);
    const done = messages.find((message) => message.name === "commandComplete");
    // A transaction whose error was swallowed ends in a rollback: that must not pass for a commit.
    if (done && "text" in done && done.text === "ROLLBACK") throw new TransactionAbortedError();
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
      await exclusive(async () =>
        pipeline.run([
          ...(await pipeline.statement("begin", [])),
          ...(first ? await pipeline.statement(first.sql, first.params ?? []) : []),
        ]),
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
