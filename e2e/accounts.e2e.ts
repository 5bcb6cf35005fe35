/*
 * Walks accounts, companies and access rights through a real browser against an app that keeps its
 * data in a temporary directory. The tests are one story and must run in order: sign-up creates
 * the owner and the first company, the reset replaces the password, later tests add a second
 * company and two sellers, and the last one takes a seller's warehouse away. They share the
 * owner's page with its session, while sellers and visitors get pages of their own. The data
 * directory is also used from outside the app, to read the mail outbox and to change a row while
 * the app is stopped.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb } from "../server/db/open-db";
import { readOutbox } from "../server/gateway/auth/outbox";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  fromPage,
  signIn,
  storedAccessToken,
  waitForPath,
  waitForWorkspace as waitForShell,
} from "./workspace-shell-session";

const OWNER_EMAIL = "fatima@atlas-negoce.ma";
/**
 * Valid only until the reset test, which ends by showing that it is refused.
 */
const OWNER_PASSWORD = "motdepasse-initial";
const NEW_PASSWORD = "motdepasse-nouveau";
const FIRST_COMPANY = "Atlas Négoce";
const SECOND_COMPANY = "Atlas Services";
/**
 * Given as the password of both sellers, whose accounts are made in the seller test.
 */
const SELLER_PIN = "246810";

/**
 * Chosen by the test and not left to the app, so that a second start on it finds the same accounts
 * again.
 */
let dataDir: string;
let app: RunningApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-accounts-e2e-"));
  app = await startApp({ DATA_DIR: dataDir });
  browser = await launchBrowser();
  page = await newPage(browser);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // Removed only after the app has stopped and no longer works in it.
  rmSync(dataDir, { recursive: true, force: true });
});

/** The workspace shell itself, at that address (the public pages have a header too). */
async function waitForWorkspace(target: Page, pathname: string): Promise<void> {
  await waitForShell(target, pathname);
  await target.getByTestId("user-menu-trigger").first().waitFor();
  // Checked again once the menu is visible, so a redirect that happens while the shell loads is
  // caught.
  expect(new URL(target.url()).pathname).toBe(pathname);
}

/**
 * The target must be signed in, as the button is looked for on the chooser. It ends on the sign-in
 * page, where the callers carry on.
 */
async function signOutFromChooser(target: Page): Promise<void> {
  await target.goto(app.baseUrl + "/entreprises?choix=1");
  await target.getByRole("button", { name: "Se déconnecter" }).click();
  await waitForPath(target, "/connexion");
}

describe("accounts, companies and access in the browser", () => {
  it("keeps a referral link's code and opens the sign-up form", async () => {
    // The space and the lower case are deliberate input: the stored code is trimmed and in
    // capitals, AMINA24.
    await page.goto(app.baseUrl + "/ref/ amina24");
    await waitForPath(page, "/connexion");
    expect(new URL(page.url()).searchParams.get("mode")).toBe("signup");
    await page.getByRole("heading", { name: "Créer un compte" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("kovra_referral_code"))).toBe("AMINA24");
  });

  it("signs a new owner up into the workspace of a newly created company, with the referral attached", async () => {
    // Continues on the sign-up form the referral test left open; the code stored there is what
    // gets attached here.
    await page.getByLabel("Type d'entreprise").selectOption("entrepreneur");
    await page.getByLabel("Nom commercial").fill(FIRST_COMPANY);
    await page.getByLabel("Ville").fill("Tanger");
    await page.getByLabel("Téléphone").fill("06 11 22 33 44");
    // Labels match on part of their text by default; exact keeps this to the field named just
    // "Email".
    await page.getByLabel("Email", { exact: true }).fill(OWNER_EMAIL);
    await page.getByLabel("Mot de passe", { exact: true }).fill(OWNER_PASSWORD);
    await screenshot(page, "accounts-sign-up");
    await page.getByRole("button", { name: "Créer mon compte" }).click();
    await waitForWorkspace(page, "/app/accueil");
    await screenshot(page, "accounts-workspace-after-sign-up");

    // The query names no user or company, so the exact match also shows that the owner sees no
    // other membership.
    const memberships = await fromPage<
      { role: string; companies: { name: string; company_type: string; email: string } }[]
    >(page, "/rest/v1/company_members?select=role,companies(name,company_type,email)");
    expect(memberships).toEqual([
      { role: "owner", companies: { name: FIRST_COMPANY, company_type: "entrepreneur", email: OWNER_EMAIL } },
    ]);
    // Nothing in the form mentions a warehouse: it comes with the new company, and the sellers are
    // assigned to it later.
    const warehouses = await fromPage<{ code: string }[]>(page, "/rest/v1/warehouses?select=code");
    expect(warehouses).toEqual([{ code: "PRINCIPAL" }]);
    const referral = await fromPage<{ code: string }[]>(page, "/rest/v1/referral_attachments?select=code");
    expect(referral).toEqual([{ code: "AMINA24" }]);
    // The code is gone from the browser once it is attached.
    expect(await page.evaluate(() => localStorage.getItem("kovra_referral_code"))).toBeNull();
  });

  it("signs out, refuses the workspace, and signs in again", async () => {
    await signOutFromChooser(page);
    // With the token gone, opening a workspace address leads back to the sign-in page.
    expect(await storedAccessToken(page)).toBeNull();
    await page.goto(app.baseUrl + "/app/accueil");
    await waitForPath(page, "/connexion");

    await signIn(page, app.baseUrl, OWNER_EMAIL, OWNER_PASSWORD);
    await waitForWorkspace(page, "/app/accueil");
    expect(await page.evaluate(() => localStorage.getItem("kovra_last_login_identifier"))).toBe(OWNER_EMAIL);
  });

  it("resets a forgotten password through the link in the outbox", async () => {
    await signOutFromChooser(page);
    await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
    await page.getByLabel("Email", { exact: true }).fill(OWNER_EMAIL);
    await page.getByRole("button", { name: "Envoyer le lien" }).click();
    await page.getByText("Un lien de réinitialisation vous a été envoyé par email.").waitFor();

    // Reads the mail from the data directory of the running app; find takes the first one
    // addressed to the owner.
    const mail = readOutbox(dataDir).find((entry) => entry.to === OWNER_EMAIL);
    expect(mail?.link).toContain("/auth/v1/verify");
    // The link goes through the gateway's verify address, which leads on to the reset form.
    await page.goto(mail?.link as string);
    await waitForPath(page, "/reset-password");
    await page.getByLabel("Mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Enregistrer le mot de passe" }).click();
    await waitForWorkspace(page, "/app/accueil");

    await signOutFromChooser(page);
    // The old password is tried first, while nobody is signed in; its refusal leaves the form open
    // for the new one.
    await signIn(page, app.baseUrl, OWNER_EMAIL, OWNER_PASSWORD);
    await page.getByText("Invalid login credentials").waitFor();
    await signIn(page, app.baseUrl, OWNER_EMAIL, NEW_PASSWORD);
    await waitForWorkspace(page, "/app/accueil");
  });

  it("lists two companies on the chooser and opens the chosen one", async () => {
    await page.goto(app.baseUrl + "/entreprises?choix=1");
    await page.getByRole("button", { name: "Ajouter une entreprise" }).click();
    await page.getByLabel("Nom de l'entreprise").fill(SECOND_COMPANY);
    await page.getByRole("button", { name: "Créer l'entreprise" }).click();
    await waitForWorkspace(page, "/app/dashboard");
    const companies = await fromPage<{ id: string; name: string }[]>(
      page,
      "/rest/v1/companies?select=id,name",
    );
    const first = companies.find((company) => company.name === FIRST_COMPANY);
    const second = companies.find((company) => company.name === SECOND_COMPANY);
    // A newly created company becomes the active one at once, without being picked.
    expect(await page.evaluate(() => localStorage.getItem("vestum.active-company"))).toBe(second?.id);

    await page.goto(app.baseUrl + "/entreprises");
    const list = page.getByRole("list", { name: "Choisissez une entreprise" });
    // count() does not wait, so the second button has to be there before the buttons are counted.
    await list.getByRole("button").nth(1).waitFor();
    expect(await list.getByRole("button").count()).toBe(2);
    expect(page.url()).toContain("/entreprises");
    await screenshot(page, "accounts-company-chooser");
    await list.getByRole("button", { name: new RegExp(FIRST_COMPANY) }).click();
    await waitForWorkspace(page, "/app/dashboard");
    expect(await page.evaluate(() => localStorage.getItem("vestum.active-company"))).toBe(first?.id);
  });

  it("opens the demo company from the chooser and leaves it when a real company is picked", async () => {
    await page.goto(app.baseUrl + "/entreprises?choix=1");
    await page.getByRole("button", { name: /Découvrir la démo KOVRA/ }).click();
    await waitForWorkspace(page, "/app/dashboard");
    // Kept because the active company changes as soon as a real one is picked, and the membership
    // check below still needs the demo's id.
    const demoId = await page.evaluate(() => localStorage.getItem("vestum.active-company"));
    const demo = await fromPage<{ name: string; is_demo: boolean }[]>(
      page,
      `/rest/v1/companies?select=name,is_demo&id=eq.${demoId}`,
    );
    expect(demo).toEqual([{ name: "KOVRA Démo", is_demo: true }]);

    await page.goto(app.baseUrl + "/entreprises?choix=1");
    await page.getByText("Démo", { exact: true }).waitFor();
    await page.getByRole("button", { name: new RegExp(FIRST_COMPANY) }).click();
    await waitForWorkspace(page, "/app/dashboard");
    // Polled, since the workspace can be on screen before the demo membership has been removed.
    await expect
      .poll(
        async () =>
          (await fromPage<unknown[]>(page, `/rest/v1/company_members?select=id&company_id=eq.${demoId}`))
            .length,
      )
      .toBe(0);
  });

  it("takes a visitor without an account into the demo as its guest", async () => {
    const visitor = await newPage(browser);
    await visitor.goto(app.baseUrl + "/demo");
    await waitForWorkspace(visitor, "/app/dashboard");
    const user = await fromPage<{ user_metadata: { demo_guest?: boolean } }>(visitor, "/auth/v1/user");
    expect(user.user_metadata.demo_guest).toBe(true);
    await screenshot(visitor, "accounts-demo-workspace");
    // Closes the guest's context alone; the owner's page stays signed in for the next tests.
    await visitor.context().close();
  });

  it("signs a seller in by username and PIN, and answers access denied for a module the role may not view", async () => {
    await page.goto(app.baseUrl + "/entreprises?choix=1");
    // Makes the first company active again, so that the id read from storage is the one the
    // sellers must join.
    await page.getByRole("button", { name: new RegExp(FIRST_COMPANY) }).click();
    await waitForWorkspace(page, "/app/dashboard");
    const companyId = (await page.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
    const [warehouse] = await fromPage<{ id: string }[]>(
      page,
      `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
    );
    const [cash] = await fromPage<{ id: string }[]>(
      page,
      `/rest/v1/payment_accounts?select=id&company_id=eq.${companyId}&type=eq.cash`,
    );
    // Two sellers with the same rights: samir signs in below, while salma is kept for the last
    // test.
    for (const username of ["samir", "salma"]) {
      const created = await fromPage<{ result?: { memberId: string }; error?: { message: string } }>(
        page,
        "/_serverFn/createCompanyMemberFn",
        {
          method: "POST",
          body: {
            data: {
              companyId,
              fullName: username,
              username,
              password: SELLER_PIN,
              role: "seller",
              permissions: null,
              warehouseId: warehouse.id,
              paymentAccountId: cash.id,
            },
          },
        },
      );
      // A refusal comes back in the answer's error field, so it is checked here and not left to
      // surface at sign-in.
      expect(created.error).toBeUndefined();
    }

    const seller = await newPage(browser);
    await seller.goto(app.baseUrl + "/connexion");
    // The capital is intended: the account was created as "samir", so the username is matched
    // regardless of case.
    await seller.getByLabel("Email ou nom d'utilisateur").fill("Samir");
    await seller.getByLabel("Mot de passe", { exact: true }).fill(SELLER_PIN);
    await seller.getByRole("button", { name: "Se connecter" }).click();
    await waitForWorkspace(seller, "/app/accueil");

    await seller.goto(app.baseUrl + "/app/achats");
    await seller.getByRole("heading", { name: "Accès non autorisé" }).waitFor();
    await screenshot(seller, "accounts-access-denied");
    await seller.goto(app.baseUrl + "/app/parametres");
    await seller.getByRole("heading", { name: "Accès non autorisé" }).waitFor();
    await seller.goto(app.baseUrl + "/app/ventes");
    await waitForWorkspace(seller, "/app/ventes");
    // Counted after the workspace has appeared, as a count of 0 on a page still loading would
    // prove nothing.
    expect(await seller.getByRole("heading", { name: "Accès non autorisé" }).count()).toBe(0);
    await seller.context().close();
  });

  it("sends a user without any company from the workspace to the chooser's creation form", async () => {
    const visitor = await newPage(browser);
    await visitor.goto(app.baseUrl + "/connexion");
    // The account is made by a direct call because the sign-up form would create a company with
    // it.
    const signedUp = await fromPage<{ user?: { id: string } }>(visitor, "/auth/v1/signup", {
      method: "POST",
      body: { email: "sans.societe@example.ma", password: "sans-societe-1" },
    });
    expect(signedUp.user?.id).toBeTruthy();
    await signIn(visitor, app.baseUrl, "sans.societe@example.ma", "sans-societe-1");
    await waitForPath(visitor, "/entreprises");
    await visitor.getByRole("heading", { name: "Créez votre entreprise" }).waitFor();
    await visitor.getByLabel("Nom de l'entreprise").fill("Société Nouvelle");
    await visitor.getByLabel("Ville").fill("Agadir");
    await visitor.getByRole("button", { name: "Créer l'entreprise" }).click();
    await waitForWorkspace(visitor, "/app/dashboard");
    const [company] = await fromPage<{ name: string; city: string }[]>(
      visitor,
      "/rest/v1/companies?select=name,city",
    );
    expect(company).toEqual({ name: "Société Nouvelle", city: "Agadir" });
    await visitor.context().close();
  });

  it("shows the assignment page to a seller whose warehouse is no longer assigned", async () => {
    // The app is stopped so that the test has the database directory to itself while it changes
    // the row.
    await app.stop();
    const db = await openDb({ dataDir });
    try {
      await db.query(
        `update public.company_members set warehouse_id = null
         where user_id = (select id from public.profiles where username = 'salma')`,
      );
    } finally {
      // Closed even when the update fails, before the app opens the same directory again.
      await db.close();
    }
    // Assigned to the shared variable, so the addresses below and the final stop use the new
    // instance.
    app = await startApp({ DATA_DIR: dataDir });

    const seller = await newPage(browser);
    await seller.goto(app.baseUrl + "/connexion");
    await seller.getByLabel("Email ou nom d'utilisateur").fill("salma");
    await seller.getByLabel("Mot de passe", { exact: true }).fill(SELLER_PIN);
    await seller.getByRole("button", { name: "Se connecter" }).click();
    // Only the path is awaited, not the workspace shell: the assignment page is what this seller
    // gets at that address.
    await waitForPath(seller, "/app/accueil");
    await seller.getByRole("heading", { name: "Affectation requise" }).waitFor();
    await screenshot(seller, "accounts-assignment-required");
    await seller.getByRole("button", { name: "Se déconnecter" }).click();
    await waitForPath(seller, "/connexion");
    await seller.context().close();
  });
});
