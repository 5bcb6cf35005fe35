import { QueryClient } from "@tanstack/react-query";

export const QUERY_STALE_TIME_MS = 15_000;
export const QUERY_GC_TIME_MS = 300_000;

/** In a native-like runtime the browser's online flag says nothing about the local mirror. */
export function createQueryClient(nativeLike: boolean): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        gcTime: QUERY_GC_TIME_MS,
        retry: 1,
        ...(nativeLike ? { networkMode: "always" as const } : {}),
      },
      mutations: {
        retry: 0,
        ...(nativeLike ? { networkMode: "always" as const } : {}),
      },
    },
  });
}
