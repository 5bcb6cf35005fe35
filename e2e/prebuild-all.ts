// Builds the native client, the offline-sync client, the fixture pages and the stand-in once for the whole e2e
// run, so files running side by side never empty a folder another file is serving. Each build runs in a
// process of its own (the native builds set the build's environment while they run), a few side by side.
// `npm test` runs this beside the PostgreSQL suite; the e2e run's setup runs it when that has not.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PREBUILT_ENV } from "./prebuilt";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BUILDS = [
  "native-client",
  "offline-sync-client",
  "server",
  "docs",
  "docs-native",
  "catalog",
  "kit",
  "doc-dialogs",
  "receipt",
  "pdf-merge",
  "stored-records",
];

function build(what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs"), "e2e/prebuild-one.ts", what],
      { cwd: projectRoot, env: { ...process.env, [PREBUILT_ENV]: "" }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let log = "";
    child.stdout?.on("data", (chunk) => (log += String(chunk)));
    child.stderr?.on("data", (chunk) => (log += String(chunk)));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`The e2e build of ${what} failed (${code}):\n${log}`)),
    );
  });
}

export async function prebuildAll(): Promise<void> {
  const waiting = [...BUILDS];
  const lane = async () => {
    for (let next = waiting.shift(); next; next = waiting.shift()) await build(next);
  };
  const lanes = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));
  await Promise.all(Array.from({ length: lanes }, lane));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await prebuildAll();
