// The one place a procedure leaves for the backend: by a name and named arguments of the procedure map.
// It imports the client's type only, so code on the first screen can use it with a lazily loaded client.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { ProcedureArguments, ProcedureName } from "./procedures";

/**
 * The backend's raw answer to a procedure of the map, for callers that read `{ data, error }` themselves;
 * every other caller takes `callProcedure`, which also reports connectivity and throws the error.
 */
export function procedureRequest<Name extends ProcedureName>(
  client: SupabaseClient,
  name: Name,
  args?: ProcedureArguments<Name>,
) {
  return client.rpc(name, args as Record<string, unknown> | undefined);
}
