// A restart of the native build after the first sync opens the workspace again, with the backend there and
// with the backend cut: the device answers from its mirror instead of sending the owner to the chooser.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { startStandIn, type StandInProcess } from "./offline-sync-client";
import { buildNativeClient } from "./shell-native-build";
import { signUpOwner, waitForFirstSync, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Menuiserie Oudaya",
  email: "yassine@oudaya-bois.ma",
  password: "cedre-et-noyer-26",
};

const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

let browser: Browser;
let standIn: StandInProcess | null = null;
let dataDir: string;
let baseUrl: string;
let page: Page;

beforeAll(async () => {
  const [clientDir, launched, port] = await Promise.all([buildNativeClient(), launchBrowser(), freePort()]);
  browser = launched;
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-native-restart-"));
  baseUrl = `http://127.0.0.1:${port}`;
  standIn = await startStandIn(port, dataDir, clientDir);
  page = await newPage(browser);
  await signUpOwner(page, baseUrl, OWNER);
  await waitForFirstSync(page);
});

afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("restarting the native build after a sync", () => {
  it("lands in the workspace with the backend there", async () => {
    await page.reload();
    await waitForWorkspace(page, "/app/accueil");
  });

  it("lands in the workspace with the backend cut", async () => {
    // The page's files still come (a native build carries them); every backend call fails as offline.
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    try {
      await page.reload();
      await waitForWorkspace(page, "/app/accueil");
      await screenshot(page, "native-restart-offline");
      expect(new URL(page.url()).pathname).toBe("/app/accueil");
    } finally {
      await page.unroute(BACKEND_PATHS);
    }
  });
});
