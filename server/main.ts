/*
 * Takes the port before the database is usable. Opening the database and importing the gateway
 * code run side by side; `ready` joins them, applies the migrations and yields the real gateway,
 * while a waiting gateway on that same promise holds early requests. Signals and a failed start
 * both end in `stop`, which shares the two promises, `running` and `stopping` with the main path.
 */
import path from "node:path";
import type { Db } from "./db/db";
import { applyMigrations } from "./db/migrations";
import { openDb } from "./db/open-db";
import type { RunningGateway } from "./gateway/gateway";
import { projectRoot } from "./project-root";
import { loadSettings, poolSizeSetting } from "./settings";
import { markStart, printStartPhases } from "./start-phases";
import { waitingGateway } from "./start-waiting-gateway";

markStart("entry loaded");
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = path.resolve(process.env.DATA_DIR || path.join(projectRoot, ".data"));
const address = `http://${host === "0.0.0.0" ? "localhost" : host}:${port}`;

const settings = loadSettings(process.env, dataDir, address);
// The database opens on its own thread while this one loads the rest of the server and listens.
const opening = openDb({
  databaseUrl: process.env.DATABASE_URL,
  dataDir,
  poolSize: poolSizeSetting(process.env.DATABASE_POOL_SIZE),
});
// Marks a rejection as handled, since one that comes before anything awaits it would end the
// process. The failure still reaches `ready`, which awaits the original promise.
opening.catch(() => undefined);
const gatewayCode = import("./gateway/gateway");
const ready = (async () => {
  const db = await opening;
  await applyMigrations(db);
  markStart("migrations checked");
  const { createGateway } = await gatewayCode;
  return createGateway({ db, settings, clientDir: process.env.CLIENT_DIR ?? path.join(projectRoot, "dist") });
})();
ready.catch(() => undefined);

let running: RunningGateway | null = null;
let stopping = false;
async function stop(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A stop during the start, or a failed start, lets the start settle first, so that the database is
  // closed and never left to recover.
  await ready.catch(() => undefined);
  // The listener closes before the database its requests use, and a failing close does not keep
  // the next step from running.
  await running?.close().catch(() => undefined);
  const db: Db | null = await opening.catch(() => null);
  await db?.close().catch(() => undefined);
  process.exit(exitCode);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

try {
  const { listenGateway } = await gatewayCode;
  markStart("server code loaded");
  const listening = await listenGateway(waitingGateway(ready), port, host);
  // Set before `ready` is awaited, so that a stop during the start finds a listener to close.
  running = listening;
  markStart("listening");
  await ready;
  markStart("gateway ready");
  console.log(`Kovra is running at ${listening.url}/`);
  console.log(
    `Demo company: open ${listening.url}/demo to sign in as its guest (its rows are reset at every entry)`,
  );
  console.log(
    `Database: ${process.env.DATABASE_URL ? "PostgreSQL (DATABASE_URL)" : path.join(dataDir, "db")}`,
  );
  console.log(`Publishable key: ${settings.anonKey}`);
  printStartPhases();
} catch (error) {
  console.error(error);
  await stop(1);
}
