// The native build of the client with the test driver beside it, built outside dist/, and the stand-in
// started on a fixed port over one data folder, so it can be stopped and brought back at the same address.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const OFFLINE_SYNC_CLIENT_DIR = path.join(projectRoot, "artifacts", "offline-sync-client");

function withTestDriver(): Plugin {
  return {
    name: "kovra-offline-sync-driver",
    // Before the build reads the page's scripts, so the driver is bundled with the client's own modules.
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        { tag: "script", attrs: { type: "module", src: "/e2e/offline-sync-driver.ts" }, injectTo: "body" },
      ],
    },
  };
}

export async function buildOfflineSyncClient(): Promise<string> {
  const previous = process.env.VITE_NATIVE_BUILD;
  process.env.VITE_NATIVE_BUILD = "1";
  try {
    await build({
      configFile: path.join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      plugins: [withTestDriver()],
      build: { outDir: OFFLINE_SYNC_CLIENT_DIR, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_NATIVE_BUILD;
    else process.env.VITE_NATIVE_BUILD = previous;
  }
  return OFFLINE_SYNC_CLIENT_DIR;
}

export interface StandInProcess {
  stop(): Promise<void>;
}

export async function startStandIn(
  port: number,
  dataDir: string,
  clientDir: string,
): Promise<StandInProcess> {
  let log = "";
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs"),
      path.join(projectRoot, "server", "main.ts"),
    ],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout?.on("data", (chunk) => (log += String(chunk)));
  child.stderr?.on("data", (chunk) => (log += String(chunk)));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The stand-in exited early:\n${log}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The stand-in did not start within 60 s:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return {
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    },
  };
}
