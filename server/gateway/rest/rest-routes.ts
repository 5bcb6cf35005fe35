/*
 * Answers table and procedure requests: the path picks the handler, the SQL runs under the
 * caller's role and readable headers, and the result goes out as JSON with a content-range. Table
 * reads are sent at once, while a table write hands back a function that sends its answer after
 * the transaction has ended. Refusals are thrown as HttpError from any depth; other errors pass
 * through the Postgres mapping in handleRest, and those it does not know are thrown on unchanged.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { GatewayContext } from "../gateway-context";
import { headerValue, HttpError, readJson, sendText } from "../http";
import { queryAs, readableHeaders, withRequestContext } from "../request-context";
import { requestRole, type RequestRole } from "../request-role";
import { postgresErrorToHttp } from "./postgres-error";
import { readPreferences, wantsSingleObject } from "./preferences";
import { applyRangeHeader, parseReadPlan } from "./read-plan";
import { restError } from "./rest-error";
import { contentRange, sendRows, singleObjectBody, type RowsResult } from "./rest-response";
import { findFunction, functionCall } from "./rpc-call";
import type { SchemaCache } from "./schema-cache";
import { readTable } from "./table-read";
import { deleteRows, insertRows, updateRows, type WriteRequest } from "./table-write";

/**
 * The schema is fetched through a function because the cache can be reloaded while the server
 * runs. Each handler calls it once and keeps that result for the whole request.
 */
export interface RestContext extends GatewayContext {
  schema: () => SchemaCache;
}

/** Thrown inside a transaction to undo it while still answering the request. */
class RolledBack extends Error {
  /**
   * Carries the response that would have been sent after a commit, so the caller gets the same
   * answer although nothing is kept.
   */
  constructor(readonly answer: () => void) {
    super("rolled back");
  }
}

function checkProfile(req: IncomingMessage): void {
  // Both headers are checked whatever the method; an absent or empty one passes.
  for (const name of ["accept-profile", "content-profile"]) {
    const profile = headerValue(req, name);
    if (profile && profile !== "public") {
      throw restError(406, "PGRST106", "The schema must be one of the following: public");
    }
  }
}

function decodedName(text: string): string {
  try {
    // Decoding happens after the path has been matched, so an encoded slash stays part of the
    // name. A malformed escape such as %zz throws, and becomes a 400 here.
    return decodeURIComponent(text);
  } catch {
    throw restError(400, "PGRST100", "Invalid path");
  }
}

async function handleTable(
  req: IncomingMessage,
  res: ServerResponse,
  context: RestContext,
  role: RequestRole,
  name: string,
  url: URL,
): Promise<void> {
  const schema = context.schema();
  const table = schema.tables.get(name);
  // The name from the path is only used as a key here, and one the schema does not hold stops
  // before any SQL is built.
  if (!table) {
    throw restError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  }
  const method = req.method ?? "GET";
  const plan = parseReadPlan(url.searchParams);
  const preferences = readPreferences(req);
  const single = wantsSingleObject(req);
  const requestContext = { role, headers: readableHeaders(req.headers) };

  if (method === "GET" || method === "HEAD") {
    applyRangeHeader(plan, headerValue(req, "range"));
    const result = await readTable(context.db, requestContext, schema, table, plan, {
      withCount: preferences.count,
      // The embedded database runs one transaction at a time, so there is never a writer to wait for.
      waitForCompanyWriters: context.db.kind === "postgres",
    });
    // Throws unless there is exactly one row. No header has been written yet, so the refusal can
    // still set its own status.
    const body = single ? singleObjectBody(result) : result.body;
    sendRows(res, 200, body, contentRange(result), method === "HEAD");
    return;
  }

  // The body is read in full before the transaction opens, so a slow sender does not hold one
  // open.
  const body = method === "DELETE" ? undefined : await readJson(req);
  const representation = preferences.returnMode === "representation";
  const write: WriteRequest = { schema, table, plan, preferences, representation };
  // Checked at every level of the plan, so a limit on an embedded table is refused as well as one
  // on the written table.
  for (const level of plan.levels.values()) {
    if (level.limit !== undefined || level.offset !== undefined) {
      throw restError(400, "PGRST100", "limit and offset are not supported on writes");
    }
  }
  const status = method === "POST" ? 201 : 200;
  // The answer leaves only once the write is committed: a caller that reads next sees it, and a commit
  // that fails is answered as the failure it is.
  let answer: () => void;
  try {
    answer = await withRequestContext(context.db, requestContext, async (tx) => {
      let result: RowsResult;
      if (method === "POST") {
        if (body === undefined) throw restError(400, "PGRST102", "Empty or invalid json");
        result = await insertRows(
          tx,
          write,
          body,
          url.searchParams.get("columns"),
          url.searchParams.get("on_conflict"),
        );
      } else if (method === "PATCH") {
        // An update without a body counts as one with no changes, whereas an insert without a body
        // is refused.
        result = await updateRows(tx, write, body ?? {});
      } else if (method === "DELETE") {
        result = await deleteRows(tx, write);
      } else {
        throw restError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      }
      // A single object that is not exactly one row undoes the write.
      const text = single && representation ? singleObjectBody(result) : representation ? result.body : null;
      // Called for its refusal alone: no rows are to be returned, but a write that touched 0 or 3
      // rows must still fail and be undone when one object was asked for.
      if (single && !representation && result.rows !== 1) singleObjectBody(result);
      const range = preferences.count ? `*/${result.rows}` : "*/*";
      const send = () => sendRows(res, status, text, range);
      // Throwing is what makes the transaction roll back; returning would commit it.
      if (preferences.rollback) throw new RolledBack(send);
      return send;
    });
  } catch (error) {
    if (error instanceof RolledBack) answer = error.answer;
    else throw error;
  }
  answer();
}

async function handleRpc(
  req: IncomingMessage,
  res: ServerResponse,
  context: RestContext,
  role: RequestRole,
  name: string,
  url: URL,
): Promise<void> {
  const schema = context.schema();
  const method = req.method ?? "GET";
  let args: Record<string, unknown>;
  if (method === "POST") {
    const body = await readJson(req);
    if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
      throw restError(400, "PGRST102", "Function arguments must be an object");
    }
    args = (body as Record<string, unknown> | undefined) ?? {};
  } else if (method === "GET" || method === "HEAD") {
    // In a GET the arguments share the query string with filters. Names declared by any overload
    // are taken as arguments: with _company_id=…&sku=eq.CN-1, only _company_id goes to the
    // function, and sku is left for the read plan. If a key is repeated, its last value wins.
    const names = new Set(
      (schema.functions.get(name) ?? []).flatMap((info) => info.arguments.map((argument) => argument.name)),
    );
    args = Object.fromEntries([...url.searchParams].filter(([key]) => names.has(key)));
  } else {
    throw restError(405, "PGRST101", "Only GET and POST are allowed for functions");
  }
  const info = findFunction(schema, name, Object.keys(args));
  // As on the hosted backend, a function that may change data runs only on POST.
  if (method !== "POST" && !info.readOnly) {
    throw restError(
      405,
      "PGRST101",
      `La procédure ${name} modifie des données : elle ne s'appelle qu'avec POST.`,
    );
  }
  // The argument names of the chosen function are passed along so that the parser can tell them
  // from filters.
  const plan = parseReadPlan(url.searchParams, new Set(info.arguments.map((argument) => argument.name)));
  const preferences = readPreferences(req);
  const call = functionCall(info, args, plan);
  const requestContext = { role, headers: readableHeaders(req.headers) };
  const result = call.answer(await queryAs(context.db, requestContext, call.statement));
  if (result.kind === "void") {
    sendText(res, 204, "");
    return;
  }
  if (result.kind === "rows") {
    const body = wantsSingleObject(req) ? singleObjectBody(result.rows) : result.body;
    // The total here is the number of rows returned, so three rows from the start read as 0-2/3.
    const rows = preferences.count ? { ...result.rows, total: result.rows.rows } : result.rows;
    sendRows(res, 200, body, contentRange(rows), method === "HEAD");
    return;
  }
  sendRows(res, 200, result.body, "*/*", method === "HEAD");
}

/** Tables and procedures under /rest/v1, as the hosted table API serves them. */
export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  context: RestContext,
  subPath: string,
): Promise<void> {
  // Resolved outside the try, so a refused token does not go through the Postgres error mapping.
  const role = requestRole(req, context.settings);
  try {
    checkProfile(req);
    // The base only makes a relative address parseable; the handlers use nothing but the query
    // parameters.
    const url = new URL(req.url ?? "/", "http://localhost");
    const rpc = /^\/rpc\/([^/]+)$/.exec(subPath);
    // The await matters: returning the bare promise would let a failure in the handler escape the
    // catch below.
    if (rpc) return await handleRpc(req, res, context, role, decodedName(rpc[1]), url);
    const table = /^\/([^/]+)$/.exec(subPath);
    if (table) return await handleTable(req, res, context, role, decodedName(table[1]), url);
    throw restError(404, "PGRST125", "Invalid path specified in request URL");
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const mapped = postgresErrorToHttp(error, role.role);
    if (mapped) throw mapped;
    throw error;
  }
}
