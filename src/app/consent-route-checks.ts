export const MISSING_AUTHORIZATION_ID = "Missing authorization_id";

export type ConsentRouteCheck =
  { kind: "fail"; error: Error } | { kind: "sign-in"; next: string } | { kind: "continue" };

/** Before loading the consent page: an id is needed, then a backend session (else sign in and come back). */
export function consentRouteCheck(
  authorizationId: string,
  hasSession: boolean,
  currentAddress: string,
): ConsentRouteCheck {
  if (!authorizationId) return { kind: "fail", error: new Error(MISSING_AUTHORIZATION_ID) };
  if (!hasSession) return { kind: "sign-in", next: currentAddress };
  return { kind: "continue" };
}

export interface AuthorizationDetailsAnswer {
  client?: { name?: string | null } | null;
  redirect_url?: string | null;
  redirect_to?: string | null;
}

export const REFUSED_REDIRECT = "Adresse de redirection non valide";

export type ConsentLoadOutcome<T> =
  { kind: "leave"; address: string } | { kind: "show"; details: T } | { kind: "fail"; error: Error };

/** An already decided request carries only where to go; the browser is sent on without the page. */
export function consentLoadOutcome<T extends AuthorizationDetailsAnswer>(details: T): ConsentLoadOutcome<T> {
  const address = details.redirect_url || details.redirect_to;
  if (address && !details.client) {
    return isWebAddress(address)
      ? { kind: "leave", address }
      : { kind: "fail", error: new Error(REFUSED_REDIRECT) };
  }
  return { kind: "show", details };
}

// The redirect comes from an outside application's registration: only web addresses are followed.
function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address).protocol;
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export const NO_REDIRECT = "Aucune redirection reçue.";

export interface DecisionAnswer {
  data?: { redirect_url?: string | null; redirect_to?: string | null } | null;
  error?: { message?: string } | null;
}

/** After approve or deny: go to a web address, else the line the page shows with its buttons back. */
export function consentDecisionOutcome(
  answer: DecisionAnswer,
): { kind: "leave"; address: string } | { kind: "error"; message: string } {
  if (answer.error) return { kind: "error", message: answer.error.message || NO_REDIRECT };
  const address = answer.data?.redirect_url || answer.data?.redirect_to;
  if (!address) return { kind: "error", message: NO_REDIRECT };
  return isWebAddress(address) ? { kind: "leave", address } : { kind: "error", message: REFUSED_REDIRECT };
}
