import { useQueryClient, type Query, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

export const STALE_QUERY_AGE_MS = 180_000;
export const STALE_QUERY_REFETCH_PERIOD_MS = 180_000;
export const IDLE_CALLBACK_TIMEOUT_MS = 2_000;
export const IDLE_FALLBACK_DELAY_MS = 350;

/** An observed query never loaded, or last updated before the threshold. */
export function isStaleActiveQuery(query: Query, threshold: number): boolean {
  if (!query.isActive()) return false;
  const updatedAt = query.state.dataUpdatedAt;
  return updatedAt === 0 || updatedAt < threshold;
}

interface RefetchState {
  idleHandle: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  inProgress: boolean;
}

function mustWait(queryClient: QueryClient, state: RefetchState): boolean {
  return document.visibilityState === "hidden" || state.inProgress || queryClient.isMutating() > 0;
}

function cancelScheduled(state: RefetchState): void {
  if (state.idleHandle !== null && typeof window.cancelIdleCallback === "function") {
    window.cancelIdleCallback(state.idleHandle);
  }
  if (state.timer !== null) clearTimeout(state.timer);
  state.idleHandle = null;
  state.timer = null;
}

function run(queryClient: QueryClient, state: RefetchState, now: () => number): void {
  state.idleHandle = null;
  state.timer = null;
  if (mustWait(queryClient, state)) return;
  const threshold = now() - STALE_QUERY_AGE_MS;
  state.inProgress = true;
  queryClient
    .refetchQueries({ predicate: (query) => isStaleActiveQuery(query, threshold) })
    .catch(() => undefined)
    .finally(() => {
      state.inProgress = false;
    });
}

function schedule(queryClient: QueryClient, state: RefetchState, now: () => number): void {
  if (mustWait(queryClient, state)) return;
  cancelScheduled(state);
  if (typeof window.requestIdleCallback === "function") {
    state.idleHandle = window.requestIdleCallback(() => run(queryClient, state, now), {
      timeout: IDLE_CALLBACK_TIMEOUT_MS,
    });
  } else {
    state.timer = setTimeout(() => run(queryClient, state, now), IDLE_FALLBACK_DELAY_MS);
  }
}

/** Starts the idle-time refetch of stale observed queries; returns its stop function. */
export function startStaleQueryRefetch(queryClient: QueryClient, now: () => number = Date.now): () => void {
  const state: RefetchState = { idleHandle: null, timer: null, inProgress: false };
  const onVisibility = () => {
    if (document.visibilityState === "visible") schedule(queryClient, state, now);
  };
  document.addEventListener("visibilitychange", onVisibility);
  const interval = setInterval(() => schedule(queryClient, state, now), STALE_QUERY_REFETCH_PERIOD_MS);
  return () => {
    cancelScheduled(state);
    document.removeEventListener("visibilitychange", onVisibility);
    clearInterval(interval);
  };
}

export function useStaleQueryRefetch(): void {
  const queryClient = useQueryClient();
  useEffect(() => startStaleQueryRefetch(queryClient), [queryClient]);
}
