// Consent of outside applications: an application registered in the settings sends the browser to
// /oauth/authorize; the consent page reads the request, and the user approves or denies it.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { OAuthClient } from "../../settings";
import type { GatewayContext } from "../gateway-context";
import { readJson, sendJson } from "../http";
import { requestRole } from "../request-role";
import { authError } from "./auth-error";
import { sessionCaller } from "./session-caller";

export const CONSENT_PAGE_PATH = "/.zelmora/oauth/consent";

/**
 * A request starts with user_id and decided_redirect null. The first signed-in caller fills
 * user_id, and the decision fills decided_redirect.
 */
interface AuthorizationRow {
  id: string;
  client_id: string;
  redirect_uri: string;
  state: string;
  user_id: string | null;
  status: "pending" | "approved" | "denied";
  decided_redirect: string | null;
  /**
   * Computed in the query with the database clock rather than stored.
   */
  expired: boolean;
}

/**
 * Unknown, expired and foreign requests share this answer, so a caller cannot tell whether an id
 * exists.
 */
const notFound = () =>
  authError(404, "oauth_authorization_not_found", "Demande d'autorisation introuvable ou expirée.");

function clientNamed(context: GatewayContext, clientId: string | null): OAuthClient | undefined {
  return context.settings.oauthClients.find((client) => client.client_id === clientId);
}

/** The registered address with the answer's parameters added to its own. */
function answerAddress(redirectUri: string, params: Record<string, string>): string {
  const address = new URL(redirectUri);
  for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
  return address.toString();
}

async function authorize(res: ServerResponse, context: GatewayContext, url: URL): Promise<void> {
  const client = clientNamed(context, url.searchParams.get("client_id"));
  const redirectUri = url.searchParams.get("redirect_uri") ?? "";
  // An unknown application or address gets no redirect at all.
  if (!client) throw authError(400, "invalid_client", "Application inconnue");
  // The comparison is on the exact string, query included: an address registered with ?x=1 does
  // not match ?x=2.
  if (!client.redirect_uris.includes(redirectUri))
    throw authError(400, "invalid_redirect_uri", "Adresse de redirection non enregistrée");
  if (url.searchParams.get("response_type") !== "code")
    throw authError(400, "unsupported_response_type", "Seul response_type=code est accepté");
  const state = url.searchParams.get("state") ?? "";
  if (!state || state.length > 500) throw authError(400, "invalid_request", "Paramètre state manquant");
  // 24 random bytes give 32 base64url characters, which need no escaping in a path or query.
  const id = randomBytes(24).toString("base64url");
  // Only values that passed the checks above are stored, so later steps can redirect to
  // redirect_uri without comparing it again.
  await context.db.query(
    "insert into private.oauth_authorizations (id, client_id, redirect_uri, state) values ($1, $2, $3, $4)",
    [id, client.client_id, redirectUri, state],
  );
  // The page path starts with a slash, so it replaces any path in siteUrl and keeps the origin.
  const consent = new URL(CONSENT_PAGE_PATH, context.settings.siteUrl);
  consent.searchParams.set("authorization_id", id);
  res.writeHead(302, { location: consent.toString(), "cache-control": "no-store" });
  res.end();
}

/** The request, bound to the caller when nobody read it before; another user's request is not found. */
async function requestFor(context: GatewayContext, id: string, userId: string): Promise<AuthorizationRow> {
  // Binding and ownership check are one statement, so two users cannot both claim a request. If A
  // reads first, user_id becomes A; B's update then matches no row and gets not found.
  const found = await context.db.query<AuthorizationRow>(
    `update private.oauth_authorizations set user_id = coalesce(user_id, $2::uuid)
     where id = $1 and (user_id is null or user_id = $2::uuid)
     returning id, client_id, redirect_uri, state, user_id::text, status, decided_redirect,
               expires_at <= now() as expired`,
    [id, userId],
  );
  const row = found.rows[0];
  // Expiry counts only while the request is pending; a decided one can still be read by its user.
  if (!row || (row.status === "pending" && row.expired)) throw notFound();
  return row;
}

async function details(res: ServerResponse, context: GatewayContext, id: string, userId: string) {
  const row = await requestFor(context, id, userId);
  if (row.status !== "pending") {
    sendJson(res, 200, { redirect_url: row.decided_redirect });
    return;
  }
  const client = clientNamed(context, row.client_id);
  // The application may have left the settings since the request was created.
  if (!client) throw notFound();
  sendJson(res, 200, {
    authorization_id: row.id,
    redirect_uri: row.redirect_uri,
    client: { id: client.client_id, name: client.name, uri: "", logo_uri: "" },
    scope: "",
  });
}

/**
 * Decides a request at most once. The full address, with the code after an approval, goes out only
 * in the response of the call that made the decision; later calls get the stored address.
 */
async function decide(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  id: string,
  userId: string,
) {
  const body = (await readJson(req)) as { action?: unknown } | null;
  const action = body?.action;
  // Checked before requestFor, so a malformed call does not bind the request to its caller.
  if (action !== "approve" && action !== "deny")
    throw authError(400, "validation_failed", "action doit valoir approve ou deny");
  const row = await requestFor(context, id, userId);
  if (row.status !== "pending") {
    sendJson(res, 200, { redirect_url: row.decided_redirect });
    return;
  }
  // Only the digest of this code is stored, so the plain value cannot be read back later.
  const code = action === "approve" ? randomBytes(32).toString("base64url") : null;
  const address = code
    ? answerAddress(row.redirect_uri, { code, state: row.state })
    : answerAddress(row.redirect_uri, { error: "access_denied", state: row.state });
  // A later read gets the address without the one-time code.
  const kept = code ? answerAddress(row.redirect_uri, { state: row.state }) : address;
  // The status condition lets one of two simultaneous decisions win; the other updates no row and
  // its fresh code is dropped.
  const decided = await context.db.query(
    `update private.oauth_authorizations
     set status = $2, code_digest = $3, decided_redirect = $4, decided_at = now()
     where id = $1 and status = 'pending'`,
    [
      row.id,
      code ? "approved" : "denied",
      code ? createHash("sha256").update(code).digest("hex") : null,
      kept,
    ],
  );
  if (decided.affectedRows === 0) {
    // Decided meanwhile by another request of the same user.
    const again = await requestFor(context, id, userId);
    sendJson(res, 200, { redirect_url: again.decided_redirect });
    return;
  }
  sendJson(res, 200, { redirect_url: address });
}

/**
 * Group 1 is the request id and group 2 the optional /consent ending, so
 * "/oauth/authorizations/abc/consent" gives "abc" and "/consent".
 */
const AUTHORIZATION_PATH = /^\/oauth\/authorizations\/([^/]+)(\/consent)?$/;

export async function handleOAuth(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  subPath: string,
): Promise<void> {
  const method = req.method ?? "GET";
  // req.url holds only path and query; the base makes it parseable and its host is not used.
  const url = new URL(req.url ?? "/", "http://localhost");
  // Opened by the browser itself, without any key.
  if (subPath === "/oauth/authorize" && method === "GET") return authorize(res, context, url);
  requestRole(req, context.settings);
  const match = AUTHORIZATION_PATH.exec(subPath);
  if (!match) throw authError(404, "not_found", "Not found");
  const { userId } = sessionCaller(req, context);
  // Decoding comes after the match, so an escaped slash cannot change which route is chosen.
  const id = decodeURIComponent(match[1]);
  // The cast holds because sessionCaller throws when the token has no user.
  if (!match[2] && method === "GET") return details(res, context, id, userId as string);
  if (match[2] && method === "POST") return decide(req, res, context, id, userId as string);
  throw authError(405, "method_not_allowed", "Méthode non acceptée");
}
