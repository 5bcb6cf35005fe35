// The backend requests of a replay benchmark's two sides, by kind (procedure or table read), with the time
// from each request to its answer: where the replay's time goes against a direct call.

/** Per kind of request: how many went and their summed time to the answer. */
export type RequestTimes = Record<string, { count: number; ms: number }>;

export interface CountedWork {
  seconds: number;
  requests: number;
  /** Time from each request to its answer, added up: requests that overlap count for each of them. */
  waitSeconds: number;
  kinds: RequestTimes;
  /** IndexedDB transactions opened, on connections opened after the recording began. */
  transactions: number;
}

/** "claim_offline_operation" for a procedure call, "payments read" for a table read, "auth" for the rest. */
function kindOf(input: RequestInfo | URL, init?: RequestInit): string {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
  const rpc = /\/rest\/v1\/rpc\/([^/?]+)/.exec(url.pathname);
  if (rpc) return rpc[1];
  const table = /\/rest\/v1\/([^/?]+)/.exec(url.pathname);
  if (table) return `${table[1]} ${method === "GET" ? "read" : "write"}`;
  return "auth";
}

/**
 * Counts the backend requests and local transactions of each measured piece of work. The work answers its
 * own seconds, so checks after it stay out of the measure. Start it before the device opens its database:
 * a connection binds its transactions when it opens.
 */
export function recordRequests(): {
  counted: (work: () => Promise<number>) => Promise<CountedWork>;
  stop: () => void;
} {
  const realFetch = globalThis.fetch;
  let kinds: RequestTimes = {};
  let transactions = 0;
  const prototype = globalThis.IDBDatabase.prototype;
  const realTransaction = prototype.transaction;
  prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
    transactions += 1;
    return realTransaction.apply(this, args);
  } as IDBDatabase["transaction"];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const kind = kindOf(input, init);
    const started = performance.now();
    try {
      return await realFetch(input, init);
    } finally {
      const times = (kinds[kind] ??= { count: 0, ms: 0 });
      times.count += 1;
      times.ms += performance.now() - started;
    }
  }) as typeof fetch;
  return {
    counted: async (work) => {
      kinds = {};
      transactions = 0;
      const seconds = await work();
      const all = Object.values(kinds);
      return {
        seconds,
        requests: all.reduce((sum, times) => sum + times.count, 0),
        waitSeconds: all.reduce((sum, times) => sum + times.ms, 0) / 1000,
        kinds,
        transactions,
      };
    },
    stop: () => {
      globalThis.fetch = realFetch;
      prototype.transaction = realTransaction;
    },
  };
}

/** Two measures of one side taken apart, as one. */
export function addWork(left: CountedWork, right: CountedWork): CountedWork {
  const kinds: RequestTimes = {};
  for (const work of [left, right])
    for (const [kind, times] of Object.entries(work.kinds)) {
      const sum = (kinds[kind] ??= { count: 0, ms: 0 });
      sum.count += times.count;
      sum.ms += times.ms;
    }
  return {
    seconds: left.seconds + right.seconds,
    requests: left.requests + right.requests,
    waitSeconds: left.waitSeconds + right.waitSeconds,
    kinds,
    transactions: left.transactions + right.transactions,
  };
}

export const NO_WORK: CountedWork = { seconds: 0, requests: 0, waitSeconds: 0, kinds: {}, transactions: 0 };

export interface SideRequests {
  replay: CountedWork;
  direct: CountedWork;
}

/** Lines of each request kind per operation, replay then direct: how many, and the mean time to the answer. */
export function printRequests(
  line: (label: string, value: string) => void,
  operations: number,
  sides: SideRequests,
): void {
  for (const [side, work] of [
    ["replay", sides.replay],
    ["direct", sides.direct],
  ] as const) {
    for (const [kind, times] of Object.entries(work.kinds).sort((a, b) => b[1].count - a[1].count)) {
      const mean = times.count === 0 ? 0 : times.ms / times.count;
      line(
        `${side}: ${kind}, per operation × mean answer`,
        `${(times.count / operations).toFixed(2)} × ${mean.toFixed(2)} ms`,
      );
    }
  }
  const perOperation = (work: CountedWork) => ((work.waitSeconds * 1000) / operations).toFixed(1);
  line(
    "requests per operation, replay / direct",
    `${(sides.replay.requests / operations).toFixed(1)} / ${(sides.direct.requests / operations).toFixed(1)}`,
  );
  line(
    "time waiting on answers per operation, replay / direct",
    `${perOperation(sides.replay)} / ${perOperation(sides.direct)} ms`,
  );
  line(
    "local transactions per operation, replay / direct",
    `${(sides.replay.transactions / operations).toFixed(1)} / ${(sides.direct.transactions / operations).toFixed(1)}`,
  );
  const wall = (work: CountedWork) => ((work.seconds * 1000) / operations).toFixed(1);
  line("wall time per operation, replay / direct", `${wall(sides.replay)} / ${wall(sides.direct)} ms`);
}
