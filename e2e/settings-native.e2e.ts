// The settings screen of the native build: a save says whether it reached the backend or only the device, a
// logo chosen without the backend reaches the bucket once the queue is sent, and after a password change the
// device's offline sign-in takes the new password and refuses the old one.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { startStandIn, type StandInProcess } from "./offline-sync-client";
import { storedCompany } from "./settings-session";
import { buildNativeClient } from "./shell-native-build";
import { activeCompanyId, openScreen, toastShows, toastsGone } from "./stock-session";
import { signUpOwner, waitForFirstSync, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Tapis Azilal", email: "rachid@tapis-azilal.ma", password: "laine-et-henne-26" };
const NEW_PASSWORD = "motifs-berberes-27";
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;
const SAVED = "Modifications enregistrées";
const SAVED_OFFLINE = "Paramètres enregistrés hors ligne. Synchronisation au retour d'internet.";
// A 1 × 1 PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let browser: Browser;
let standIn: StandInProcess | null = null;
let dataDir: string;
let baseUrl: string;
let page: Page;

beforeAll(async () => {
  const [clientDir, launched, port] = await Promise.all([buildNativeClient(), launchBrowser(), freePort()]);
  browser = launched;
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-settings-native-"));
  baseUrl = `http://127.0.0.1:${port}`;
  standIn = await startStandIn(port, dataDir, clientDir);
  page = await newPage(browser);
  await signUpOwner(page, baseUrl, OWNER);
  // A save waits a few seconds for its operation to reach the backend; the device's first complete pull,
  // which a save started right after signing up joins, takes longer than that on a loaded machine.
  await waitForFirstSync(page);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function storedCityAndLogo(): Promise<{ city: string | null; logo_url: string | null }> {
  return storedCompany(page, "city,logo_url");
}

/** Until `check` holds, asked again as a screen would poll; the backend's row is not on this screen. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function saveCity(city: string): Promise<void> {
  await openScreen(page, baseUrl, "/app/parametres?tab=entreprise&section=info");
  await page.getByLabel("Ville", { exact: true }).fill(city);
  await page.getByRole("button", { name: "Enregistrer" }).click();
}

describe("the settings save of the native build", () => {
  it("says the changes are saved once the queued operation reached the backend", async () => {
    await saveCity("Azilal");
    await toastShows(page, SAVED);
    expect((await storedCityAndLogo()).city).toBe("Azilal");
    await toastsGone(page);
  });

  it("says a save without the backend is only kept on the device", async () => {
    await openScreen(page, baseUrl, "/app/parametres?tab=entreprise&section=info");
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.getByLabel("Ville", { exact: true }).fill("Demnate");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(page, SAVED_OFFLINE);
    await page.locator('[data-settings-dirty="false"]').waitFor();
    await screenshot(page, "settings-native-saved-offline-desktop-fr");
    await page.unroute(BACKEND_PATHS);
    await toastsGone(page);
    await page.reload();
    await eventually(
      async () => (await storedCityAndLogo()).city === "Demnate",
      "the queued city on the backend",
    );
  });

  it("keeps a logo chosen without the backend on the device until the queue sends it", async () => {
    await openScreen(page, baseUrl, "/app/parametres?tab=entreprise&section=identity");
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.getByLabel("Logo (PNG, JPG ou WEBP — max 2 Mo)").setInputFiles({
      name: "Tapis.PNG",
      mimeType: "image/png",
      buffer: PIXEL,
    });
    await toastShows(page, SAVED_OFFLINE);
    await page.locator("[data-logo-current]").waitFor();
    await toastsGone(page);
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(page, SAVED_OFFLINE);
    await screenshot(page, "settings-native-logo-offline-desktop-fr");
    await page.unroute(BACKEND_PATHS);
    await toastsGone(page);
    await page.reload();
    const companyId = await activeCompanyId(page);
    await eventually(
      async () =>
        ((await storedCityAndLogo()).logo_url ?? "").includes(
          `/storage/v1/object/sign/company-logos/${companyId}/logo-`,
        ),
      "the logo's signed address on the company",
    );
    expect((await storedCityAndLogo()).logo_url).toMatch(/\.png\?token=/);
  });
});

async function tryOfflineSignIn(password: string, expected: string | RegExp): Promise<void> {
  await page.getByLabel("Email ou nom d'utilisateur").fill(OWNER.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByText(expected).first().waitFor();
}

describe("offline sign-in after a password change", () => {
  it("takes the new password and refuses the old one", async () => {
    await openScreen(page, baseUrl, "/app/parametres?tab=securite&section=password");
    await page.getByLabel("Mot de passe actuel", { exact: true }).fill(OWNER.password);
    await page.getByLabel("Nouveau mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel("Confirmer le mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Changer le mot de passe" }).click();
    await toastShows(page, "Mot de passe mis à jour");

    // Signed out with the sign-in page loaded while the backend still serves it, as an installed app's is.
    await page.evaluate(() => {
      localStorage.removeItem("kovra-backend-session");
      localStorage.setItem("kovra.offline.locked", "1");
    });
    await page.goto(`${baseUrl}/connexion`);
    await page.getByLabel("Email ou nom d'utilisateur").waitFor();
    await standIn?.stop();
    standIn = null;
    await page.context().setOffline(true);

    const refused = "Connexion hors ligne impossible.";
    // The first attempt after the cut may still try the backend; then the device checks the password itself.
    await tryOfflineSignIn(OWNER.password, new RegExp(`${refused}|Serveur KOVRA injoignable`));
    await page
      .getByText(new RegExp(`${refused}|Serveur KOVRA injoignable`))
      .first()
      .waitFor({ state: "detached" });
    await tryOfflineSignIn(OWNER.password, refused);
    expect(new URL(page.url()).pathname).toBe("/connexion");
    await tryOfflineSignIn(NEW_PASSWORD, "Connexion hors ligne réussie");
    await waitForWorkspace(page, "/app/accueil");
    await screenshot(page, "settings-native-offline-sign-in-new-password");
  });
});
