import path from "node:path";
import { fileURLToPath } from "node:url";
import { applyMigrations } from "./db/migrations";
import { openDb } from "./db/open-db";
import { createGateway, listenGateway } from "./gateway/gateway";
import { loadSettings, poolSizeSetting } from "./settings";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = path.resolve(process.env.DATA_DIR || path.join(projectRoot, ".data"));
const address = `http://${host === "0.0.0.0" ? "localhost" : host}:${port}`;

const settings = loadSettings(process.env, dataDir, address);
const db = await openDb({
  databaseUrl: process.env.DATABASE_URL,
  dataDir,
  poolSize: poolSizeSetting(process.env.DATABASE_POOL_SIZE),
});
await applyMigrations(db);
const gateway = await createGateway({
  db,
  settings,
  clientDir: process.env.CLIENT_DIR ?? path.join(projectRoot, "dist"),
});
const running = await listenGateway(gateway, port, host);

console.log(`Kovra is running at ${running.url}/`);
console.log(
  `Demo company: open ${running.url}/demo to sign in as its guest (its rows are reset at every entry)`,
);
console.log(`Database: ${process.env.DATABASE_URL ? "PostgreSQL (DATABASE_URL)" : path.join(dataDir, "db")}`);
console.log(`Publishable key: ${settings.anonKey}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close().catch(() => undefined);
  await db.close().catch(() => undefined);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
