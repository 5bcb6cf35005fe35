/*
 * Checks a running application from the outside: the head each sampled address ends up with, the
 * redirects a signed-out visitor meets, and the static files of the web origin. One application
 * and one browser serve the whole run, started before the tests and stopped after them. The public
 * head checks share a single page, while redirect checks open their own profile so that an earlier
 * sign-in cannot change the outcome. The workspace checks sign up one owner first, then open a new
 * page in that owner's context for each address. Head checks wait for the expected title before
 * the tags are read and compared.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRANDING } from "../src/app/branding";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { signUpOwner } from "./workspace-shell-session";

let app: RunningApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  page = await newPage(browser);
});

afterAll(async () => {
  // Optional calls because a failed start leaves these variables unset; whatever did start is
  // still closed, and the first error is not hidden by a second one here.
  await browser?.close();
  await app?.stop();
});

/**
 * Plain data only, since the reading is serialised on its way from the browser to the test; DOM
 * elements could not make that trip.
 */
interface PageHeadReading {
  title: string;
  meta: Record<string, string | null>;
  links: { rel: string; href: string }[];
  structuredData: { "@type"?: string }[];
}

/**
 * The callback runs inside the page, so it can use the document but no variable of this module.
 */
function readHead(target: Page): Promise<PageHeadReading> {
  return target.evaluate(() => {
    const meta: Record<string, string | null> = {};
    for (const element of Array.from(document.querySelectorAll("meta"))) {
      // Description, robots and Twitter tags are usually keyed by name, Open Graph tags by
      // property; both end up in one record. When a key occurs twice the later tag overwrites the
      // earlier one, so a doubled tag is invisible here and has to be counted separately.
      const key = element.getAttribute("name") ?? element.getAttribute("property");
      // A tag with neither attribute, such as a charset declaration, has no key and is skipped.
      if (key) meta[key] = element.getAttribute("content");
    }
    return {
      title: document.title,
      meta,
      links: Array.from(document.querySelectorAll("link")).map((link) => ({
        rel: link.getAttribute("rel") ?? "",
        href: link.getAttribute("href") ?? "",
      })),
      structuredData: Array.from(document.querySelectorAll('script[type="application/ld+json"]')).map(
        (script) => JSON.parse(script.textContent ?? "{}") as { "@type"?: string },
      ),
    };
  });
}

/** Opens the address and waits until the route's own head is in place. */
async function visit(address: string, title: string): Promise<PageHeadReading> {
  await page.goto(app.baseUrl + address);
  // Reading straight after navigation could catch a head the route has not filled in yet, so the
  // title serves as the signal. It is passed as an argument because the predicate runs in the
  // page. A wrong title therefore shows up as a timeout after 15 seconds, not as a failed
  // comparison.
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 15_000 });
  return readHead(page);
}

/**
 * A row without robots states that the route must not carry that tag, and ogTitle is given only
 * where the shared title differs from the document title. The landing page test takes its title
 * from the first row, so that row has to stay first.
 */
const PUBLIC_ROUTES = [
  {
    address: "/",
    title: "KOVRA – Gestion, facturation et stock pour entreprises au Maroc",
    card: "summary_large_image",
  },
  {
    address: "/admin",
    title: "Console KOVRA — Administration plateforme",
    card: "summary",
    robots: "noindex, nofollow",
  },
  {
    address: "/connexion",
    title: "Connexion | KOVRA — Gestion de stock & facturation",
    card: "summary_large_image",
    ogTitle: "KOVRA — Gestion de stock & facturation",
  },
  { address: "/demo", title: "Démo KOVRA — Essayez sans inscription", card: "summary_large_image" },
  { address: "/reset-password", title: "Nouveau mot de passe | KOVRA", card: "summary_large_image" },
  { address: "/ecran-client/AB12CD", title: "Écran client | KOVRA", card: "summary" },
  { address: "/ticket/sale-1", title: "Ticket de caisse | KOVRA", card: "summary", robots: "noindex" },
];

describe("public routes", () => {
  it.each(PUBLIC_ROUTES)(
    "$address carries its page head",
    async ({ address, title, card, robots, ogTitle }) => {
      const head = await visit(address, title);
      expect(head.meta["description"]).toBeTruthy();
      expect(head.meta["og:title"]).toBe(ogTitle ?? title);
      expect(head.meta["og:description"]).toBeTruthy();
      expect(head.meta["og:type"]).toBe("website");
      expect(head.meta["twitter:card"]).toBe(card);
      // A tag without content reads as null and a missing tag as undefined; folding both into
      // undefined lets rows without a robots value compare equal.
      expect(head.meta["robots"] ?? undefined).toBe(robots);
      expect(head.meta["theme-color"]).toBe("#3B82F6");
      expect(head.links).toContainEqual({ rel: "manifest", href: "/manifest.webmanifest" });
      expect(head.links).toContainEqual({ rel: "icon", href: BRANDING.iconColor });
      expect(head.links).toContainEqual({ rel: "apple-touch-icon", href: "/apple-touch-icon.png" });
      const types = head.structuredData.map((entry) => entry["@type"]);
      // Other entries are allowed beside these two, as on the landing page, which also declares a
      // SoftwareApplication.
      expect(types).toEqual(expect.arrayContaining(["WebSite", "Organization"]));
      // One of each entry: a deeper route replaces, never doubles, what the root declared.
      expect(await page.locator('meta[name="description"]').count()).toBe(1);
      expect(await page.locator("title").count()).toBe(1);
      // Slashes become dashes to give a flat file name: /ticket/sale-1 is saved as
      // routes-public-ticket-sale-1.
      await screenshot(page, `routes-public${address.replace(/\//g, "-")}`);
    },
  );

  it("gives the landing page its canonical address and application description", async () => {
    const head = await visit("/", PUBLIC_ROUTES[0].title);
    expect(head.meta["og:url"]).toMatch(/^https:\/\//);
    // The canonical link and og:url must be the same string, so changing one without the other
    // fails here.
    expect(head.links.find((link) => link.rel === "canonical")?.href).toBe(head.meta["og:url"]);
    const application = head.structuredData.find((entry) => entry["@type"] === "SoftwareApplication");
    expect(application).toMatchObject({
      name: "KOVRA",
      applicationCategory: "BusinessApplication",
      operatingSystem: "Web",
    });
  });

  it("fails the consent route without an authorization id, with its own error view", async () => {
    await page.goto(app.baseUrl + "/.zelmora/oauth/consent");
    // The alert is awaited before the title and robots tag are read, so both are those of the
    // route in its failed state.
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toBe(
      "Demande d'autorisation invalide : Missing authorization_id",
    );
    expect(await page.title()).toBe("Autoriser l'accès | KOVRA");
    expect(await page.locator('meta[name="robots"]').getAttribute("content")).toBe("noindex");
    await screenshot(page, "routes-consent-missing-id");
  });

  it("sends a signed-out visitor of the company chooser to sign in", async () => {
    // A fresh profile: the demo page visited above signs its guest in.
    const page = await newPage(browser);
    await page.goto(app.baseUrl + "/entreprises");
    // The redirect can happen in the page after navigation has resolved, so the path is polled
    // instead of read once.
    await page.waitForFunction(() => location.pathname === "/connexion", undefined, { timeout: 15_000 });
    // Closing the context, not just the page, also discards the profile's storage.
    await page.context().close();
  });

  it("keeps a referral link's code and opens the sign-up form in its place", async () => {
    // A fresh profile: the demo page visited above signs its guest in.
    const page = await newPage(browser);
    await page.goto(app.baseUrl + "/ref/PARRAIN1");
    await page.waitForFunction(() => location.pathname === "/connexion", undefined, { timeout: 15_000 });
    // The address now belongs to the sign-in page, so the code itself has to survive in local
    // storage, which is checked next.
    expect(new URL(page.url()).searchParams.get("mode")).toBe("signup");
    expect(await page.evaluate(() => localStorage.getItem("kovra_referral_code"))).toBe("PARRAIN1");
    await page.context().close();
  });

  it("sends a signed-out visitor of the consent route to sign in, to come back to the same request", async () => {
    // A fresh profile: the demo page visited above signs its guest in.
    const page = await newPage(browser);
    await page.goto(app.baseUrl + "/.zelmora/oauth/consent?authorization_id=az-1");
    await page.waitForFunction(() => location.pathname === "/connexion", undefined, { timeout: 15_000 });
    // Reading the parameter decodes it once. The whole inner address, with its own question mark
    // and equals sign, must come back as one value; unencoded extra parameters would otherwise be
    // split off.
    const next = new URL(page.url()).searchParams.get("next");
    expect(next).toBe("/.zelmora/oauth/consent?authorization_id=az-1");
    await page.context().close();
  });
});

/**
 * The chunk is a piece of regular expression source, hence the escaped dots. A row with a ready
 * selector is awaited by that element instead of by its level 1 heading.
 */
const WORKSPACE_SAMPLE = [
  {
    address: "/app/accueil",
    title: "Accueil | KOVRA",
    chunk: "app\\.accueil",
    ready: "[data-launcher-tile]",
  },
  { address: "/app/produits", title: "Produits | KOVRA", chunk: "app\\.produits" },
  { address: "/app/stock?vue=operations", title: "Stock & Mouvements | KOVRA", chunk: "stock" },
  { address: "/app/diagnostics", title: "Diagnostic de synchronisation — KOVRA", chunk: "app\\.diagnostics" },
  { address: "/app/depots/liste", title: "Voir les dépôts | KOVRA", chunk: "app\\.depots" },
  { address: "/app/rapports/ventes", title: "Rapport Ventes | KOVRA", chunk: "rapports-ventes" },
  { address: "/app/clients/c-42", title: "Fiche client | KOVRA", chunk: "app\\.clients\\._customerId" },
  {
    address: "/app/facturation?doc=Facture",
    title: "Facturation & Documents | KOVRA",
    chunk: "app\\.facturation",
  },
  {
    address: "/app/parametres?tab=display",
    title: "Paramètres entreprise | KOVRA",
    chunk: "app\\.parametres",
  },
  { address: "/app/ticket/s-1", title: "Ticket de caisse | KOVRA", chunk: "app\\.ticket\\._saleId" },
];

describe("workspace routes", () => {
  // The workspace sits behind the sign-in guard: one owner, signed up once, visits every sample.
  let owner: BrowserContext;
  let ownerPage: Page;

  // Runs after the file's outer setup, so the application and browser already exist. The time in
  // the email keeps the account distinct from one left by an earlier run.
  beforeAll(async () => {
    ownerPage = await newPage(browser);
    owner = ownerPage.context();
    await signUpOwner(ownerPage, app.baseUrl, {
      company: "Routes Test SARL",
      email: `routes-${Date.now()}@example.ma`,
      password: "Motdepasse-Solide-2026",
    });
  });

  afterAll(async () => {
    await owner?.close();
  });

  it.each(WORKSPACE_SAMPLE)(
    "$address carries its head and loads its own screen chunk",
    async ({
      address,
      title,
      chunk,
      ready,
    }: {
      address: string;
      title: string;
      chunk: string;
      ready?: string;
    }) => {
      const scripts: string[] = [];
      const listener = (request: { url(): string; resourceType(): string }) => {
        // Only the path is kept, so the pattern below need not deal with the origin or a query
        // string.
        if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
      };
      const fresh = await owner.newPage();
      // Attached before navigation; otherwise the scripts requested first would be missing from
      // the list.
      fresh.on("request", listener);
      await fresh.goto(app.baseUrl + address);
      await fresh.waitForFunction((expected) => document.title === expected, title, { timeout: 15_000 });
      const head = await readHead(fresh);
      expect(head.meta["og:title"]).toBe(title);
      expect(head.meta["og:type"]).toBe("website");
      expect(head.links).toContainEqual({ rel: "manifest", href: "/manifest.webmanifest" });
      // The launcher is the one screen without a page heading of its own: its tiles show it is up.
      await (ready ? fresh.locator(ready).first() : fresh.getByRole("heading", { level: 1 })).waitFor();
      // The chunk name must follow /assets/ directly and be followed by a dash and a suffix
      // without slashes. For the stock row, /assets/stock-x1.js matches while
      // /assets/app.stock-x1.js does not.
      expect(scripts.some((script) => new RegExp(`/assets/${chunk}-[^/]+\\.js$`).test(script))).toBe(true);
      await screenshot(fresh, `routes-workspace${address.replace(/[/?=]/g, "-")}`);
      await fresh.close();
    },
  );

  it("turns a launcher link naming a report into that report, in place of the launcher", async () => {
    await ownerPage.goto(app.baseUrl + "/app/accueil");
    await ownerPage.waitForFunction(() => document.title === "Accueil | KOVRA");
    await ownerPage.goto(app.baseUrl + "/app/rapports/?r=stock&p=T1");
    await ownerPage.waitForFunction(() => document.title === "Rapport Stock | KOVRA");
    const url = new URL(ownerPage.url());
    // The r parameter has moved into the path, while p is carried over unchanged.
    expect(url.pathname).toBe("/app/rapports/stock");
    expect(url.searchParams.get("p")).toBe("T1");
    expect(url.searchParams.get("r")).toBeNull();
    // Proves that the redirect replaced its history entry. Had it added one, going back would
    // reach the old link, which would lead forward to the report again, and the wait for the
    // launcher would time out.
    await ownerPage.goBack();
    await ownerPage.waitForFunction(() => document.title === "Accueil | KOVRA");
  });
});

describe("static files of the web origin", () => {
  it.each([
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/robots.txt", "text/plain"],
    ["/favicon.svg", "image/svg+xml"],
    ["/favicon.ico", "image/x-icon"],
    ["/favicon-48x48.png", "image/png"],
    ["/favicon-96x96.png", "image/png"],
    ["/apple-touch-icon.png", "image/png"],
    ["/kovra-logo-complet.svg", "image/svg+xml"],
    ["/sw.js", "text/javascript"],
  ])("%s is served as %s", async (file, type) => {
    // Fetched from the test process, not from a page, so no browser session or service worker
    // takes part in the answer.
    const response = await fetch(app.baseUrl + file);
    expect(response.status).toBe(200);
    // A contained match leaves room for a charset after the media type.
    expect(response.headers.get("content-type")).toContain(type);
  });

  it("describes the installable application", async () => {
    const manifest = (await (await fetch(app.baseUrl + "/manifest.webmanifest")).json()) as Record<
      string,
      unknown
    >;
    // Further top-level fields may exist, but the icons array must have exactly this one entry,
    // because toMatchObject compares array lengths.
    expect(manifest).toMatchObject({
      name: "KOVRA - Gestion de stock & facturation",
      short_name: "KOVRA",
      start_url: "/",
      display: "standalone",
      background_color: "#0F172A",
      theme_color: "#3B82F6",
      orientation: "portrait",
      icons: [{ src: "/favicon.svg", type: "image/svg+xml", sizes: "any", purpose: "any maskable" }],
    });
  });

  it("lets every crawler everywhere", async () => {
    const robots = await (await fetch(app.baseUrl + "/robots.txt")).text();
    expect(robots).toMatch(/User-agent: \*/);
    // The capital A matters: the pattern does not match inside a "Disallow: /" line.
    expect(robots).toMatch(/Allow: \//);
  });
});
