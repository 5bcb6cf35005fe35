import type { Session, User } from "@supabase/supabase-js";

/** What a sign-up that the backend did not refuse came to. */
export type SignUpOutcome = "signed_in" | "email_taken" | "awaiting_confirmation";

/**
 * Without a session, the backend answers a taken address with a user whose identity list is empty (so that
 * the address's owner is not revealed), and a new account awaiting its confirmation mail with one identity.
 */
export function signUpOutcome(answer: { session: Session | null; user: User | null }): SignUpOutcome {
  if (answer.session && answer.user) return "signed_in";
  if (answer.user && Array.isArray(answer.user.identities) && answer.user.identities.length === 0)
    return "email_taken";
  return "awaiting_confirmation";
}
