import type { Statement } from "./db";

/** Sent once, when the data folder is filled: the image to load into it when it could not be unpacked. */
export interface OpenRequest {
  op: "open";
  snapshot?: string;
}

/** What the HTTP thread asks of the embedded database's thread. */
export type WorkerRequest =
  | { op: "query"; id: number; sql: string; params?: readonly unknown[] }
  | { op: "exec"; id: number; sql: string }
  | { op: "queryInTransaction"; id: number; statement: Statement; first?: Statement }
  | { op: "begin"; id: number; tx: number; first?: Statement }
  | { op: "txQuery"; id: number; tx: number; sql: string; params?: readonly unknown[] }
  | { op: "txExec"; id: number; tx: number; sql: string }
  | { op: "end"; id: number; tx: number; commit: boolean }
  | { op: "listen"; id: number; listener: number; channel: string }
  | { op: "unlisten"; id: number; listener: number }
  | { op: "close"; id: number };

/** Its answers: a result or an error for a request, a notification for a listener, or being open. */
export type WorkerReply =
  | { id: number; result?: unknown; error?: Record<string, unknown> }
  | { notification: number; payload: string }
  | { ready: true; marks: { name: string; at: number }[] };
