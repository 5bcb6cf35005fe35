/** The name of a workspace in the maps and lock names of one-per-workspace work. */
export function workspaceRunKey(key: { userId: string; companyId: string }): string {
  return `${key.userId}:${key.companyId}`;
}

/** At most one run per name: a caller during a run gets that run, and the name is free once it settles. */
export class RunsByKey<T> {
  private readonly runs = new Map<string, Promise<T>>();

  current(name: string): Promise<T> | undefined {
    return this.runs.get(name);
  }

  /** The running one, else a new run. */
  join(name: string, start: () => Promise<T>): Promise<T> {
    return this.runs.get(name) ?? this.start(name, start);
  }

  /** A new run that the next callers join. */
  start(name: string, start: () => Promise<T>): Promise<T> {
    const run = start();
    this.runs.set(name, run);
    const settle = () => {
      if (this.runs.get(name) === run) this.runs.delete(name);
    };
    run.then(settle, settle);
    return run;
  }
}

/** Runs of one key one after another, in call order; a failed run lets the next one through. */
export class QueuedRunsByKey<K> {
  private readonly tails = new Map<K, Promise<void>>();

  run<T>(key: K, start: () => Promise<T> | T): Promise<T> {
    const run = (this.tails.get(key) ?? Promise.resolve()).then(start);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }
}
