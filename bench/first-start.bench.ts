// The server's start: from the process's launch to the first successful answer of its health route, on an
// empty data folder (the migrated image copied in) and again on the folder it left, with the moments the
// server notes of its own start. The built server is what `npm start` runs; from source is what the tests run.
//   npx tsx bench/first-start.bench.ts [runs] [built|source]
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../e2e/harness";
import { ensureSnapshot } from "../server/db/data-snapshot";
import { projectRoot } from "../server/project-root";

/**
 * Arguments are positional, so choosing a variant requires giving the run count first, as in "3
 * built".
 */
const RUNS = Number(process.argv[2] ?? 3);
const tsx = path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs");
/**
 * Without a second argument both variants stay. A key that matches neither leaves the list empty,
 * and the script then builds the server and prints its heading without timing a start.
 */
const VARIANTS: { name: string; key: string; args: string[] }[] = [
  { name: "built (npm start)", key: "built", args: [path.join(projectRoot, "dist-server", "main.mjs")] },
  { name: "from source (tsx)", key: "source", args: [tsx, path.join(projectRoot, "server", "main.ts")] },
].filter((variant) => !process.argv[3] || variant.key === process.argv[3]);
/**
 * A line such as "start phase: gateway ready at 412.5 ms" yields the name "gateway ready" and the
 * number 412.5. The anchors reject lines with anything before or after.
 */
const PHASE = /^start phase: (.+) at ([\d.]+) ms$/;

/**
 * Two clocks meet here: answeredMs and stopMs are taken by this script, while the phases are the
 * server's own figures, so the two are not to be subtracted from each other. A null exitCode means
 * a signal ended the process.
 */
interface Start {
  answeredMs: number;
  phases: Map<string, number>;
  stopMs: number;
  exitCode: number | null;
}

/**
 * The exit event fires once, so a child that has already exited is answered from its exitCode; a
 * listener added afterwards would wait forever.
 */
async function untilExit(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return child.exitCode;
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

async function timedStart(args: string[], dataDir: string): Promise<Start> {
  // Found before the clock starts, so the search for a port is not counted as start time.
  const port = await freePort();
  const launched = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KOVRA_START_PHASES: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams are collected for the phase lines and for the error messages. Reading them also
  // keeps the child from blocking on a full pipe.
  let log = "";
  child.stdout?.on("data", (chunk) => (log += String(chunk)));
  child.stderr?.on("data", (chunk) => (log += String(chunk)));
  let answeredMs = 0;
  // Zero stands for "no answer yet". Refused connections and unsuccessful statuses both lead to
  // another try after 5 ms, so the figure can be late by about that pause plus one request.
  while (!answeredMs) {
    if (child.exitCode !== null) throw new Error(`The server exited:\n${log}`);
    if (performance.now() - launched > 60_000) {
      // Killed before throwing, so a server that never answers does not outlive the benchmark.
      child.kill("SIGKILL");
      throw new Error(`No answer within 60 s:\n${log}`);
    }
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/auth/v1/health`);
      if (answer.ok) answeredMs = performance.now() - launched;
    } catch {
      // not listening yet
    }
    if (!answeredMs) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The health route can answer before this phase line has come through the pipe. Stopping at once
  // could lose the last phases from the table.
  while (!log.includes("start phase: gateway ready")) await new Promise((resolve) => setTimeout(resolve, 5));
  const stopping = performance.now();
  child.kill("SIGTERM");
  const exitCode = await untilExit(child);
  const phases = new Map<string, number>();
  // Parsed after the exit, when the log has gathered the whole run. A phase noted twice keeps its
  // later time.
  for (const text of log.split("\n")) {
    const match = PHASE.exec(text.trim());
    if (match) phases.set(match[1], Number(match[2]));
  }
  return { answeredMs, phases, stopMs: performance.now() - stopping, exitCode };
}

function table(title: string, starts: Start[]): void {
  const cell = (value: string) => value.padStart(10);
  console.log(`\n${title}`);
  console.log(`${"".padEnd(34)}${starts.map((_, run) => cell(`run ${run + 1}`)).join("")}`);
  // The union over all runs, in order of first appearance, so a phase missing from one run still
  // gets its row, with "-" in that column.
  const names = [...new Set(starts.flatMap((start) => [...start.phases.keys()]))];
  for (const name of names)
    console.log(
      `${`  ${name}`.padEnd(34)}${starts.map((start) => cell(`${start.phases.get(name)?.toFixed(0) ?? "-"}`)).join("")}`,
    );
  console.log(
    `${"first health answer".padEnd(34)}${starts.map((start) => cell(`${start.answeredMs.toFixed(0)} ms`)).join("")}`,
  );
  console.log(
    `${"stopped after SIGTERM (exit code)".padEnd(34)}${starts.map((start) => cell(`${start.stopMs.toFixed(0)} (${start.exitCode})`)).join("")}`,
  );
}

// Done before any timing, so preparing the image does not weigh on the first run.
await ensureSnapshot();
const built = spawnSync(process.execPath, [tsx, path.join(projectRoot, "scripts", "build-server.ts")], {
  stdio: "inherit",
});
// The status is null when the build was killed or could not be launched, and that stops the script
// too.
if (built.status !== 0) throw new Error("The server did not build");
console.log(
  `Machine: ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(" ")}`,
);
console.log("Phases in ms since the server process started; the answer in ms since it was launched.");
for (const variant of VARIANTS) {
  const empty: Start[] = [];
  const reused: Start[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-start-"));
    try {
      empty.push(await timedStart(variant.args, dataDir));
      // The order is the measurement: the first start fills the new folder, the second finds it
      // filled. timedStart returns only after the server has exited, so the two never hold the
      // folder together.
      reused.push(await timedStart(variant.args, dataDir));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  table(`${variant.name}, empty data folder`, empty);
  table(`${variant.name}, the same folder again`, reused);
}
