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
/**
 * Past the limit, what the client still sends is read and dropped, up to this much more and this long, before
 * the refusal: a connection closed while the client is still writing meets it with a broken pipe instead of
 * the 413.
 */
const DISCARD_BYTES = 64 * 1024 * 1024;
const DISCARD_MS = 5_000;

function tooLarge(): HttpError {
  return new HttpError(413, { message: "Payload too large", code: "413" }, { connection: "close" });
}

/** Reads the whole request body; a body above the limit is refused once the client is done sending it. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A request the client gave up on while it waited for its turn emits nothing more.
    if (req.destroyed && !req.readableEnded) {
      reject(new Error("Request closed before its body ended"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      req.off("close", onClose);
      if (error) {
        // Whatever still arrives after the answer is dropped rather than buffered.
        req.resume();
        reject(error);
      } else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      if (timer === undefined) {
        chunks.length = 0;
        timer = setTimeout(() => finish(tooLarge()), DISCARD_MS);
      }
      if (size > limit + DISCARD_BYTES) finish(tooLarge());
    };
    const onEnd = () => finish(size > limit ? tooLarge() : null);
    const onError = (error: Error) => finish(error);
    const onClose = () =>
      finish(size > limit ? tooLarge() : new Error("Request closed before its body ended"));
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
    req.on("close", onClose);
  });
}

/** JSON bodies stay far below the limit of stored files: every write the application makes is a few rows. */
export const MAX_JSON_BYTES = 5 * 1024 * 1024;
/** Deeper than any row or argument the application sends; parsing and SQL both recurse per level. */
export const MAX_JSON_DEPTH = 64;

function tooDeep(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 92) index += 1;
      else if (char === 34) inString = false;
    } else if (char === 34) inString = true;
    else if (char === 91 || char === 123) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 93 || char === 125) depth -= 1;
  }
  return false;
}

/** Parses JSON text nested at most MAX_JSON_DEPTH levels; throws a 400 refusal otherwise. */
export function parseJsonText(text: string): unknown {
  if (tooDeep(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, {
      code: "PGRST102",
      message: `Données trop imbriquées : ${MAX_JSON_DEPTH} niveaux au plus.`,
      details: null,
      hint: null,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, {
      code: "PGRST102",
      message: "Empty or invalid json",
      details: null,
      hint: null,
    });
  }
  // A number beyond a double parses as an infinity, which the database would then receive as null.
  if (holdsInfiniteNumber(parsed)) {
    throw new HttpError(400, {
      code: "PGRST102",
      message: "Nombre invalide : un nombre de la requête dépasse toute limite.",
      details: null,
      hint: null,
    });
  }
  return parsed;
}

/** Whether a parsed value (nested at most MAX_JSON_DEPTH levels) holds a number JSON cannot write back. */
function holdsInfiniteNumber(value: unknown): boolean {
  if (typeof value === "number") return !Number.isFinite(value);
  if (value === null || typeof value !== "object") return false;
  return Object.values(value).some(holdsInfiniteNumber);
}

/** Parses a JSON body of at most MAX_JSON_BYTES; an empty body is undefined. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  let body: Buffer;
  try {
    body = await readBody(req, MAX_JSON_BYTES);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new HttpError(
        413,
        {
          code: "PGRST413",
          message: `Requête trop volumineuse : ${MAX_JSON_BYTES / 1024 / 1024} Mo au plus.`,
          details: null,
          hint: null,
        },
        error.headers,
      );
    }
    throw error;
  }
  if (body.length === 0) return undefined;
  return parseJsonText(body.toString("utf8"));
}

/** What every API answer carries: a page of any origin may read it and these headers of it. */
export const ANSWER_CORS_HEADERS: Readonly<Record<string, string>> = {
  // Tokens travel in headers, never in cookies, so any origin may call.
  "access-control-allow-origin": "*",
  "access-control-expose-headers":
    "content-range, range, preference-applied, x-supabase-api-version, content-disposition",
};

/** What a preflight answer adds: the methods and headers a call may use, and for how long that holds. */
export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers["access-control-request-headers"];
  return {
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS",
    "access-control-allow-headers":
      typeof requested === "string" && requested
        ? requested
        : "authorization, apikey, content-type, prefer, range, x-client-info, x-upsert",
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
  res.end(body);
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
