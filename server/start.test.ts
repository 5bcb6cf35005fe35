/*
 * Runs the real server as a child process, from source and from its build, and checks that it
 * takes its port early and leaves its database shut down after a stop or a failed listen. `start`
 * launches the child and gathers its output, `health` and `phases` observe it, and `clusterState`
 * reads the data folder once it has exited. The last case reuses the folder the first one left, so
 * their order matters.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer, type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../e2e/harness";
import { buildServer } from "../scripts/build-server";
import { ensureSnapshot } from "./db/data-snapshot";
import { projectRoot } from "./project-root";

const scratch = mkdtempSync(path.join(os.tmpdir(), "kovra-start-"));
// Inside the project, as `dist-server/` is, so that the build finds its packages.
const buildDir = mkdtempSync(path.join(projectRoot, ".cache", "server-build-"));
beforeAll(async () => {
  await Promise.all([ensureSnapshot(), buildServer(buildDir)]);
}, 120_000);
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
  rmSync(buildDir, { recursive: true, force: true });
});

const SHUT_DOWN = 1;
/** The cluster's state in its control file: shut down, or still marked running after an unclean stop. */
function clusterState(dataDir: string): number {
  // The state follows an 8-byte identifier and two 4-byte versions, hence byte 16. Reading it
  // makes sense after the child has exited, when nothing writes the file any more.
  return readFileSync(path.join(dataDir, "db", "global", "pg_control")).readUInt32LE(16);
}

interface Started {
  child: ChildProcess;
  output: () => string;
  /** Resolves once the port takes a connection. */
  listening: Promise<void>;
}

function start(args: string[], dataDir: string, port: number): Started {
  let output = "";
  // The start under test is the embedded database's, also when the suite itself runs on PostgreSQL.
  const { DATABASE_URL: _postgres, ...inherited } = process.env;
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: {
      ...inherited,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KOVRA_START_PHASES: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one string, so the phases and an error can be looked up in the same
  // place. Reading them also keeps the child from blocking on a full pipe.
  child.stdout?.on("data", (chunk) => (output += String(chunk)));
  child.stderr?.on("data", (chunk) => (output += String(chunk)));
  const listening = (async () => {
    while (
      !(await new Promise<boolean>((resolve) => {
        const socket = connect(port, "127.0.0.1", () => resolve(true)).once("error", () => resolve(false));
        socket.once("connect", () => socket.destroy());
      }))
    ) {
      // Without this, a child that died before listening would be polled until the test's own
      // timeout, and its output would be lost.
      if (child.exitCode !== null) throw new Error(`The server exited:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  return { child, output: () => output, listening };
}

function health(port: number): Promise<number> {
  return new Promise<number>((resolve, reject) =>
    request({ host: "127.0.0.1", port, path: "/auth/v1/health" }, (res) => {
      // Discards the body, as the status is all that is wanted and an unread response would hold
      // its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .once("error", reject)
      .end(),
  );
}

/** When the server says it reached each step, in milliseconds since its process started. */
function phases(output: string): Record<string, number> {
  // A line `start phase: listening at 41.5 ms` becomes `{ listening: 41.5 }`. A step that was not
  // printed is undefined, and the comparison on it then fails.
  const found = [...output.matchAll(/^start phase: (.+) at ([\d.]+) ms$/gm)];
  return Object.fromEntries(found.map(([, name, at]) => [name, Number(at)]));
}

async function stop(started: Started, signal: NodeJS.Signals): Promise<number | null> {
  // Listens for the exit before sending the signal, so the event cannot be missed. The code is
  // null when the signal itself killed the process, so a 0 shows that the server's own handler
  // ran.
  const exited = new Promise<number | null>((resolve) => started.child.once("exit", (code) => resolve(code)));
  started.child.kill(signal);
  return exited;
}

describe.each([
  ["from source", () => [path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs"), "server/main.ts"]],
  ["built", () => [path.join(buildDir, "main.mjs")]],
])("the server %s", (how, args) => {
  const dataDir = path.join(scratch, how.replace(/\W/g, "-"));

  it("takes its address before the database is open, and an early request waits for it", async () => {
    const port = await freePort();
    const started = start(args(), dataDir, port);
    await started.listening;
    // Asked at once: answered when the gateway is ready, neither refused nor turned away as busy.
    expect(await health(port)).toBe(200);
    const steps = phases(started.output());
    expect(steps.listening, started.output()).toBeLessThan(steps["database open"]);
    expect(await stop(started, "SIGTERM")).toBe(0);
    expect(clusterState(dataDir), started.output()).toBe(SHUT_DOWN);
  }, 60_000);

  it("that cannot take its address says so and still closes the database it opened", async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds for as long as the
    // child tries to take it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const folder = `${dataDir}-address-taken`;
      const started = start(args(), folder, port);
      const code = await new Promise((resolve) => started.child.once("exit", resolve));
      expect(code).toBe(1);
      expect(started.output()).toContain("EADDRINUSE");
      expect(clusterState(folder), started.output()).toBe(SHUT_DOWN);
    } finally {
      taken.close();
    }
  }, 60_000);

  it("stopped during its start, on the folder it left, closes the database cleanly", async () => {
    const port = await freePort();
    const started = start(args(), dataDir, port);
    await started.listening;
    expect(await stop(started, "SIGINT")).toBe(0);
    expect(clusterState(dataDir), started.output()).toBe(SHUT_DOWN);
  }, 60_000);
});
