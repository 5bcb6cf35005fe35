// The offline layer reaches the backend through this one import.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from "../devices/build-settings";

let client: SupabaseClient | null = null;

export function backendClient(): SupabaseClient {
  client ??= createClient(BACKEND_URL, BACKEND_PUBLISHABLE_KEY || "missing-publishable-key");
  return client;
}
