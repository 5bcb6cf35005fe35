// The network between the application and the test's stand-in, shaped by the test: every request goes
// through the test's route, which may note it, cut it, hold it or lose its answer on the way back.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import { connectBackendClient, startStandInBackend } from "./stand-in-client";

/** What becomes of one request: `send` passes it on to the stand-in and answers its response. */
export type RequestRoute = (url: string, send: () => Promise<Response>) => Promise<Response>;

export interface StandInNetwork {
  standIn: TestStandIn;
  /** The application's client of the stand-in. */
  client: SupabaseClient;
  /** Puts the real fetch back and closes the stand-in. */
  close: () => Promise<void>;
}

/** The procedure a request calls, or null for any other request. */
export function procedureOf(url: string): string | null {
  return /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1] ?? null;
}

/** What a dropped connection throws. */
export function droppedConnection(): TypeError {
  return new TypeError("fetch failed");
}

/** The stand-in answered, and the answer is lost on its way back. */
export async function loseAnswer(response: Response): Promise<never> {
  await response.text();
  throw droppedConnection();
}

/** Starts the stand-in, points the application's client at it and sends every request through `route`. */
export async function openStandInNetwork(route: RequestRoute): Promise<StandInNetwork> {
  const standIn = await startStandInBackend();
  const client = connectBackendClient(standIn);
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    return route(url, () => realFetch(input, init));
  }) as typeof fetch;
  return {
    standIn,
    client,
    close: async () => {
      globalThis.fetch = realFetch;
      await standIn.close();
    },
  };
}
