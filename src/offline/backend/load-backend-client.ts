// The backend client for code on the first screen: the library arrives in its own chunk, on first use.
import type { SupabaseClient } from "@supabase/supabase-js";

let loading: Promise<SupabaseClient> | null = null;

/** Loaded once per page; a failed load (chunk unreachable) is forgotten so that the next call tries again. */
export function loadBackendClient(): Promise<SupabaseClient> {
  loading ??= import("./backend").then((backend) => backend.supabase);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
