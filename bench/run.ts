// Runs every benchmark file of this folder in turn, each in its own process.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const folder = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(folder, "..", "node_modules", "tsx", "dist", "cli.mjs");
const only = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts") && (!only || name.includes(only)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, [tsx, path.join(folder, file)], { stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
// The gateway's cost on PostgreSQL too, on a temporary server when none is given.
if (!process.env.DATABASE_URL && files.includes("gateway.bench.ts")) {
  console.log("\n== gateway.bench.ts on PostgreSQL");
  const script = path.join(folder, "..", "server", "with-postgres.sh");
  const result = spawnSync("bash", [script, process.execPath, tsx, path.join(folder, "gateway.bench.ts")], {
    stdio: "inherit",
  });
  if (result.status === 3) console.log("PostgreSQL is not installed here: skipped.");
  else if (result.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`\n${failed} benchmark(s) failed.`);
  process.exit(1);
}
