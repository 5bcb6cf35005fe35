// The native build of the client with the test driver beside it, built outside dist/, and the stand-in
// started on a fixed port over one data folder, so it can be stopped and brought back at the same address.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { buildPage } from "./page-build";
import { prebuilt } from "./prebuilt";
import { startServer, stopServer } from "./harness";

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
  // A file that names its own web origin gets a build of its own, beside the shared one.
  const ownOrigin = process.env.VITE_PUBLIC_WEB_ORIGIN;
  if (prebuilt() && !ownOrigin) return OFFLINE_SYNC_CLIENT_DIR;
  const outDir = ownOrigin ? `${OFFLINE_SYNC_CLIENT_DIR}-${process.pid}` : OFFLINE_SYNC_CLIENT_DIR;
  await buildPage(
    {
      configFile: path.join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      plugins: [withTestDriver()],
      build: { outDir, emptyOutDir: true },
    },
    { VITE_NATIVE_BUILD: "1" },
  );
  return outDir;
}

export interface StandInProcess {
  stop(): Promise<void>;
}

export async function startStandIn(
  port: number,
  dataDir: string,
  clientDir: string,
): Promise<StandInProcess> {
  const { child, log } = await startServer(port, dataDir, { CLIENT_DIR: clientDir });
  if (!child) throw new Error(`The stand-in exited early:\n${log}`);
  return { stop: () => stopServer(child) };
}
