// The native build's product form: a picture chosen while the backend is out of reach waits on the device,
// and the toast says so in the picture's own words.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { startStandIn, type StandInProcess } from "./offline-sync-client";
import { buildNativeClient } from "./shell-native-build";
import { openScreen, toastShows } from "./stock-session";
import { signUpOwner } from "./workspace-shell-session";

const OWNER = { company: "Droguerie Talaa Kebira", email: "hamid@talaa.ma", password: "savon-noir-2026" };
/**
 * Matches the backend's service paths and nothing else. Pages and scripts come from the same
 * origin and must keep loading while the backend is cut off.
 */
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;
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
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-catalog-native-"));
  baseUrl = `http://127.0.0.1:${port}`;
  standIn = await startStandIn(port, dataDir, clientDir);
  page = await newPage(browser);
  await signUpOwner(page, baseUrl, OWNER);
});

afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("the product form of the native build", () => {
  it("keeps a picture chosen offline on the device and says so", async () => {
    await openScreen(page, baseUrl, "/app/produits");
    await page.getByRole("button", { name: "Nouveau produit" }).first().click();
    const form = page.locator("[data-product-form]");
    await form.waitFor();
    // Cut off after the form is open, because signing up and loading the products page need the
    // backend. The upload is then the first thing to meet the failure.
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await form.getByLabel("Image du produit").setInputFiles({
      name: "savon.png",
      mimeType: "image/png",
      buffer: PIXEL,
    });
    await toastShows(page, "Image enregistrée sur l'appareil, envoyée au retour d'internet.");
    await form.locator("img").waitFor();
    // Checked once the picture's own toast has been seen, so the general message about settings
    // had its chance to appear in its place.
    expect(await page.getByText("Paramètres enregistrés hors ligne", { exact: false }).count()).toBe(0);
    await screenshot(page, "catalog-native-image-offline-desktop-fr");
    await page.unroute(BACKEND_PATHS);
  });
});
