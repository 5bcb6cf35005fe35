// What PostgreSQL does during a load run: its connections sampled twice a second (busy, idle, waiting on a
// lock and on which kind), and, where the server loads pg_stat_statements, the statements that took the
// time, nested ones included, counted per sale.
import type { Db } from "../server/db/db";

export interface DatabaseWatch {
  samples: number;
  busyP50: number;
  busyMax: number;
  idleP50: number;
  /** Lock waits seen over all samples, by what was waited on (a row's transaction, a tuple, an advisory lock). */
  lockWaits: Record<string, number>;
  /** Null where pg_stat_statements is not loaded by the server. */
  statements: StatementTime[] | null;
}

export interface StatementTime {
  query: string;
  calls: number;
  totalMs: number;
  meanMs: number;
}

interface Sample {
  busy: number;
  idle: number;
  waits: { kind: string; count: number }[];
}

const SAMPLE_MS = 500;
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Starts watching; the answer stops and sums up. Nothing is watched on the embedded database. */
export async function watchDatabase(db: Db): Promise<() => Promise<DatabaseWatch | null>> {
  if (db.kind !== "postgres") return async () => null;
  const counting = await db
    .exec("create extension if not exists pg_stat_statements; select pg_stat_statements_reset()")
    .then(
      () => true,
      () => false,
    );
  const samples: Sample[] = [];
  let sampling = Promise.resolve();
  const timer = setInterval(() => {
    sampling = sampling.then(async () => {
      const found = await db.query<Sample>(
        `select count(*) filter (where a.state = 'active')::int - 1 as busy,
                count(*) filter (where a.state = 'idle')::int as idle,
                coalesce(jsonb_agg(jsonb_build_object('kind', a.wait_event, 'count', 1))
                  filter (where a.wait_event_type = 'Lock'), '[]') as waits
           from pg_stat_activity a
          where a.datname = current_database() and a.backend_type = 'client backend'
            and a.query not like 'listen %'`,
      );
      samples.push(found.rows[0]);
    });
  }, SAMPLE_MS);
  return async () => {
    clearInterval(timer);
    await sampling;
    const lockWaits: Record<string, number> = {};
    for (const sample of samples)
      for (const wait of sample.waits) lockWaits[wait.kind] = (lockWaits[wait.kind] ?? 0) + wait.count;
    const statements = counting
      ? (
          await db.query<StatementTime>(
            `select regexp_replace(s.query, '\\s+', ' ', 'g') as query, s.calls::int as calls,
                    s.total_exec_time as "totalMs", s.mean_exec_time as "meanMs"
               from pg_stat_statements s
              where s.dbid = (select oid from pg_database where datname = current_database())
              order by s.total_exec_time desc limit 25`,
          )
        ).rows
      : null;
    return {
      samples: samples.length,
      busyP50: middle(samples.map((sample) => sample.busy)),
      busyMax: Math.max(0, ...samples.map((sample) => sample.busy)),
      idleP50: middle(samples.map((sample) => sample.idle)),
      lockWaits,
      statements,
    };
  };
}

/** The summary as lines of text, statement calls counted per sale. */
export function databaseWatchLines(watch: DatabaseWatch, sales: number): string[] {
  const waits = Object.entries(watch.lockWaits)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(", ");
  const lines = [
    `database connections over ${watch.samples} samples: busy p50 ${watch.busyP50}, max ${watch.busyMax}; idle p50 ${watch.idleP50}; lock waits seen: ${waits || "none"}`,
  ];
  if (!watch.statements) return [...lines, "statement times: pg_stat_statements is not loaded by this server"];
  lines.push("statement (nested ones included)                                   per sale   mean ms   total s");
  for (const statement of watch.statements) {
    lines.push(
      `${statement.query.slice(0, 66).padEnd(66)} ${(statement.calls / Math.max(1, sales)).toFixed(2).padStart(8)} ${statement.meanMs.toFixed(3).padStart(9)} ${(statement.totalMs / 1000).toFixed(1).padStart(9)}`,
    );
  }
  return lines;
}
