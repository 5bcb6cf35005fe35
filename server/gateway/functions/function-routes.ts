import { createReadStream } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { GatewayContext } from "../gateway-context";
import { HttpError, parseJsonText, readJson, sendJson } from "../http";
import { roleOfToken, type RequestRole } from "../request-role";
import { matchPublicEndpoint, serverFunctionNamed, type PublicAnswer } from "./function-registry";
import "./server-functions";

export const NOT_AUTHENTICATED = "Non authentifié";
export const INVALID_INPUT = "Données de la requête invalides";

/** The session of the request's bearer token; a missing token is no session, a bad one is refused. */
function sessionOf(req: IncomingMessage, context: GatewayContext): RequestRole | null {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  if (!match) return null;
  try {
    return roleOfToken(match[1], context.settings);
  } catch (error) {
    if (error instanceof HttpError) throw new HttpError(401, { error: { message: NOT_AUTHENTICATED } });
    throw error;
  }
}

function errorAnswer(status: number, message: string): HttpError {
  return new HttpError(status, { error: { message } });
}

/**
 * Server functions under "/_serverFn/NAME": POST with a JSON body {data}, or GET with the JSON text of
 * `data` in the query parameter "data". The answer is {result}, or {error: {message}} with its status.
 * The caller's session travels as "Authorization: Bearer <access token>".
 */
export async function handleServerFunction(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  subPath: string,
): Promise<void> {
  const name = subPath.replace(/^\//, "");
  const definition = serverFunctionNamed(name);
  if (!definition) throw errorAnswer(404, `Fonction serveur inconnue : ${name}`);
  const method = req.method ?? "GET";
  if (method !== definition.method) throw errorAnswer(405, `${name} attend la méthode ${definition.method}`);
  let data: unknown;
  if (method === "GET") {
    const text = new URL(req.url ?? "/", "http://localhost").searchParams.get("data");
    try {
      data = text === null ? undefined : parseJsonText(text);
    } catch {
      throw errorAnswer(400, "Données de la requête illisibles");
    }
  } else {
    const body = await readJson(req).catch(() => {
      throw errorAnswer(400, "Données de la requête illisibles");
    });
    data =
      typeof body === "object" && body !== null && "data" in body
        ? (body as { data: unknown }).data
        : undefined;
  }
  const caller = sessionOf(req, context);
  try {
    const result = await definition.run(
      {
        context,
        req,
        caller,
        requireSession() {
          if (!caller || caller.role !== "authenticated" || !caller.userId)
            throw errorAnswer(401, NOT_AUTHENTICATED);
          return caller as RequestRole & { userId: string };
        },
      },
      data,
    );
    sendJson(res, 200, { result: result ?? null });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // A refusal raised by a procedure carries its French text; other failures stay generic.
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && /^(P0001|42501|23505|22023)$/.test(code) && error instanceof Error) {
      throw errorAnswer(code === "42501" ? 403 : 400, error.message);
    }
    // Input the database could not take (a malformed id, a value out of range or bounds) is the caller's.
    if (typeof code === "string" && /^(22|23)/.test(code)) throw errorAnswer(400, INVALID_INPUT);
    throw error;
  }
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: NonNullable<PublicAnswer["file"]>,
  headers: Record<string, string> = {},
): void {
  res.writeHead(200, {
    ...headers,
    "content-type": file.type,
    "content-length": String(file.size),
    "content-disposition": `attachment; filename="${file.name}"`,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file.path)
    .on("error", () => res.destroy())
    .pipe(res);
}

/** Public endpoints under "/api/public/...", answered without any session. */
export async function handlePublicEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  subPath: string,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const found = matchPublicEndpoint(req.method ?? "GET", subPath);
  if (!found) {
    sendJson(res, 404, { error: { message: "Not found" } });
    return;
  }
  const answer = await found.endpoint.run({ context, req, params: found.params, query: url.searchParams });
  if (answer.file) sendFile(req, res, answer.file, answer.headers);
  else sendJson(res, answer.status, answer.body, answer.headers);
}
