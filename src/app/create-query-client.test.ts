/*
 * Checks the client's defaults twice over: as configured values, and by running queries and
 * mutations with React Query's online flag set by hand. The flag stands for what the browser
 * reports, and nativeLike decides whether it matters.
 */
import { onlineManager } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { createQueryClient, QUERY_GC_TIME_MS, QUERY_STALE_TIME_MS } from "./create-query-client";

// onlineManager is one object for the whole module, so a test that leaves it offline would pause
// queries in the next.
afterEach(() => onlineManager.setOnline(true));

describe("createQueryClient", () => {
  it.each([true, false])(
    "keeps results fresh 15 s and cached 5 min, one retry (native-like %s)",
    (nativeLike) => {
      const queries = createQueryClient(nativeLike).getDefaultOptions().queries;
      expect(queries?.staleTime).toBe(QUERY_STALE_TIME_MS);
      expect(queries?.gcTime).toBe(QUERY_GC_TIME_MS);
      expect(queries?.retry).toBe(1);
    },
  );

  it("runs queries and mutations while the browser says it is offline in a native-like runtime", async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient(true);
    await expect(client.fetchQuery({ queryKey: ["mirror"], queryFn: async () => "local" })).resolves.toBe(
      "local",
    );
    // Building through the cache applies the client's mutation defaults without rendering a
    // component.
    const mutation = client.getMutationCache().build(client, { mutationFn: async () => "queued" });
    await expect(mutation.execute(undefined)).resolves.toBe("queued");
  });

  it("holds queries back while offline in a plain browser", async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient(false);
    let ran = false;
    // Not awaited yet: the promise stays open while the query is paused, and waiting here would
    // hang the test.
    const pending = client
      .fetchQuery({
        queryKey: ["remote"],
        queryFn: async () => {
          ran = true;
          return "remote";
        },
      })
      .catch(() => "cancelled");
    // One turn of the timer queue gives the query function its chance to run, so that false means
    // held back and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toBe(false);
    expect(client.getQueryCache().find({ queryKey: ["remote"] })?.state.fetchStatus).toBe("paused");
    // Clearing drops the paused query and settles the promise; the catch above absorbs the
    // rejection.
    client.clear();
    await pending;
  });

  it.each([true, false])("never retries a failed mutation (native-like %s)", async (nativeLike) => {
    const client = createQueryClient(nativeLike);
    let attempts = 0;
    const mutation = client.getMutationCache().build(client, {
      mutationFn: async () => {
        attempts += 1;
        throw new Error("refused");
      },
    });
    await expect(mutation.execute(undefined)).rejects.toThrow("refused");
    // A single retry would make this 2.
    expect(attempts).toBe(1);
  });
});
