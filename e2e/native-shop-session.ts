// The set-up of the native-build browser tests: the native client served by a fresh stand-in, a browser
// page on it, and an owner signed up with the counter's seeded shop.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { seed, type Seeded } from "./counter-fixture";
import { freePort, launchBrowser, newPage } from "./harness";
import { startStandIn, type StandInProcess } from "./offline-sync-client";
import { buildNativeClient } from "./shell-native-build";
import { signUpOwner, type OwnerAccount } from "./workspace-shell-session";

export interface NativeShopSession {
  browser: Browser;
  standIn: StandInProcess;
  dataDir: string;
  baseUrl: string;
  page: Page;
  seeded: Seeded;
}

type Opened = { browser?: Browser; standIn?: StandInProcess | null; dataDir?: string };

/** `word` names the stand-in's data folder; what was started is stopped again if a step fails. */
export async function openNativeShop(word: string, owner: OwnerAccount): Promise<NativeShopSession> {
  const [clientDir, browser, port] = await Promise.all([buildNativeClient(), launchBrowser(), freePort()]);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `kovra-${word}-native-`));
  const baseUrl = `http://127.0.0.1:${port}`;
  let standIn: StandInProcess | null = null;
  try {
    standIn = await startStandIn(port, dataDir, clientDir);
    const page = await newPage(browser);
    await signUpOwner(page, baseUrl, owner);
    const seeded = await seed(page);
    return { browser, standIn, dataDir, baseUrl, page, seeded };
  } catch (error) {
    await closeNativeShop({ browser, standIn, dataDir });
    throw error;
  }
}

export async function closeNativeShop(session: Opened | undefined): Promise<void> {
  await session?.browser?.close();
  await session?.standIn?.stop();
  if (session?.dataDir) rmSync(session.dataDir, { recursive: true, force: true });
}
