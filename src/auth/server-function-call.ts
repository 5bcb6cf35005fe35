import { SERVER_FN_BASE } from "../devices/build-settings";
import { backendClient } from "../offline/backend/backend-client";

export interface ServerFunctionOptions {
  method?: "GET" | "POST";
  data?: unknown;
  /** Sends the signed-in user's access token (the functions that need a user). */
  withSession?: boolean;
}

async function accessToken(): Promise<string | null> {
  try {
    const { data } = await backendClient().auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** Calls a server function of the product's origin; its refusal comes back as an Error with its text. */
/** A refusal that came without a message of the server's own: callers may put their own words on it. */
export class ServerFunctionFailure extends Error {}

export async function callServerFunction<T>(name: string, options: ServerFunctionOptions = {}): Promise<T> {
  const method = options.method ?? "POST";
  const headers: Record<string, string> = { accept: "application/json" };
  // The session travels as a header: native builds send these requests cross-origin without cookies.
  const token = options.withSession === false ? null : await accessToken();
  if (token) headers.authorization = `Bearer ${token}`;
  let address = `${SERVER_FN_BASE}/${name}`;
  let body: string | undefined;
  if (method === "GET") {
    if (options.data !== undefined) address += `?data=${encodeURIComponent(JSON.stringify(options.data))}`;
  } else {
    headers["content-type"] = "application/json";
    body = JSON.stringify({ data: options.data ?? null });
  }
  const response = await fetch(address, { method, headers, body });
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  const payload = (answer ?? {}) as { result?: unknown; error?: { message?: unknown } };
  if (!response.ok || payload.error) {
    const message = typeof payload.error?.message === "string" ? payload.error.message : "";
    if (message) throw new Error(message);
    throw new ServerFunctionFailure(`Fonction serveur ${name} en échec (${response.status})`);
  }
  return payload.result as T;
}
