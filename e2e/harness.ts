import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { expect } from "vitest";
import { prebuilt, PREBUILT_SERVER_DIR } from "./prebuilt";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const ARTIFACTS_DIR = path.join(projectRoot, "artifacts", "e2e");

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(path.delimiter)
        .flatMap((dir) => ["chromium", "chromium-browser"].map((name) => path.join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.",
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningApp {
  baseUrl: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts the built application (client and stand-in) on a free port with its own data folder. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-e2e-"));
  // The port is free when probed, not when the server binds it: another process may take it meanwhile.
  for (let attempt = 1; ; attempt += 1) {
    const started = await startServer(await freePort(), dataDir, env);
    if (started.child) return running(started.child, started.baseUrl, dataDir, () => started.log);
    if (!started.log.includes("EADDRINUSE") || attempt === 3) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`The application exited early:\n${started.log}`);
    }
  }
}

export interface StartedServer {
  child: ChildProcess | null;
  baseUrl: string;
  log: string;
}

/** The server on `port`, once it says it listens there; a null child when it exited first. */
export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<StartedServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    // The run's setup built the stand-in once; a file or bench run alone starts it from source.
    prebuilt()
      ? [path.join(PREBUILT_SERVER_DIR, "main.mjs")]
      : [
          path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs"),
          path.join(projectRoot, "server", "main.ts"),
        ],
    {
      cwd: projectRoot,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const started: StartedServer = { child, baseUrl: `http://127.0.0.1:${port}`, log: "" };
  child.stdout?.on("data", (chunk) => (started.log += String(chunk)));
  child.stderr?.on("data", (chunk) => (started.log += String(chunk)));
  // Its own words, not an answer at the address, which could come from another server on that port.
  const ready = `Kovra is running at ${started.baseUrl}/`;
  const deadline = Date.now() + 60_000;
  while (!started.log.includes(ready)) {
    if (child.exitCode !== null) return { ...started, child: null };
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`The application did not start within 60 s:\n${started.log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return started;
}

function running(child: ChildProcess, baseUrl: string, dataDir: string, output: () => string): RunningApp {
  return {
    baseUrl,
    dataDir,
    output,
    stop: async () => {
      await stopServer(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  if (child.exitCode === null) child.kill("SIGKILL");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface ViewportOptions {
  width?: number;
  height?: number;
}

export async function newPage(
  browser: Browser,
  options: ViewportOptions & { context?: BrowserContext } = {},
): Promise<Page> {
  const context =
    options.context ??
    (await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } }));
  return context.newPage();
}

/** Keeps a screenshot as a test artefact (outside git). */
export async function screenshot(page: Page, name: string, fullPage = true): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^A-Za-z0-9_.-]+/g, "-")}.png`);
  // A full-page picture draws fixed bars where the first screen has them, over whatever lies there further
  // down; the phone's bottom bar goes back into the flow, below the content, as it shows once scrolled down.
  await page.screenshot({
    path: file,
    fullPage,
    ...(fullPage ? { style: "[data-bottom-nav] { position: static !important; }" } : {}),
  });
  return file;
}

/**
 * The text of `shown`, spaces folded, once every part is in it: a screen can show its frame before the
 * rows it reads apart (lines, payments, the company's details) have come in.
 */
export async function textOnceShown(shown: Locator, parts: readonly string[]): Promise<string> {
  const read = async () => (await shown.innerText()).replace(/\s+/g, " ");
  await expect
    .poll(async () => {
      const text = await read();
      return parts.filter((part) => !text.includes(part));
    })
    .toEqual([]);
  return read();
}
