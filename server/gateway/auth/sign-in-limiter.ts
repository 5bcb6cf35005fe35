import type { Queryable } from "../../db/db";
import type { SignInLimits } from "../../settings";
import { authError } from "./auth-error";

export const TOO_MANY_ATTEMPTS_MESSAGE =
  "Trop de tentatives de connexion échouées. Réessayez dans quelques minutes.";

export interface AttemptKey {
  identifier: string;
  clientAddress: string;
}

/**
 * Identifiers and addresses are counted on their first characters: longer than any e-mail address or
 * network address, and short enough for the index that counts them.
 */
const MAX_KEY_LENGTH = 320;

function bounded(key: AttemptKey): AttemptKey {
  return {
    identifier: key.identifier.slice(0, MAX_KEY_LENGTH),
    clientAddress: key.clientAddress.slice(0, MAX_KEY_LENGTH),
  };
}

/** Refuses the attempt when the identifier or the address has failed too often within the window. */
export async function checkSignInAllowed(
  db: Queryable,
  attempt: AttemptKey,
  limits: SignInLimits,
): Promise<number> {
  const key = bounded(attempt);
  const counted = await db.query<{ by_identifier: number; by_address: number }>(
    `select
       count(*) filter (where identifier = $1)::int as by_identifier,
       count(*) filter (where client_address = $2)::int as by_address
     from auth.sign_in_failures
     where created_at > now() - make_interval(secs => $3) and (identifier = $1 or client_address = $2)`,
    [key.identifier, key.clientAddress, limits.windowSeconds],
  );
  const { by_identifier: byIdentifier, by_address: byAddress } = counted.rows[0];
  if (byIdentifier >= limits.perIdentifier || byAddress >= limits.perAddress) {
    throw authError(429, "over_request_rate_limit", TOO_MANY_ATTEMPTS_MESSAGE);
  }
  return byIdentifier;
}

export async function recordSignInFailure(db: Queryable, attempt: AttemptKey): Promise<void> {
  const key = bounded(attempt);
  await db.query("insert into auth.sign_in_failures (identifier, client_address) values ($1, $2)", [
    key.identifier,
    key.clientAddress,
  ]);
  await db.query("delete from auth.sign_in_failures where created_at < now() - interval '1 day'");
}

export async function clearSignInFailures(db: Queryable, identifier: string): Promise<void> {
  await db.query("delete from auth.sign_in_failures where identifier = $1", [
    identifier.slice(0, MAX_KEY_LENGTH),
  ]);
}

/** How long to hold back the answer to a failed attempt, growing with the earlier failures. */
export function failureDelayMs(earlierFailures: number, limits: SignInLimits): number {
  return Math.min(2000, limits.delayStepMs * Math.max(0, earlierFailures - 1));
}
