// The application's backend client and build settings pointed at the test's stand-in. vi.mock is hoisted above
// the imports, so a test file reaches this module through vi.hoisted and mocks from it:
//   const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
//   vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
// The mocks read the state below, which the test fills once the stand-in listens.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

/** What the mocked modules answer: the stand-in's address and key, and the client the application uses. */
export const standInBackend: { url: string; key: string; client: SupabaseClient | null } = {
  url: "",
  key: "",
  client: null,
};

/** Stands for offline/backend/backend. */
export function backendModule() {
  return {
    get supabase() {
      return standInBackend.client;
    },
  };
}

/** Stands for devices/build-settings: the real settings but the backend's address and key. */
export async function buildSettingsModule(importOriginal: <T>() => Promise<T>) {
  return {
    ...(await importOriginal<Record<string, unknown>>()),
    get BACKEND_URL() {
      return standInBackend.url;
    },
    get BACKEND_PUBLISHABLE_KEY() {
      return standInBackend.key;
    },
  };
}

/** Stands for offline/sync/sync where the mirror pull is another layer's: the pass only asks for one. */
export function quietSyncModule() {
  return { runSync: async () => ({ startedAt: new Date().toISOString() }) };
}

/** Sets the client the application calls the backend with. */
export function setBackendClient(client: SupabaseClient): SupabaseClient {
  standInBackend.client = client;
  return client;
}

/** Starts the stand-in and points the build settings at it. */
export async function startStandInBackend(): Promise<TestStandIn> {
  const standIn = await startTestStandIn();
  standInBackend.url = standIn.url;
  standInBackend.key = standIn.settings.anonKey;
  return standIn;
}

/** A client of the stand-in that keeps no session, set as the application's. */
export function connectBackendClient(
  standIn: TestStandIn,
  options: SupabaseClientOptions<"public"> = {},
): SupabaseClient {
  return setBackendClient(
    createClient(standIn.url, standIn.settings.anonKey, {
      ...options,
      auth: { persistSession: false, autoRefreshToken: false },
    }),
  );
}
