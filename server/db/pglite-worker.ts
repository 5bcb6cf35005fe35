// The embedded database on a thread of its own: its statements run compiled code that holds the thread
// for milliseconds at a time, which on the HTTP thread leaves sockets unread under load.
import { parentPort, workerData } from "node:worker_threads";
import { epochNow } from "../start-phases";
import type { Queryable } from "./db";
import { snapshotImage } from "./data-snapshot";
import { openPgliteDb } from "./pglite-db";
import type { OpenRequest, WorkerReply, WorkerRequest } from "./pglite-worker-protocol";

const port = parentPort;
if (!port) throw new Error("The embedded database thread must be started as a worker");
const loaded = epochNow();

// The thread starts while a new data folder may still be being filled: it waits to be told to open it.
// Its listener stays on from the start: with none, this thread's loop would sit empty while the database
// starts, and Node then holds the thread until the engine's background compiling is done (100-200 ms).
const { dataFolder } = workerData as { dataFolder?: string };
let onRequest: (request: WorkerRequest) => void = () => undefined;
const { snapshot } = await new Promise<OpenRequest>((resolve) =>
  port.on("message", (message: OpenRequest | WorkerRequest) =>
    message.op === "open" ? resolve(message) : onRequest(message),
  ),
);
const told = epochNow();
const db = await openPgliteDb(dataFolder, snapshot ? snapshotImage(snapshot) : undefined);

function errorOf(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  return { ...error, message: error.message, name: error.name };
}

const reply = (message: WorkerReply) => port.postMessage(message);
const answer = (id: number, work: () => Promise<unknown>) =>
  work().then(
    (result) => reply({ id, result }),
    (error: unknown) => reply({ id, error: errorOf(error) }),
  );

/** The commands of each open transaction, in order, each waiting for the transaction to take it. */
class Commands {
  private readonly queued: WorkerRequest[] = [];
  private waiting: ((request: WorkerRequest) => void) | null = null;

  push(request: WorkerRequest): void {
    if (this.waiting) {
      const take = this.waiting;
      this.waiting = null;
      take(request);
    } else this.queued.push(request);
  }

  next(): Promise<WorkerRequest> {
    const request = this.queued.shift();
    if (request) return Promise.resolve(request);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

class RolledBack extends Error {}

const transactions = new Map<number, Commands>();
const listeners = new Map<number, () => Promise<void>>();

function runTransaction(request: Extract<WorkerRequest, { op: "begin" }>): void {
  const commands = new Commands();
  transactions.set(request.tx, commands);
  let endId: number | null = null;
  let begun = false;
  db.transaction(async (tx: Queryable) => {
    begun = true;
    reply({ id: request.id, result: null });
    for (;;) {
      const command = await commands.next();
      if (command.op === "end") {
        endId = command.id;
        if (command.commit) return;
        throw new RolledBack();
      }
      if (command.op === "txQuery") await answer(command.id, () => tx.query(command.sql, command.params));
      else if (command.op === "txExec") await answer(command.id, () => tx.exec(command.sql));
    }
  }, request.first)
    .then(
      () => endId !== null && reply({ id: endId, result: null }),
      (error: unknown) => {
        const id = begun ? endId : request.id;
        if (id === null) return;
        reply(error instanceof RolledBack ? { id, result: null } : { id, error: errorOf(error) });
      },
    )
    .finally(() => transactions.delete(request.tx));
}

onRequest = (request) => {
  switch (request.op) {
    case "query":
      return void answer(request.id, () => db.query(request.sql, request.params));
    case "exec":
      return void answer(request.id, () => db.exec(request.sql));
    case "queryInTransaction":
      return void answer(request.id, () => db.queryInTransaction(request.statement, request.first));
    case "begin":
      return runTransaction(request);
    case "txQuery":
    case "txExec":
    case "end":
      return transactions.get(request.tx)?.push(request);
    case "listen":
      return void answer(request.id, async () => {
        listeners.set(
          request.listener,
          await db.listen(request.channel, (payload) => reply({ notification: request.listener, payload })),
        );
        return null;
      });
    case "unlisten":
      return void answer(request.id, async () => {
        await listeners.get(request.listener)?.();
        listeners.delete(request.listener);
        return null;
      });
    case "close":
      return void answer(request.id, () => db.close());
  }
};
reply({
  ready: true,
  marks: [
    { name: "database thread loaded", at: loaded },
    { name: "data folder ready", at: told },
    { name: "database open", at: epochNow() },
  ],
});
