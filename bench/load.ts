// Load on the stand-in: N counters, each a signed-in member making one sale a second for D seconds.
//   npx tsx bench/load.ts [counters=50] [seconds=30] [load processes=4]   (DATABASE_URL set: on PostgreSQL)
// The counters are shared out over several load processes, as in the field each till is a device of its
// own, so the load's own event loop does not hold the answers. Prints the answer times, errors and sales
// per second, then checks that the database holds exactly the sales that succeeded, each with a number of
// its own. A busy answer (503) is retried after Retry-After with the same client token, as the application
// does. On PostgreSQL it also samples the database's connections and lock waits during the run, and prints
// where the statements' time went when the server loads pg_stat_statements:
//   POSTGRES_OPTIONS="-c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track=all" \
//     bash server/with-postgres.sh npx tsx bench/load.ts 1000 30
// LOAD_CPU_PROFILES=<folder> writes a CPU profile of the stand-in and of each load process there.
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { databaseWatchLines } from "./load-database-watch";
import type { CountersOutcome, CountersTask } from "./load-counters";
import type { LoadCheck, LoadCounter } from "./load-server";

const counters = Number(process.argv[2] ?? 50);
const seconds = Number(process.argv[3] ?? 30);
const loadProcesses = Math.max(1, Math.min(counters, Number(process.argv[4] ?? 4)));
const folder = path.dirname(fileURLToPath(import.meta.url));

interface Ready {
  url: string;
  anonKey: string;
  kind: string;
  counters: LoadCounter[];
}

const profiles = process.env.LOAD_CPU_PROFILES;
const started = (file: string, args: string[] = []) =>
  fork(path.join(folder, file), args, {
    execArgv: ["--import", "tsx", ...(profiles ? ["--cpu-prof", `--cpu-prof-dir=${profiles}`] : [])],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
const nextMessage = <T>(child: ChildProcess, key: keyof T) =>
  new Promise<T>((resolve, reject) => {
    const listener = (message: unknown) => {
      if (typeof message === "object" && message && key in message) {
        child.off("message", listener);
        child.off("exit", early);
        resolve(message as T);
      }
    };
    const early = (code: number | null) => reject(new Error(`a load process stopped (${code})`));
    child.on("message", listener);
    child.once("exit", early);
  });

const server = started("load-server.ts", [String(counters)]);
const ready = await nextMessage<Ready>(server, "url");

const shares = Array.from({ length: loadProcesses }, (_, share) =>
  ready.counters.filter((_counter, index) => index % loadProcesses === share),
);
const loads = shares.map(() => started("load-counters.ts"));
await Promise.all(
  loads.map((load, share) => {
    const task: CountersTask = { url: ready.url, anonKey: ready.anonKey, counters: shares[share] };
    load.send({ task });
    return nextMessage<{ signedIn: true }>(load, "signedIn");
  }),
);
const at = Date.now() + 500;
server.send({ watchFrom: at });
const outcomes = await Promise.all(
  loads.map((load) => {
    const outcome = nextMessage<{ outcome: CountersOutcome }>(load, "outcome");
    load.send({ go: { at, seconds } });
    return outcome.then((message) => message.outcome);
  }),
);
const elapsed = (Date.now() - at) / 1000;

server.send({ check: true });
const { check } = await nextMessage<{ check: LoadCheck }>(server, "check");
// The server side drops its database before it leaves: the database server must outlive it.
await new Promise((resolve) => (server.exitCode === null ? server.once("exit", resolve) : resolve(null)));

const sum = (pick: (outcome: CountersOutcome) => number) => outcomes.reduce((total, o) => total + pick(o), 0);
const sorted = outcomes.flatMap((outcome) => outcome.answers).sort((a, b) => a - b);
const share = (part: number) => sorted[Math.min(sorted.length - 1, Math.floor(part * sorted.length))] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const succeeded = sum((outcome) => outcome.succeeded);
const firstError = outcomes.find((outcome) => outcome.firstError)?.firstError;
console.log(
  `${counters} counters from ${loadProcesses} load processes for ${seconds} s on ${ready.kind}: ${sorted.length} answers`,
);
console.log(
  `p50 ${ms(share(0.5))}  p95 ${ms(share(0.95))}  p99 ${ms(share(0.99))}  max ${ms(sorted[sorted.length - 1] ?? 0)}`,
);
console.log(
  `sales ${succeeded} (${(succeeded / elapsed).toFixed(1)} per second)  errors ${sum((o) => o.errors)}  busy answers (503, retried) ${sum((o) => o.busy)}`,
);
if (firstError) console.log(`first error: ${firstError}`);
if (check.database) for (const line of databaseWatchLines(check.database, succeeded)) console.log(line);
const exact = check.sales === succeeded && check.duplicateNumbers === 0 && check.missingNumbers === 0;
console.log(
  `database: ${check.sales} sales, ${check.duplicateNumbers} duplicate numbers, ${check.missingNumbers} without number: ${exact ? "exact" : "MISMATCH"}`,
);
console.log(`stand-in event loop delay: p99 ${ms(check.loopDelayP99Ms)}, max ${ms(check.loopDelayMaxMs)}`);
console.log(
  `load processes' event loop delay: worst p99 ${ms(Math.max(...outcomes.map((o) => o.loopDelayP99Ms)))}, max ${ms(Math.max(...outcomes.map((o) => o.loopDelayMaxMs)))}`,
);
process.exit(exact ? 0 : 1);
