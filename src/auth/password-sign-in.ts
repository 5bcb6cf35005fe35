import type { AuthError, Session, User } from "@supabase/supabase-js";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { isNetworkError } from "../offline/backend/connectivity";
import { identifierToEmail, loginPasswordCandidates, mayBeMemberSignIn } from "./identifiers";
import { memberPasswordPieces } from "./member-password-pieces";

export interface PasswordSignInOutcome {
  session: Session | null;
  user: User | null;
  error: AuthError | Error | null;
}

const REFUSED_STATUSES = new Set([400, 401, 403]);

/** A refusal of these credentials, after which the next candidate password may still succeed. */
export function isCredentialRefusal(error: unknown): boolean {
  if (isNetworkError(error)) return false;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" && REFUSED_STATUSES.has(status);
}

/**
 * Signs in with the identifier's e-mail and each candidate password in turn; stops at a success, a
 * network failure or a refusal that is not about the credentials. The outcome is the last attempt's.
 */
export async function signInWithCandidates(
  identifier: string,
  password: string,
): Promise<PasswordSignInOutcome> {
  let candidates = [password];
  if (mayBeMemberSignIn(identifier, password)) {
    try {
      candidates = loginPasswordCandidates(identifier, password, await memberPasswordPieces());
    } catch (error) {
      if (isNetworkError(error)) return { session: null, user: null, error: error as Error };
      // Without the pieces the PIN itself is still worth a try.
    }
  }
  const email = identifierToEmail(identifier);
  let outcome: PasswordSignInOutcome = { session: null, user: null, error: null };
  for (const candidate of candidates) {
    try {
      const { data, error } = await (
        await loadBackendClient()
      ).auth.signInWithPassword({ email, password: candidate });
      outcome = { session: data.session, user: data.user, error };
    } catch (error) {
      outcome = { session: null, user: null, error: error as Error };
    }
    if (!outcome.error || !isCredentialRefusal(outcome.error)) break;
  }
  return outcome;
}
