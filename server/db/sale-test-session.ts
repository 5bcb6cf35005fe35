// Acting as a member in the counter-sale tests, the way the gateway does: role, claims and request headers.
import type { Db, Queryable } from "./db";

export async function asMember<T>(
  db: Db,
  userId: string,
  work: (tx: Queryable) => Promise<T>,
  headers: Record<string, string> = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)`,
      [JSON.stringify({ sub: userId, role: "authenticated" }), JSON.stringify(headers)],
    );
    await tx.query("set local role authenticated");
    return work(tx);
  });
}

/** The value of a one-column query run as the member. */
export function callAs<T>(
  db: Db,
  userId: string,
  sql: string,
  params: unknown[],
  headers: Record<string, string> = {},
): Promise<T> {
  return asMember(
    db,
    userId,
    async (tx) => (await tx.query<{ value: T }>(sql, params)).rows[0]?.value as T,
    headers,
  );
}

export async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}
