// The offline layer reaches the backend through this one import.
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabase } from "./backend";

export function backendClient(): SupabaseClient {
  return supabase;
}
