import type { OAuthAuthorizationDetails } from "@supabase/supabase-js";
import type { DecisionAnswer } from "./consent-route-checks";

// The backend client is loaded with the consent route only, never with the first screen.
async function client() {
  const { backendClient } = await import("../offline/backend/backend-client");
  return backendClient();
}

export async function hasBackendSession(): Promise<boolean> {
  const { data } = await (await client()).auth.getSession();
  return Boolean(data.session);
}

export type AuthorizationDetails = Partial<OAuthAuthorizationDetails> & {
  redirect_url?: string | null;
  redirect_to?: string | null;
};

/** The details of an authorization request; a backend refusal fails with the backend's message. */
export async function fetchAuthorizationDetails(authorizationId: string): Promise<AuthorizationDetails> {
  const { data, error } = await (await client()).auth.oauth.getAuthorizationDetails(authorizationId);
  if (error) throw new Error(error.message);
  return (data ?? {}) as AuthorizationDetails;
}

/** Approves or denies without the client library's own redirect: the page checks the address first. */
export async function decideAuthorization(
  authorizationId: string,
  action: "approve" | "deny",
): Promise<DecisionAnswer> {
  const oauth = (await client()).auth.oauth;
  const options = { skipBrowserRedirect: true };
  const answer =
    action === "approve"
      ? await oauth.approveAuthorization(authorizationId, options)
      : await oauth.denyAuthorization(authorizationId, options);
  return answer as DecisionAnswer;
}
