// The server's start as `npm start` runs it after the build: from the process's launch to its "running"
// line, on an empty data folder (the migrated image copied in) and again on the folder it left.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, startServer, stopServer } from "../e2e/harness";
import { ensureSnapshot } from "../server/db/data-snapshot";

const RUNS = 3;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(60)} ${value.padStart(12)}`);
}

async function timedStart(dataDir: string): Promise<number> {
  const started = performance.now();
  const server = await startServer(await freePort(), dataDir, {});
  if (!server.child) throw new Error(`The server did not start:\n${server.log}`);
  const elapsed = performance.now() - started;
  await stopServer(server.child);
  return elapsed;
}

await ensureSnapshot();
console.log("server/main.ts through tsx on the embedded database; the image is made by the build");
for (let run = 1; run <= RUNS; run += 1) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-start-"));
  try {
    line(`run ${run}: empty data folder`, `${(await timedStart(dataDir)).toFixed(0)} ms`);
    line(`run ${run}: the same folder again`, `${(await timedStart(dataDir)).toFixed(0)} ms`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
