// Stored file records read and written on a worker thread: while a package is built the page's thread writes
// its workbook and takes its documents, and records read on it wait for that between every piece; once the
// package is handed over, copying its PDFs and archive into the store would hold the page for a long while.
// Without workers (tests, an old engine) or when the worker fails, the caller reads or writes on the page.
import { noteWriteElsewhere, STORES, workspaceDbName, type WorkspaceKey } from "../offline/local-db/db";

interface Answer {
  records?: unknown[];
  keys?: string[];
  count?: number;
}

type Reply = ({ id: number } & Answer) | { id: number; error: string };

interface Waiting {
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

const READ_ANSWER_WITHIN_MS = 15_000;
// A package of a busy quarter is hundreds of megabytes to copy on a slow phone.
const WRITE_ANSWER_WITHIN_MS = 60_000;

let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

function stopWorker(error: Error): void {
  worker?.terminate();
  worker = null;
  for (const ask of waiting.values()) ask.reject(error);
  waiting.clear();
}

function recordsWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== "function") return (worker = null);
  try {
    const started = new Worker(new URL("./file-records.worker.ts", import.meta.url), { type: "module" });
    started.onmessage = (event: MessageEvent<Reply>) => {
      const ask = waiting.get(event.data.id);
      if (!ask) return;
      waiting.delete(event.data.id);
      if ("error" in event.data) ask.reject(new Error(event.data.error));
      else ask.resolve(event.data);
    };
    // A worker that cannot start (its file missing offline, a refused script) is not tried again.
    started.onerror = (event) => {
      event.preventDefault();
      stopWorker(new Error(event.message || "file records worker stopped"));
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * What the worker answered; null where there is none or it failed, so that the caller does the work on the
 * page.
 */
export async function answeredOffThread<T>(asked: Promise<T> | null): Promise<T | null> {
  return asked ? asked.catch(() => null) : null;
}

/** Whether reads and writes go to the worker (started here when it is not yet). */
export function offThreadRecordsAvailable(): boolean {
  return recordsWorker() !== null;
}

function ask(
  key: WorkspaceKey,
  within: number,
  message: Record<string, unknown>,
  transfer: Transferable[] = [],
): Promise<Answer> | null {
  const started = recordsWorker();
  if (!started) return null;
  const id = (lastId += 1);
  return new Promise((resolve, reject) => {
    // A worker that never answers must not hold the build, nor every later call: it is stopped (a write
    // it had not committed goes with it), and the callers go to the page.
    const late = setTimeout(() => {
      if (waiting.has(id)) stopWorker(new Error("file records worker did not answer"));
    }, within);
    waiting.set(id, {
      resolve: (answer) => {
        clearTimeout(late);
        resolve(answer);
      },
      reject: (error) => {
        clearTimeout(late);
        reject(error);
      },
    });
    try {
      started.postMessage(
        { id, database: workspaceDbName(key), store: STORES.accountingFiles, ...message },
        transfer,
      );
    } catch (error) {
      waiting.delete(id);
      clearTimeout(late);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * Reads of the page shared before a write of the worker must not answer a caller that comes after it: noted
 * as it is asked and again once it is committed, as a read begun in between saw the rows before it.
 */
function noteWriteOf<T>(key: WorkspaceKey, written: Promise<T>): Promise<T> {
  const note = () => noteWriteElsewhere(key, STORES.accountingFiles).catch(() => undefined);
  void note();
  return written.then(async (answer) => {
    await note();
    return answer;
  });
}

// The records' type is the caller's: the store's records are defined with the files they keep.

/** The records of the keys in one read of the worker, in their order (a missing one null); null without it. */
export function readFileRecordsOffThread<T>(
  key: WorkspaceKey,
  fileKeys: readonly string[],
): Promise<(T | null)[]> | null {
  return (
    ask(key, READ_ANSWER_WITHIN_MS, { keys: [...fileKeys] })?.then(
      (found) => (found.records ?? []) as (T | null)[],
    ) ?? null
  );
}

/**
 * The records whose keys begin with the prefix while the first of them is of this version and not stale,
 * else the keys of them all, read by the worker; null without it.
 */
export function readFileRecordsUnderOffThread<T>(
  key: WorkspaceKey,
  prefix: string,
  version: number,
): Promise<{ records: T[] } | { keys: string[] }> | null {
  return (
    ask(key, READ_ANSWER_WITHIN_MS, { under: prefix, version })?.then((found) =>
      found.keys ? { keys: found.keys } : { records: (found.records ?? []) as T[] },
    ) ?? null
  );
}

/**
 * Writes the records in one transaction of the worker; null without it. The buffers in `transfer` are moved
 * to the worker, so the caller hands over only bytes nothing else holds; the others are copied.
 */
export function writeFileRecordsOffThread(
  key: WorkspaceKey,
  records: readonly unknown[],
  transfer: ArrayBuffer[] = [],
): Promise<true> | null {
  const written = ask(key, WRITE_ANSWER_WITHIN_MS, { put: records }, transfer);
  return written ? noteWriteOf(key, written).then(() => true as const) : null;
}

/** Marks stale, in one transaction of the worker, the records of the period older than `version`; null without it. */
export function markPeriodStaleOffThread(
  key: WorkspaceKey,
  periodKey: string,
  version: number,
  updatedAt: string,
): Promise<number> | null {
  const marked = ask(key, WRITE_ANSWER_WITHIN_MS, {
    index: "periodKey",
    value: periodKey,
    version,
    updatedAt,
  });
  return marked ? noteWriteOf(key, marked).then((found) => found.count ?? 0) : null;
}
