import type { Db, Queryable, QueryResult, Statement } from "../db/db";
import type { RequestRole } from "./request-role";

export interface RequestContext {
  role: RequestRole;
  /** Request headers the procedures may read (lower-case names, no credentials). */
  headers?: Record<string, string>;
}

const HIDDEN_HEADERS = new Set(["authorization", "apikey", "cookie"]);

/** The request headers a procedure may read: everything but the credentials. */
export function readableHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const readable: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HIDDEN_HEADERS.has(name)) continue;
    readable[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return readable;
}

/** The claims of each role as JSON text: a verified token keeps one role object while it lasts. */
const claimsText = new WeakMap<RequestRole, string>();

function claimsOf(role: RequestRole): string {
  let text = claimsText.get(role);
  if (text === undefined) {
    text = JSON.stringify(role.claims);
    claimsText.set(role, text);
  }
  return text;
}

/** The statement that makes a transaction act as the request's role, values bound as parameters. */
function actAsStatement(context: RequestContext): Statement {
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.headers', $3, true)`,
    params: [context.role.role, claimsOf(context.role), JSON.stringify(context.headers ?? {})],
  };
}

/** Starts acting as the request's role inside an open transaction (one statement: it runs on every request). */
export async function actAs(tx: Queryable, context: RequestContext): Promise<void> {
  const { sql, params } = actAsStatement(context);
  await tx.query(sql, params);
}

/**
 * Runs work in one transaction as the request's role, with its claims and headers readable by SQL; the
 * role is taken as the transaction opens, before any of the work runs.
 */
export function withRequestContext<T>(
  db: Db,
  context: RequestContext,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(work, actAsStatement(context));
}

/** One statement in a transaction of its own as the request's role, taken before the statement runs. */
export function queryAs<Row>(
  db: Db,
  context: RequestContext,
  statement: Statement,
): Promise<QueryResult<Row>> {
  return db.queryInTransaction<Row>(statement, actAsStatement(context));
}
