import type { Db, Queryable } from "../db/db";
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

/** Starts acting as the request's role inside an open transaction (one statement: it runs on every request). */
export async function actAs(tx: Queryable, context: RequestContext): Promise<void> {
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.headers', $3, true)`,
    [context.role.role, JSON.stringify(context.role.claims), JSON.stringify(context.headers ?? {})],
  );
}

/** Runs work in one transaction as the request's role, with its claims and headers readable by SQL. */
export function withRequestContext<T>(
  db: Db,
  context: RequestContext,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await actAs(tx, context);
    return work(tx);
  });
}
