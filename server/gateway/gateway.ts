/*
 * Serves several APIs and the built client from one HTTP address. A path is matched to an API
 * prefix, gets its CORS headers, may wait at the request gate and is then dispatched to that API's
 * handler; other paths go to the client files. createGateway prepares settings, schema and
 * real-time before it returns, and listenGateway binds the result to a port. REST and real-time
 * read the schema through a function, so a reload reaches them. Handlers refuse by throwing
 * HttpError, which handle turns into an answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import type { Db } from "../db/db";
import type { GatewaySettings } from "../settings";
import { applyPlatformSettings } from "../functions/admin-console";
import { staticFiles } from "../static-files";
import { handleAuth } from "./auth/auth-routes";
import type { GatewayContext } from "./gateway-context";
import { ANSWER_CORS_HEADERS, HttpError, preflightHeaders, sendJson } from "./http";
import { handlePublicEndpoint, handleServerFunction } from "./functions/function-routes";
import { RealtimeServer } from "./realtime/realtime-server";
import { BUSY_BODY, BUSY_RETRY_SECONDS, RequestGate } from "./request-gate";
import { handleRest } from "./rest/rest-routes";
import { loadSchemaCache, type SchemaCache } from "./rest/schema-cache";
import { handleStorage } from "./storage/storage-routes";

export interface GatewayOptions {
  db: Db;
  settings: GatewaySettings;
  /** The built client served on every other path; none serves only the API. */
  clientDir?: string;
  log?: (line: string) => void;
}

export interface Gateway {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Requests let into the embedded database and waiting in line for it; null when none are queued here. */
  requestQueue(): { active: number; queued: number } | null;
  /** Reads the schema again after tables or functions changed. */
  reloadSchema(): Promise<void>;
  /**
   * Stops real-time only; the HTTP server and the database stay with whoever opened them.
   */
  close(): Promise<void>;
}

/**
 * No prefix here contains another, so the order of the entries does not matter.
 */
const API_PREFIXES: [string, string][] = [
  ["/auth/v1", "auth"],
  ["/rest/v1", "rest"],
  ["/storage/v1", "storage"],
  ["/realtime/v1", "realtime"],
  ["/_serverFn", "functions"],
  ["/api/public", "public"],
];

function apiOf(pathname: string): { api: string; subPath: string } | null {
  for (const [prefix, api] of API_PREFIXES) {
    // The slash keeps longer names out: "/rest/v1/companies" gives "/companies" and "/rest/v1"
    // gives an empty subPath, while "/rest/v10" is no API path.
    if (pathname === prefix || pathname.startsWith(`${prefix}/`))
      return { api, subPath: pathname.slice(prefix.length) };
  }
  return null;
}

/** The stand-in for the hosted backend on one address: auth, tables, storage, real-time and functions. */
export async function createGateway(options: GatewayOptions): Promise<Gateway> {
  const log = options.log ?? ((line: string) => console.log(line));
  const context: GatewayContext = { db: options.db, settings: options.settings, log };
  await applyPlatformSettings(options.db, options.settings);
  let schema: SchemaCache = await loadSchemaCache(options.db);
  // A function rather than the value: reloadSchema replaces the variable, and a copy taken here
  // would keep the old schema.
  const restContext = { ...context, schema: () => schema };
  const realtime = new RealtimeServer(context, () => schema);
  await realtime.start();
  // Characters outside those of a token are dropped, so the value cannot close the attribute or
  // the tag.
  const headMarkup = `<meta name="kovra-backend-key" content="${options.settings.anonKey.replace(/[^A-Za-z0-9._-]/g, "")}">`;
  // The embedded database runs one statement at a time on this process: admit requests to it in order
  // and refuse the excess. A PostgreSQL server queues on its own pool and serves several gateways.
  const { concurrency, limit } = options.settings.requestQueue;
  const gate = options.db.kind === "pglite" ? new RequestGate(concurrency, limit) : null;
  const serveClient = options.clientDir ? staticFiles(options.clientDir, { headMarkup }) : null;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url is only a path, so URL needs some base; the host given here is never used.
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const api = apiOf(pathname);
    if (!api) {
      // A false result means the client files had no answer, and the request falls through to the
      // 404.
      if (serveClient && (await serveClient(req, res))) return;
      sendJson(res, 404, { message: "Not found" });
      return;
    }
    // Set before anything can fail, so that refusals, the 503 and errors thrown by handlers carry
    // them too; a browser would otherwise hide those answers from the page.
    for (const [name, value] of Object.entries(ANSWER_CORS_HEADERS)) res.setHeader(name, value);
    if (req.method === "OPTIONS") {
      // Only a preflight is read for the allowed methods and headers; other answers leave them out.
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }
    // The health check skips the line, so it still answers while the database is busy.
    if (gate && !(api.api === "auth" && api.subPath === "/health")) {
      const leave = await gate.enter();
      if (!leave) {
        sendJson(res, 503, BUSY_BODY, { "retry-after": String(BUSY_RETRY_SECONDS) });
        return;
      }
      try {
        // The await matters: returning the promise bare would run the finally block, and free the
        // place, while the handler is still working.
        await dispatch(req, res, api);
      } finally {
        // Also runs when the handler throws; a place not given back would shrink the gate for
        // good.
        leave();
      }
      return;
    }
    await dispatch(req, res, api);
  }

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    api: { api: string; subPath: string },
  ): Promise<void> {
    if (api.api === "auth") return handleAuth(req, res, context, api.subPath);
    if (api.api === "rest") return handleRest(req, res, restContext, api.subPath);
    if (api.api === "storage") return handleStorage(req, res, context, api.subPath);
    if (api.api === "functions") return handleServerFunction(req, res, context, api.subPath);
    if (api.api === "public") return handlePublicEndpoint(req, res, context, api.subPath);
    // Reached by plain HTTP calls under the real-time prefix, which is served through upgrades
    // only.
    sendJson(res, 404, { message: "Not found" });
  }

  return {
    async handle(req, res) {
      try {
        await route(req, res);
      } catch (error) {
        if (error instanceof HttpError) {
          sendJson(res, error.status, error.body, error.headers);
          return;
        }
        // Logs the path without its query, since a key can travel there as apikey.
        log(
          `Request ${req.method} ${new URL(req.url ?? "/", "http://localhost").pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        // The caller gets no detail of the failure. If an answer had already begun, sendJson
        // merely ends it.
        sendJson(res, 500, { code: "500", message: "Internal server error" });
      }
    },
    upgrade(req, socket, head) {
      realtime.upgrade(req, socket, head);
    },
    requestQueue: () => (gate ? { active: gate.admitted, queued: gate.queued } : null),
    async reloadSchema() {
      // Assigned once the load has succeeded, so requests use the old schema meanwhile, and keep
      // it if loading fails.
      schema = await loadSchemaCache(options.db);
    },
    async close() {
      await realtime.stop();
    },
  };
}

export interface RunningGateway {
  gateway: Gateway;
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Listens on a host and port (0 picks a free one) and serves the gateway there. */
export async function listenGateway(gateway: Gateway, port: number, host: string): Promise<RunningGateway> {
  const server = createServer((req, res) => {
    void gateway.handle(req, res);
  });
  // Node hands upgrade requests to this event and not to the request handler above.
  server.on("upgrade", (req, socket, head) => gateway.upgrade(req, socket, head));
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by listen, so it has to reject the
    // promise here.
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks the number, which only the bound address can tell.
  const actual = typeof address === "object" && address ? address.port : port;
  return {
    gateway,
    server,
    url: `http://${host === "0.0.0.0" ? "localhost" : host}:${actual}`,
    async close() {
      await gateway.close();
      // Connections still open, running requests included, are cut, because server.close calls
      // back only once they have ended.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
