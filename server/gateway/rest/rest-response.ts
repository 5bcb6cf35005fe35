/*
 * Turns query results into HTTP answers: the body for a client that wants exactly one row, the
 * content-range text, and the response itself. The range goes out in the headers whether the body
 * is JSON text, null or withheld for a HEAD request.
 */
import type { ServerResponse } from "node:http";
import { sendText } from "../http";
import { restError } from "./rest-error";

export interface RowsResult {
  /** The rows as a JSON array text. */
  body: string;
  rows: number;
  total?: number;
  offset?: number;
}

/** The single row of a result, or the refusal the client reads as "not exactly one row". */
export function singleObjectBody(result: RowsResult): string {
  if (result.rows !== 1) {
    throw restError(
      406,
      "PGRST116",
      "JSON object requested, multiple (or no) rows returned",
      `The result contains ${result.rows} rows`,
    );
  }
  const rows = JSON.parse(result.body) as unknown[];
  return JSON.stringify(rows[0]);
}

export function contentRange(result: RowsResult): string {
  const total = result.total === undefined ? "*" : String(result.total);
  if (result.rows === 0) return `*/${total}`;
  const from = result.offset ?? 0;
  // Both ends are inclusive and counted from zero: offset 1000 with 1000 rows out of 2600 gives
  // 1000-1999/2600.
  return `${from}-${from + result.rows - 1}/${total}`;
}

export function sendRows(
  res: ServerResponse,
  status: number,
  body: string | null,
  range: string,
  head = false,
): void {
  const headers: Record<string, string> = { "content-range": range };
  if (body === null) {
    // With no body to send, 200 becomes 204, while 201 and other statuses stay as they are.
    sendText(res, status === 200 || status === 201 ? (status === 201 ? 201 : 204) : status, "", headers);
    return;
  }
  headers["content-type"] = "application/json; charset=utf-8";
  if (head) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  sendText(res, status, body, headers);
}
