import type { IncomingMessage } from "node:http";
import type { GatewayContext } from "../gateway-context";
import type { RequestRole } from "../request-role";

export interface ServerFunctionCall {
  context: GatewayContext;
  req: IncomingMessage;
  /** The caller's verified session, or null when the request carried none. */
  caller: RequestRole | null;
  /** The caller's verified session; refuses the call with "Non authentifié" when there is none. */
  requireSession(): RequestRole & { userId: string };
}

export interface ServerFunction {
  /** The name the client calls under "/_serverFn/". */
  name: string;
  method: "GET" | "POST";
  run(call: ServerFunctionCall, data: unknown): Promise<unknown>;
}

export interface PublicEndpointCall {
  context: GatewayContext;
  req: IncomingMessage;
  /** Named segments of the path pattern. */
  params: Record<string, string>;
  query: URLSearchParams;
}

export interface PublicAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** A file sent as the answer's body in place of `body`, as an attachment. */
  file?: { path: string; type: string; name: string; size: number };
}

export interface PublicEndpoint {
  method: "GET" | "POST";
  /** A path under "/api/public", with ":name" segments, e.g. "/tickets/:saleId". */
  path: string;
  run(call: PublicEndpointCall): Promise<PublicAnswer>;
}

const serverFunctions = new Map<string, ServerFunction>();
const publicEndpoints: PublicEndpoint[] = [];

export function defineServerFunction(definition: ServerFunction): ServerFunction {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(definition.name))
    throw new Error(`Invalid server function name ${definition.name}`);
  serverFunctions.set(definition.name, definition);
  return definition;
}

export function definePublicEndpoint(definition: PublicEndpoint): PublicEndpoint {
  publicEndpoints.push(definition);
  return definition;
}

export function serverFunctionNamed(name: string): ServerFunction | undefined {
  return serverFunctions.get(name);
}

export function matchPublicEndpoint(
  method: string,
  path: string,
): { endpoint: PublicEndpoint; params: Record<string, string> } | null {
  const segments = path.split("/").filter(Boolean);
  for (const endpoint of publicEndpoints) {
    if (endpoint.method !== method && !(method === "HEAD" && endpoint.method === "GET")) continue;
    const pattern = endpoint.path.split("/").filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, index) => {
      if (part.startsWith(":")) {
        try {
          params[part.slice(1)] = decodeURIComponent(segments[index]);
        } catch {
          return false;
        }
        return true;
      }
      return part === segments[index];
    });
    if (matches) return { endpoint, params };
  }
  return null;
}
