// Without the backend in the native build: the password of the last online sign-in opens the synced
// workspace and a wrong one does not; a deactivated member's device refuses it; an owner signs up with no
// backend and the workspace moves to the backend once it answers; a member created offline is pushed.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { buildOfflineSyncClient, startStandIn, type StandInProcess } from "./offline-sync-client";
import {
  createMember,
  fromPage,
  signIn,
  signUpOwner,
  waitForFirstSync,
  waitForWorkspace,
} from "./workspace-shell-session";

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
  port = await freePort();
  // Server functions and public settings of the native build go to its web origin: this stand-in, by
  // another name than the page's.
  process.env.VITE_PUBLIC_WEB_ORIGIN = `http://localhost:${port}`;
  try {
    [clientDir, browser] = await Promise.all([buildOfflineSyncClient(), launchBrowser()]);
  } finally {
    delete process.env.VITE_PUBLIC_WEB_ORIGIN;
  }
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

/** The backend running (again) at the same address, over the same data. */
async function backendUp(): Promise<void> {
  standIn ??= await startStandIn(port, dataDir, clientDir);
}

/** Until `check` holds, asked again as a screen would poll; the backend's state is not on any screen. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The backend stopped and the device's network cut, as on a device that lost its connection. */
async function backendDown(target: Page): Promise<void> {
  await standIn?.stop();
  standIn = null;
  await target.context().setOffline(true);
}

/** Signing out through the user menu, which works with no network. */
async function signOutInApp(target: Page): Promise<void> {
  await target.getByTestId("user-menu-trigger").first().click();
  await target.getByRole("menu").getByRole("button", { name: "Se déconnecter" }).click();
  await target.getByLabel("Email ou nom d'utilisateur").waitFor();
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
    await backendUp();
    const owner = await newPage(browser);
    await signUpOwner(owner, baseUrl, OWNER);
    await waitForFirstSync(owner);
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

describe("an account whose re-authentication the backend refuses", () => {
  it("no longer opens offline until the next online sign-in", async () => {
    await backendUp();
    const owner = await newPage(browser);
    const shop = {
      company: "Bijouterie Tiznit",
      email: "hassan@bijoux-tiznit.ma",
      password: "argent-filigrane",
    };
    await signUpOwner(owner, baseUrl, shop);
    await waitForFirstSync(owner);
    // The password changed elsewhere: the one this device remembers is refused from now on.
    const changed = await fromPage<{ id?: string }>(owner, "/auth/v1/user", {
      method: "PUT",
      body: { password: "argent-et-corail", current_password: shop.password },
    });
    expect(changed.id).toBeTruthy();
    await signedOut(owner);
    await backendDown(owner);
    await firstAttemptAfterTheCut(owner, shop.email, "pas-le-bon-mot");
    await tryOfflineSignIn(owner, shop.email, shop.password, SUCCESS);
    await waitForWorkspace(owner, "/app/accueil");

    await backendUp();
    await owner.context().setOffline(false);
    await owner.waitForFunction(
      () => (localStorage.getItem("kovra.offline.locked-accounts") ?? "[]") !== "[]",
      undefined,
      { timeout: 60_000 },
    );
    await signOutInApp(owner);
    await backendDown(owner);
    await firstAttemptAfterTheCut(owner, shop.email, shop.password);
    await tryOfflineSignIn(owner, shop.email, shop.password, REFUSED);
    expect(new URL(owner.url()).pathname).toBe("/connexion");

    await backendUp();
    await owner.context().setOffline(false);
    await tryOfflineSignIn(owner, shop.email, "argent-et-corail", "Connexion réussie");
    await waitForWorkspace(owner, "/app/accueil");
    await owner.context().close();
  });
});

describe("a member the backend deactivated", () => {
  it("no longer opens offline on the member's device", async () => {
    await backendUp();
    const owner = await newPage(browser);
    await signUpOwner(owner, baseUrl, {
      company: "Café Tanger",
      email: "amine@cafe-tanger.ma",
      password: "the-a-la-menthe",
    });
    await createMember(owner, { username: "hind.salle", pin: "482604", role: "seller", permissions: null });
    const member = await newPage(browser);
    await signIn(member, baseUrl, "hind.salle", "482604");
    await waitForWorkspace(member, "/app/accueil");
    await waitForFirstSync(member);

    await owner.goto(`${baseUrl}/app/utilisateurs`);
    const card = owner.locator("[data-member-card]", { hasText: "hind.salle" });
    await card.getByRole("button", { name: "Désactiver" }).click();
    await owner.getByText("Accès désactivé").first().waitFor();
    await card.getByText("Inactif").waitFor();

    // The member's device asks for its memberships again and learns this one is no longer active.
    await member.reload();
    await member.waitForFunction(
      () => (localStorage.getItem("kovra.offline.removed-memberships") ?? "[]") !== "[]",
    );
    await signedOut(member);
    await backendDown(member);
    await firstAttemptAfterTheCut(member, "hind.salle", "482604");
    await tryOfflineSignIn(member, "hind.salle", "482604", REFUSED);
    expect(new URL(member.url()).pathname).toBe("/connexion");
    await screenshot(member, "offline-sign-in-deactivated-member");
    await owner.context().close();
    await member.context().close();
  });
});

interface LocalAccounts {
  userId: string;
  companyId: string;
  cashId: string;
  bankId: string;
}

/** The device's local owner workspace and its two accounts, read from its local database. */
function localAccounts(target: Page): Promise<LocalAccounts> {
  return target.evaluate(async () => {
    const [account] = JSON.parse(localStorage.getItem("kovra.offline.accounts") ?? "[]") as {
      userId: string;
      companyId: string;
    }[];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(`kovra.offline.${account.userId}.${account.companyId}`);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise<{ data: { id: string; type: string } }[]>((resolve, reject) => {
      const request = database
        .transaction("cache")
        .objectStore("cache")
        .index("collection")
        .getAll("payment_accounts");
      request.onsuccess = () => resolve(request.result as { data: { id: string; type: string } }[]);
      request.onerror = () => reject(request.error);
    });
    database.close();
    const idOf = (type: string) => rows.find((row) => row.data.type === type)?.data.id ?? "";
    return {
      userId: account.userId,
      companyId: account.companyId,
      cashId: idOf("cash"),
      bankId: idOf("bank"),
    };
  });
}

describe("an owner signing up with no backend", () => {
  it("works at once, then moves to the backend with the writes made meanwhile", async () => {
    await backendUp();
    const owner = await newPage(browser);
    // The app's screens loaded once on this device, as an installed app holds them.
    await signUpOwner(owner, baseUrl, {
      company: "Quincaillerie Nador",
      email: "nour@quincaillerie-nador.ma",
      password: "vis-et-ecrous",
    });
    await signOutInApp(owner);
    await owner.goto(`${baseUrl}/connexion?mode=signup`);
    await owner.getByLabel("Nom commercial").waitFor();
    await backendDown(owner);
    await owner.getByLabel("Type d'entreprise").selectOption("entrepreneur");
    await owner.getByLabel("Nom commercial").fill("Droguerie Oujda");
    await owner.getByLabel("Ville").fill("Oujda");
    await owner.getByLabel("Téléphone").fill("06 11 22 33 44");
    await owner.getByLabel("Email", { exact: true }).fill("said@droguerie-oujda.ma");
    await owner.getByLabel("Mot de passe", { exact: true }).fill("peinture-et-vernis");
    await owner.getByRole("button", { name: "Créer mon compte" }).click();
    await owner.getByText("Compte enregistré hors ligne").first().waitFor();
    await waitForWorkspace(owner, "/app/accueil");
    await screenshot(owner, "offline-owner-sign-up-opened");
    const local = await localAccounts(owner);
    expect(local.companyId).toMatch(/^local-company-/);
    expect(await owner.evaluate(() => localStorage.getItem("vestum.active-company"))).toBe(local.companyId);
    await owner.evaluate(
      ({ from, to }) =>
        window.kovraTestDriver?.offlineWrite({
          module: "finance",
          action: "account_transfer",
          payload: { fromAccountId: from, toAccountId: to, amount: 75 },
        }),
      { from: local.bankId, to: local.cashId },
    );

    await backendUp();
    await owner.context().setOffline(false);
    await owner.waitForFunction(
      () => !(localStorage.getItem("vestum.active-company") ?? "local-").startsWith("local-"),
      undefined,
      { timeout: 60_000 },
    );
    const companyId = (await owner.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
    await eventually(async () => {
      const moves = await fromPage<{ account_id: string }[]>(
        owner,
        `/rest/v1/financial_movements?select=account_id&company_id=eq.${companyId}`,
      ).catch(() => []);
      return Array.isArray(moves) && moves.length === 2;
    }, "the transfer made offline on the backend");
    const companies = await fromPage<{ id: string }[]>(owner, "/rest/v1/companies?select=id");
    expect(companies.map((row) => row.id)).toEqual([companyId]);
    await owner.context().close();
  });
});

describe("a member created on the users page with no backend", () => {
  it("signs in offline at once, and is created on the backend when the page opens online", async () => {
    await backendUp();
    const owner = await newPage(browser);
    const shop = { company: "Tissage Azrou", email: "fatima@tissage-azrou.ma", password: "laine-et-cedre" };
    await signUpOwner(owner, baseUrl, shop);
    await waitForFirstSync(owner);
    await owner.goto(`${baseUrl}/app/utilisateurs`);
    await owner.locator("[data-member-card]").first().waitFor();
    await backendDown(owner);

    await owner.getByRole("button", { name: "Ajouter un membre" }).click();
    const dialog = owner.getByRole("dialog");
    await dialog.getByLabel("Nom complet").fill("Ilyas Vente");
    await dialog.getByLabel("Nom d'utilisateur").fill("ilyas.vente");
    await dialog.getByLabel("Mot de passe (PIN)").fill("731902");
    await dialog.getByRole("combobox", { name: "Dépôt" }).click();
    await owner.getByRole("option", { name: "Dépôt principal" }).click();
    await dialog.getByRole("combobox", { name: "Caisse" }).click();
    await owner.getByRole("option", { name: "Caisse principale" }).click();
    await dialog.getByRole("button", { name: "Créer le membre" }).click();
    await owner.getByText("Utilisateur enregistre hors ligne").first().waitFor();
    const card = owner.locator("[data-member-card]", { hasText: "ilyas.vente" });
    await card.getByText("En attente sync").waitFor();
    await screenshot(owner, "team-member-created-offline");

    await signOutInApp(owner);
    await tryOfflineSignIn(owner, "ilyas.vente", "731902", SUCCESS);
    await waitForWorkspace(owner, "/app/accueil");

    // Back online on the same device, the owner opens the users page, which pushes the member.
    await signOutInApp(owner);
    await backendUp();
    await owner.context().setOffline(false);
    await signIn(owner, baseUrl, shop.email, shop.password);
    await waitForWorkspace(owner, "/app/accueil");
    await owner.goto(`${baseUrl}/app/utilisateurs`);
    await owner
      .locator("[data-member-card]", { hasText: "ilyas.vente" })
      .getByText("Actif")
      .waitFor({ timeout: 30_000 });
    await owner.context().close();

    const seller = await newPage(browser);
    await signIn(seller, baseUrl, "ilyas.vente", "731902");
    await waitForWorkspace(seller, "/app/accueil");
    await seller.context().close();
  });
});
