/*
 * Takes the bearer token from the request header, resolves it to a role and insists that it
 * belongs to a user. Token failures leave here as 401 errors in the auth format.
 */
import type { IncomingMessage } from "node:http";
import type { GatewayContext } from "../gateway-context";
import { HttpError } from "../http";
import { roleOfToken, type RequestRole } from "../request-role";
import { authError } from "./auth-error";

/** The signed-in user of a request, with their session id. */
export function sessionCaller(
  req: IncomingMessage,
  context: GatewayContext,
): RequestRole & { sessionId: string | null } {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  if (!match) throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  let role: RequestRole;
  try {
    role = roleOfToken(match[1], context.settings);
  } catch (error) {
    if (error instanceof HttpError) throw authError(401, "bad_jwt", `invalid JWT: ${error.message}`);
    // Errors other than HttpError are not about the token, so they pass through unchanged.
    throw error;
  }
  if (!role.userId) throw authError(401, "bad_jwt", "invalid JWT: not a user session");
  // A missing or non-string claim becomes null, which callers must handle.
  const sessionId = typeof role.claims.session_id === "string" ? role.claims.session_id : null;
  return { ...role, sessionId };
}
