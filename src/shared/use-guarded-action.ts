// One user action at a time: the guard holds before the first await, so a double click acts once. The
// token form also keeps the action's client token for the same input until the action succeeds, so a
// retry after a lost answer is the same action; a changed input is a new action with a new token.
import { useCallback, useRef, useState } from "react";

export interface GuardedRun {
  /** Runs `work` unless an action is running; undefined when skipped, or when it failed and was reported. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
  running: boolean;
  /** Read now rather than at the next render: a dialog refuses to close while its action runs. */
  isRunning(): boolean;
}

/** The form without a client token; with `onError`, a failure is reported there instead of thrown. */
export function useGuardedRun(onError?: (error: unknown) => void): GuardedRun {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (busy.current) return undefined;
      busy.current = true;
      setRunning(true);
      try {
        return await work();
      } catch (error) {
        if (!onError) throw error;
        onError(error);
        return undefined;
      } finally {
        busy.current = false;
        setRunning(false);
      }
    },
    [onError],
  );
  const isRunning = useCallback(() => busy.current, []);
  return { run, running, isRunning };
}

export interface GuardedAction {
  /** Runs `work` with the token of `input` unless an action is running; undefined when skipped. */
  run<T>(input: unknown, work: (token: string) => Promise<T>): Promise<T | undefined>;
  running: boolean;
}

export function useGuardedAction(drawToken: () => string): GuardedAction {
  const { run: guarded, running } = useGuardedRun();
  const token = useRef<{ key: string; value: string } | null>(null);
  const run = useCallback(
    <T>(input: unknown, work: (token: string) => Promise<T>): Promise<T | undefined> =>
      guarded(async () => {
        const key = JSON.stringify(input ?? null);
        if (token.current?.key !== key) token.current = { key, value: drawToken() };
        const result = await work(token.current.value);
        token.current = null;
        return result;
      }),
    [guarded, drawToken],
  );
  return { run, running };
}
