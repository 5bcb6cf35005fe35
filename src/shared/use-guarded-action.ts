// One user action at a time, with its client token: the guard holds before the first await, so a double
// click acts once, and the token stays the same for the same input until the action succeeds, so a retry
// after a lost answer is the same action. A changed input is a new action with a new token.
import { useCallback, useRef, useState } from "react";

export interface GuardedAction {
  /** Runs `work` with the token of `input` unless an action is running; undefined when skipped. */
  run<T>(input: unknown, work: (token: string) => Promise<T>): Promise<T | undefined>;
  running: boolean;
}

export function useGuardedAction(drawToken: () => string): GuardedAction {
  const busy = useRef(false);
  const token = useRef<{ key: string; value: string } | null>(null);
  const [running, setRunning] = useState(false);
  const run = useCallback(
    async <T>(input: unknown, work: (token: string) => Promise<T>): Promise<T | undefined> => {
      if (busy.current) return undefined;
      busy.current = true;
      setRunning(true);
      try {
        const key = JSON.stringify(input ?? null);
        if (token.current?.key !== key) token.current = { key, value: drawToken() };
        const result = await work(token.current.value);
        token.current = null;
        return result;
      } finally {
        busy.current = false;
        setRunning(false);
      }
    },
    [drawToken],
  );
  return { run, running };
}
