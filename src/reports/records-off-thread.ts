// Stored file records read on a worker thread: while a package is built the page's thread writes its
// workbook and takes its documents, and records read on it wait for that between every piece. Without
// workers (tests, an old engine) or when the worker fails, the caller reads on the page.
import { STORES, workspaceDbName, type WorkspaceKey } from "../offline/local-db/db";
import type { StoredFileRecord } from "./accounting-files";

type Reply = { id: number; records: (StoredFileRecord | null)[] } | { id: number; error: string };

interface Waiting {
  resolve: (records: (StoredFileRecord | null)[]) => void;
  reject: (error: Error) => void;
}

const ANSWER_WITHIN_MS = 15_000;

let reader: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

function stopReader(error: Error): void {
  reader?.terminate();
  reader = null;
  for (const ask of waiting.values()) ask.reject(error);
  waiting.clear();
}

function recordReader(): Worker | null {
  if (reader !== undefined) return reader;
  if (typeof Worker !== "function") return (reader = null);
  try {
    const started = new Worker(new URL("./record-reader.worker.ts", import.meta.url), { type: "module" });
    started.onmessage = (event: MessageEvent<Reply>) => {
      const ask = waiting.get(event.data.id);
      if (!ask) return;
      waiting.delete(event.data.id);
      if ("error" in event.data) ask.reject(new Error(event.data.error));
      else ask.resolve(event.data.records);
    };
    // A worker that cannot start (its file missing offline, a refused script) is not tried again.
    started.onerror = (event) => {
      event.preventDefault();
      stopReader(new Error(event.message || "record reader stopped"));
    };
    reader = started;
  } catch {
    reader = null;
  }
  return reader;
}

/** Whether reads go to the worker (started here when it is not yet). */
export function offThreadReadsAvailable(): boolean {
  return recordReader() !== null;
}

/** The records of the keys in one read of the worker, in their order (a missing one null); null without it. */
export function readFileRecordsOffThread(
  key: WorkspaceKey,
  fileKeys: readonly string[],
): Promise<(StoredFileRecord | null)[]> | null {
  const worker = recordReader();
  if (!worker) return null;
  const id = (lastId += 1);
  return new Promise((resolve, reject) => {
    // A worker that never answers must not hold the build: the read goes to the page after a while.
    const late = setTimeout(() => {
      if (waiting.delete(id)) reject(new Error("record reader did not answer"));
    }, ANSWER_WITHIN_MS);
    waiting.set(id, {
      resolve: (records) => {
        clearTimeout(late);
        resolve(records);
      },
      reject: (error) => {
        clearTimeout(late);
        reject(error);
      },
    });
    worker.postMessage({
      id,
      database: workspaceDbName(key),
      store: STORES.accountingFiles,
      keys: [...fileKeys],
    });
  });
}
