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
