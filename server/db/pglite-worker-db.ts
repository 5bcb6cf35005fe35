import { Worker } from "node:worker_threads";
import { markStart } from "../start-phases";
import type { Db, Queryable, QueryResult, Statement } from "./db";
import type { OpenRequest, WorkerReply, WorkerRequest } from "./pglite-worker-protocol";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Requests without their id: each kind keeps its own fields.
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/**
 * The embedded database run on a worker thread, so the HTTP thread stays free to read and answer requests
 * while statements run. Statements and their results cross as structured copies. The thread starts at
 * once and loads the database's code while the data folder may still be being filled: it opens the folder
 * once `snapshot` settles, to the image the database should load into the folder itself, if any.
 */
export async function openPgliteWorkerDb(
  dataFolder?: string,
  snapshot?: string | Promise<string | undefined>,
): Promise<Db> {
  // Beside this module: from source, a starter that loads TypeScript; in the built server, the bundled thread.
  const worker = new Worker(new URL("./pglite-worker-entry.mjs", import.meta.url), {
    workerData: { dataFolder },
  });
  const pending = new Map<number, Pending>();
  const listeners = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let failure: Error | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    worker.once("error", reject);
    worker.on("message", (reply: WorkerReply) => {
      if ("ready" in reply) {
        for (const mark of reply.marks) markStart(mark.name, mark.at);
        return resolve();
      }
      if ("notification" in reply) return listeners.get(reply.notification)?.(reply.payload);
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.error) waiting.reject(Object.assign(new Error(String(reply.error.message)), reply.error));
      else waiting.resolve(reply.result);
    });
  });
  // A thread that fails while the folder is being filled is reported once the folder is ready.
  ready.catch(() => undefined);
  worker.on("error", (error: Error) => {
    failure = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  });
  try {
    const open: OpenRequest = { op: "open", snapshot: await snapshot };
    worker.postMessage(open);
    await ready;
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  const ask = <T>(request: Request): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  };
  const values = (params?: readonly unknown[]) => (params ? [...params] : undefined);

  let nextTransaction = 1;
  let nextListener = 1;
  return {
    kind: "pglite",
    query: <Row>(sql: string, params?: readonly unknown[]) =>
      ask<QueryResult<Row>>({ op: "query", sql, params: values(params) }),
    exec: (sql) => ask<void>({ op: "exec", sql }),
    queryInTransaction: <Row>(statement: Statement, first?: Statement) =>
      ask<QueryResult<Row>>({ op: "queryInTransaction", statement, first }),
    async transaction(work, first) {
      const tx = nextTransaction++;
      await ask({ op: "begin", tx, first });
      let open = true;
      const inside: Queryable = {
        query: <Row>(sql: string, params?: readonly unknown[]) => {
          if (!open) return Promise.reject(new Error("Transaction is closed"));
          return ask<QueryResult<Row>>({ op: "txQuery", tx, sql, params: values(params) });
        },
        exec: (sql) => {
          if (!open) return Promise.reject(new Error("Transaction is closed"));
          return ask<void>({ op: "txExec", tx, sql });
        },
      };
      let result;
      try {
        result = await work(inside);
      } catch (error) {
        open = false;
        await ask({ op: "end", tx, commit: false }).catch(() => undefined);
        throw error;
      }
      open = false;
      await ask({ op: "end", tx, commit: true });
      return result;
    },
    async listen(channel, onPayload) {
      const listener = nextListener++;
      listeners.set(listener, onPayload);
      await ask({ op: "listen", listener, channel });
      return async () => {
        listeners.delete(listener);
        await ask({ op: "unlisten", listener });
      };
    },
    async close() {
      await ask({ op: "close" }).catch(() => undefined);
      await worker.terminate();
    },
  };
}
