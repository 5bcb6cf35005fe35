// Signing in without the backend in the native build: the password of the last online sign-in opens the
// synced workspace, a wrong one does not.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { buildOfflineSyncClient, startStandIn, type StandInProcess } from "./offline-sync-client";
import { signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Menuiserie Ifrane",
  email: "youssef@menuiserie-ifrane.ma",
  password: "cedre-et-noyer-26",
};
const SUCCESS = "Connexion hors ligne réussie";
const REFUSED = "Connexion hors ligne impossible.";
const UNREACHABLE = "Serveur KOVRA injoignable";

let browser: Browser;
let standIn: StandInProcess | null = null;
let clientDir: string;
let dataDir: string;
let port: number;
let baseUrl: string;

beforeAll(async () => {
  [clientDir, browser, port] = await Promise.all([buildOfflineSyncClient(), launchBrowser(), freePort()]);
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-offline-accounts-"));
  baseUrl = `http://127.0.0.1:${port}`;
  standIn = await startStandIn(port, dataDir, clientDir);
  // The native build and a stand-in process: longer than a hook usually takes.
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The backend stopped and the device's network cut, as on a device that lost its connection. */
async function backendDown(target: Page): Promise<void> {
  await standIn?.stop();
  standIn = null;
  await target.context().setOffline(true);
}

/** Waits until the device remembers a synced account of the signed-in user. */
async function syncedAccount(target: Page): Promise<void> {
  await target.waitForFunction(() => {
    const accounts = JSON.parse(localStorage.getItem("kovra.offline.accounts") ?? "[]") as {
      lastSyncAt?: string | null;
    }[];
    return accounts.some((account) => Boolean(account.lastSyncAt));
  });
}

/**
 * What signing out leaves, with the sign-in page open: no backend session, and the device locked until the
 * next sign-in. The page is loaded while the backend still serves it, as an installed app's page is.
 */
async function signedOut(target: Page): Promise<void> {
  await target.evaluate(() => {
    localStorage.removeItem("kovra-backend-session");
    localStorage.setItem("kovra.offline.locked", "1");
  });
  await target.goto(`${baseUrl}/connexion`);
  await target.getByLabel("Email ou nom d'utilisateur").waitFor();
}

async function tryOfflineSignIn(
  target: Page,
  identifier: string,
  password: string,
  expected: string | RegExp,
) {
  await target.getByLabel("Email ou nom d'utilisateur").fill(identifier);
  await target.getByLabel("Mot de passe", { exact: true }).fill(password);
  await target.getByRole("button", { name: "Se connecter" }).click();
  await target.getByText(expected).first().waitFor();
}

/**
 * The first attempt after the cut may still go to the backend and report it unreachable; from then on the
 * device knows it is offline and checks the password itself.
 */
async function firstAttemptAfterTheCut(target: Page, identifier: string, password: string): Promise<void> {
  await tryOfflineSignIn(target, identifier, password, new RegExp(`${REFUSED}|${UNREACHABLE}`));
  await target
    .getByText(new RegExp(`${REFUSED}|${UNREACHABLE}`))
    .first()
    .waitFor({ state: "detached" });
}

describe("offline sign-in in the native build", () => {
  it("opens the synced workspace with the right password only", async () => {
    const owner = await newPage(browser);
    await signUpOwner(owner, baseUrl, OWNER);
    await syncedAccount(owner);
    await signedOut(owner);
    await backendDown(owner);

    await firstAttemptAfterTheCut(owner, OWNER.email, "pas-le-bon-mot");
    await tryOfflineSignIn(owner, OWNER.email, "pas-le-bon-mot", REFUSED);
    expect(new URL(owner.url()).pathname).toBe("/connexion");
    await screenshot(owner, "offline-sign-in-refused");
    await tryOfflineSignIn(owner, OWNER.email, OWNER.password, SUCCESS);
    await waitForWorkspace(owner, "/app/accueil");
    await screenshot(owner, "offline-sign-in-opened");
    await owner.context().close();
  });
});
