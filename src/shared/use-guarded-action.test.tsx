// @vitest-environment jsdom
// A double click acts once in both forms; the token form keeps its token through a failure and draws a new
// one after a success or for a changed input; the form without a token reports or throws its failure.
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useGuardedAction, useGuardedRun } from "./use-guarded-action";

// Both guarded hooks run here through renderHook, with work functions whose end the tests control.
// The groups share two helpers: a promise that stays pending until opened, and a hook whose tokens
// are numbered in the order they are drawn. Calls that change state sit inside act, so
// hook.result.current shows the following render once act is done. Unmounting after a test keeps
// its hook out of the next one.
afterEach(cleanup);

/**
 * The promise executor runs at once, so `open` is assigned before this returns; the `!` in its
 * declaration relies on that.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The counter belongs to one call, so a test starts at token-1 and the number shows how many draws
 * took place.
 */
function tokenHook() {
  let drawn = 0;
  const draw = () => `token-${++drawn}`;
  return renderHook(() => useGuardedAction(draw));
}

describe("a double click acts once", () => {
  it.each([
    [
      "with a token",
      () => {
        const hook = tokenHook();
        return { hook, run: (work: () => Promise<string>) => hook.result.current.run("same", work) };
      },
    ],
    [
      "without a token",
      () => {
        const hook = renderHook(() => useGuardedRun());
        return { hook, run: (work: () => Promise<string>) => hook.result.current.run(work) };
      },
    ],
  ])("%s", async (_label, make) => {
    const { hook, run } = make();
    const { opened, open } = gate();
    let calls = 0;
    const work = async () => {
      calls += 1;
      await opened;
      return "done";
    };
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both runs start before React renders again, when `running` is still false, so only the ref
    // behind the guard can refuse the second one.
    act(() => {
      first = run(work);
      second = run(work);
    });
    // An async function runs up to its first await when called, so the count is already 1 while
    // the gate is closed.
    expect(calls).toBe(1);
    expect(hook.result.current.running).toBe(true);
    open();
    await act(async () => {
      await expect(first).resolves.toBe("done");
      await expect(second).resolves.toBeUndefined();
    });
    expect(hook.result.current.running).toBe(false);
  });
});

describe("the client token", () => {
  it.each([
    // [what happens first, the input of the second run, the second run's expected token]
    ["a failure keeps the token for a retry", "fail", "same", "token-1"],
    ["a success draws a new token", "succeed", "same", "token-2"],
    ["a changed input draws a new token even after a failure", "fail", "other", "token-2"],
  ])("%s", async (_label, outcome, secondInput, expected) => {
    // For the third row, the failed run leaves token-1 stored under the key of "same"; "other"
    // gives a different key, so the second run draws token-2.
    const hook = tokenHook();
    const seen: string[] = [];
    await act(async () => {
      const first = hook.result.current.run("same", async (token) => {
        seen.push(token);
        if (outcome === "fail") throw new Error("lost answer");
        return token;
      });
      // Awaiting the first run to its end releases the guard; otherwise the second run would be
      // skipped and record no token.
      if (outcome === "fail") await expect(first).rejects.toThrow("lost answer");
      else await first;
    });
    await act(async () => {
      await hook.result.current.run(secondInput, async (token) => void seen.push(token));
    });
    expect(seen).toEqual(["token-1", expected]);
  });
});

describe("the form without a token", () => {
  it("reports a failure to its handler, releases the guard and acts again on the next click", async () => {
    const reported: unknown[] = [];
    const hook = renderHook(() => useGuardedRun((error) => reported.push(error)));
    const { opened, open } = gate();
    let during = false;
    let result: Promise<string | undefined>;
    act(() => {
      result = hook.result.current.run(async () => {
        await opened;
        throw new Error("refused");
      });
      // Read before the next render, which `running` could not answer yet.
      during = hook.result.current.isRunning();
    });
    expect(during).toBe(true);
    open();
    await act(async () => {
      await expect(result).resolves.toBeUndefined();
    });
    expect(reported).toEqual([new Error("refused")]);
    expect(hook.result.current.isRunning()).toBe(false);
    await act(async () => {
      await expect(hook.result.current.run(async () => "again")).resolves.toBe("again");
    });
  });

  it("throws the failure to the caller when it has no handler", async () => {
    const hook = renderHook(() => useGuardedRun());
    await act(async () => {
      await expect(
        hook.result.current.run(async () => {
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
    });
    // The guard is released in a finally block, so a thrown failure frees it too.
    expect(hook.result.current.isRunning()).toBe(false);
  });
});
