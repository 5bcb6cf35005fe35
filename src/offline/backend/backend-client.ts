// The offline layer reaches the backend through this one import. Code on the first screen uses
// loadBackendClient instead, so that the library stays out of the entry chunk.
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabase } from "./backend";

export function backendClient(): SupabaseClient {
  return supabase;
}

export { loadBackendClient } from "./load-backend-client";
