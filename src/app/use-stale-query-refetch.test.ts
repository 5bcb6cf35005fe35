// @vitest-environment jsdom
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  IDLE_CALLBACK_TIMEOUT_MS,
  IDLE_FALLBACK_DELAY_MS,
  STALE_QUERY_REFETCH_PERIOD_MS,
  startStaleQueryRefetch,
} from "./use-stale-query-refetch";

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

let queryClient: QueryClient;
let fetches: string[];
let unsubscribers: (() => void)[];
let visibility: DocumentVisibilityState;

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A query holding data loaded `ageMs` ago; observed unless told otherwise. */
function seedQuery(name: string, ageMs: number | null, observed = true): void {
  const queryKey = [name];
  const queryFn = async () => {
    fetches.push(name);
    if (ageMs === null) throw new Error("still failing");
    return name;
  };
  if (ageMs !== null) queryClient.setQueryData(queryKey, name, { updatedAt: NOW - ageMs });
  queryClient.setQueryDefaults(queryKey, { queryFn, retry: false });
  if (!observed) return;
  const observer = new QueryObserver(queryClient, {
    queryKey,
    queryFn,
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    retry: false,
    enabled: true,
  });
  unsubscribers.push(observer.subscribe(() => undefined));
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  queryClient = new QueryClient();
  fetches = [];
  unsubscribers = [];
});

afterEach(() => {
  unsubscribers.forEach((unsubscribe) => unsubscribe());
  queryClient.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, "requestIdleCallback");
  Reflect.deleteProperty(window, "cancelIdleCallback");
});

describe("stale-query refetch", () => {
  it("refetches, at the 3-minute tick, the observed queries older than 3 minutes or never loaded", async () => {
    seedQuery("recent", 2 * MINUTE);
    seedQuery("old", 4 * MINUTE);
    seedQuery("unobserved-old", 10 * MINUTE, false);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    seedQuery("never-loaded", null);
    await settle();
    fetches = [];

    await vi.advanceTimersByTimeAsync(STALE_QUERY_REFETCH_PERIOD_MS);
    expect(fetches).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches.sort()).toEqual(["never-loaded", "old"]);
    stop();
  });

  it("schedules a run as soon as the page becomes visible again", async () => {
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual([]);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS - 1);
    expect(fetches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toEqual(["old"]);
    stop();
  });

  it("asks for idle time with a 2-second time-out where idle callbacks exist", async () => {
    const idle = vi.fn((callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      expect(options?.timeout).toBe(IDLE_CALLBACK_TIMEOUT_MS);
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 10 }), 5);
      return 7;
    });
    Object.assign(window, { requestIdleCallback: idle, cancelIdleCallback: vi.fn() });
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    expect(idle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(fetches).toEqual(["old"]);
    stop();
  });

  it("keeps one run scheduled at a time", async () => {
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    setVisibility("visible");
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual(["old"]);
    stop();
  });

  it("does nothing while a mutation runs", async () => {
    seedQuery("old", 5 * MINUTE);
    let finishMutation: () => void = () => undefined;
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, { mutationFn: () => new Promise<void>((resolve) => (finishMutation = resolve)) });
    const running = mutation.execute(undefined);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(STALE_QUERY_REFETCH_PERIOD_MS + IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual([]);
    finishMutation();
    await running;
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual(["old"]);
    stop();
  });

  it("drops a scheduled run when the page is hidden by the time it comes", async () => {
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    visibility = "hidden";
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual([]);
    stop();
  });

  it("never starts a second run while one is in flight, and recovers from a failed one", async () => {
    let release: () => void = () => undefined;
    const slow = vi
      .spyOn(queryClient, "refetchQueries")
      .mockImplementation(
        () => new Promise<void>((_resolve, reject) => (release = () => reject(new Error("offline")))),
      );
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(slow).toHaveBeenCalledTimes(1);
    release();
    await settle();
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(slow).toHaveBeenCalledTimes(2);
    stop();
  });

  it("stops every timer and listener when stopped", async () => {
    seedQuery("old", 5 * MINUTE);
    const stop = startStaleQueryRefetch(queryClient, () => NOW);
    setVisibility("visible");
    stop();
    await vi.advanceTimersByTimeAsync(STALE_QUERY_REFETCH_PERIOD_MS * 2);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_DELAY_MS);
    expect(fetches).toEqual([]);
  });
});
