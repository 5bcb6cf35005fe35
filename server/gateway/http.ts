import type { IncomingMessage, ServerResponse } from "node:http";
import { acceptedEncoding, COMPRESS_FROM_BYTES, compressAnswer } from "../compression";

/** A refusal with its HTTP status and JSON body, thrown by handlers and written by the gateway. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

const MAX_BODY_BYTES = 25 * 1024 * 1024;

/** Reads the whole request body; a body above the limit is refused. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new HttpError(413, { message: "Payload too large", code: "413" });
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty body is undefined. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req);
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, {
      code: "PGRST102",
      message: "Empty or invalid json",
      details: null,
      hint: null,
    });
  }
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers["access-control-request-headers"];
  return {
    // Tokens travel in headers, never in cookies, so any origin may call.
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS",
    "access-control-allow-headers":
      typeof requested === "string" && requested
        ? requested
        : "authorization, apikey, content-type, prefer, range, x-client-info, x-upsert",
    "access-control-expose-headers":
      "content-range, range, preference-applied, x-supabase-api-version, content-disposition",
    "access-control-max-age": "86400",
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  sendText(res, status, text, { "content-type": "application/json; charset=utf-8", ...headers });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const body = Buffer.from(text, "utf8");
  const encoding = body.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(res.req) : null;
  if (encoding && !headers["content-encoding"]) {
    const compressed = compressAnswer(body, encoding);
    res.writeHead(status, {
      ...headers,
      "content-encoding": encoding,
      vary: "accept-encoding",
      "content-length": String(compressed.length),
    });
    res.end(res.req?.method === "HEAD" ? undefined : compressed);
    return;
  }
  res.writeHead(status, { "content-length": String(body.length), ...headers });
  res.end(text);
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : value;
}

/** The caller's address, used for sign-in limits. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = headerValue(req, "x-forwarded-for");
    if (forwarded) return forwarded.split(",")[0].trim();
  }
  return req.socket.remoteAddress ?? "unknown";
}
