import type { QueryClient } from "@tanstack/react-query";

/** What every route reads from the router context. */
export interface RouterContext {
  queryClient: QueryClient;
}
