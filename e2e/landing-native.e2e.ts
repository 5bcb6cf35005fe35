// The native build never shows the public page: "/" hands over to the application at once.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, startApp, type RunningApp } from "./harness";
import { buildNativeClient } from "./shell-native-build";
import { signUpOwner, waitForWorkspace } from "./workspace-shell-session";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // The build and the browser launch are independent and run together; the server waits for them
  // because it needs the built folder.
  const [clientDir, launched] = await Promise.all([buildNativeClient(), launchBrowser()]);
  browser = launched;
  app = await startApp({ CLIENT_DIR: clientDir });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("the public page in the native build", () => {
  it("sends a visitor to sign in and a signed-in user to the dashboard, and back never returns to it", async () => {
    const visitor = await newPage(browser);
    await visitor.goto(app.baseUrl + "/");
    // The visitor's context holds no session, so the public address must lead on to sign-in.
    await visitor.waitForURL((url) => url.pathname === "/connexion");
    expect(await visitor.getByRole("heading", { name: /^Gérez votre entreprise/ }).count()).toBe(0);
    await visitor.context().close();

    // A second context keeps the owner's session apart from the visitor's.
    const owner = await newPage(browser);
    await signUpOwner(owner, app.baseUrl, {
      company: "Droguerie Amrani",
      email: "karim@droguerie-amrani.ma",
      password: "amrani-meknes-2026",
    });
    await owner.goto(app.baseUrl + "/");
    await waitForWorkspace(owner, "/app/dashboard");
    await owner.goBack();
    // Going back lands on whatever preceded the dashboard. It must not be "/", which shows that
    // the hand-over replaced that history entry; otherwise back would reach the public page and be
    // sent forward again.
    await owner.waitForURL((url) => url.pathname !== "/app/dashboard");
    expect(new URL(owner.url()).pathname).not.toBe("/");
    await owner.context().close();
  });
});
