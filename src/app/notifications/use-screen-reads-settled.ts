// The notices that go over every product of the catalogue wait for the screen: its own reads of the same
// rows are served first, and the notices follow in the first idle moment once nothing is being read.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { afterNextPaint } from "../../shared/after-paint";

// However busy the screen stays, the notices come after this long.
export const SETTLE_CAP_MS = 5_000;
const IDLE_TIMEOUT_MS = 1_000;

type Idle = (work: () => void) => () => void;

const whenIdle: Idle = (work) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

/**
 * False until, after the screen's first paint, an idle moment finds no query fetching (or the cap has
 * passed); then true for the rest of the mount.
 */
export function useScreenReadsSettled(): boolean {
  const client = useQueryClient();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    let cancelIdle: (() => void) | null = null;
    let stopWatching: (() => void) | null = null;
    const done = () => setSettled(true);
    const cap = setTimeout(done, SETTLE_CAP_MS);
    const check = () => {
      cancelIdle = null;
      if (client.isFetching() === 0) {
        done();
        return;
      }
      // Looked at again once a read ends, not at every idle moment while one is running.
      stopWatching ??= client.getQueryCache().subscribe(() => {
        if (cancelIdle === null && client.isFetching() === 0) cancelIdle = whenIdle(check);
      });
    };
    const cancelPaint = afterNextPaint(() => {
      cancelIdle = whenIdle(check);
    });
    return () => {
      clearTimeout(cap);
      cancelPaint();
      cancelIdle?.();
      stopWatching?.();
    };
  }, [client, settled]);
  return settled;
}
