// The application's one client of the hosted backend, built from the build settings.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from "../../devices/build-settings";
import { BACKEND_SESSION_STORAGE_KEY } from "./backend-constants";

export {
  BACKEND_HEALTH_PATH,
  BACKEND_SESSION_STORAGE_KEY,
  BACKEND_SESSION_STORAGE_KEYS,
} from "./backend-constants";

// Outside a page (unit tests) there is no origin; the client still needs an absolute address to be built.
const address = BACKEND_URL || "http://localhost";

/** Stands in for a missing WebSocket (a runtime without one), so the client builds and fails only on use. */
class UnavailableWebSocket {
  constructor() {
    throw new Error("Real-time channels need a WebSocket, which this runtime lacks.");
  }
}

export const supabase: SupabaseClient = createClient(
  address,
  BACKEND_PUBLISHABLE_KEY || "no-publishable-key",
  {
    auth: {
      storageKey: BACKEND_SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
    },
    realtime:
      typeof WebSocket === "undefined"
        ? { transport: UnavailableWebSocket as unknown as typeof WebSocket }
        : {},
  },
);
