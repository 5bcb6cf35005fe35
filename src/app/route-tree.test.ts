// @vitest-environment jsdom
import { createMemoryHistory, createRouter } from "@tanstack/react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "./create-query-client";
import { WORKSPACE_ROUTE_HEADS } from "./workspace-route-heads";
import { routeTree } from "./route-tree";

/**
 * Shared state between the mocked consent backend and the tests. It goes through vi.hoisted
 * because vitest moves vi.mock calls above the imports, so a plain const would not be initialised
 * yet when the factory needs it.
 */
const backend = vi.hoisted(() => ({
  session: false,
  details: {} as Record<string, unknown>,
}));

// Both functions read `backend` when called, not when the mock is made, so a test can set the
// session and details just before it calls load.
vi.mock("./consent-backend", () => ({
  hasBackendSession: async () => backend.session,
  fetchAuthorizationDetails: async () => backend.details,
}));

/**
 * Runs the real route tree on a memory history without rendering it, and resolves once guards,
 * loaders and redirects have settled. The history starts on its last entry, the address under
 * test, with "/start" behind it. A replacing redirect therefore leaves two entries, where a
 * pushing one would leave three. Every call gets its own query client, so no cached answer passes
 * from one test to the next.
 */
async function load(address: string) {
  const history = createMemoryHistory({ initialEntries: ["/start", address] });
  const router = createRouter({ routeTree, history, context: { queryClient: createQueryClient(false) } });
  await router.load();
  return { router, history };
}

interface MetaEntry {
  title?: string;
  name?: string;
  property?: string;
  content?: string;
}

/** The head the page ends with: deeper routes replace the title and same-named entries. */
function finalHead(router: Awaited<ReturnType<typeof load>>["router"]) {
  let title: string | undefined;
  const byKey = new Map<string, string>();
  // Matches run from the root to the deepest route, so a later write wins, which is what makes a
  // child's title or entry override its parent's.
  for (const match of router.state.matches) {
    for (const entry of (match.meta ?? []) as (MetaEntry | undefined)[]) {
      if (!entry) continue;
      if (entry.title) title = entry.title;
      // Twitter and robots entries carry `name` while Open Graph ones carry `property`; both kinds
      // share one map. An entry with empty content is still kept, since only undefined is skipped.
      const key = entry.name ?? entry.property;
      if (key && entry.content !== undefined) byKey.set(key, entry.content);
    }
  }
  return { title, meta: byKey };
}

// Back to signed out with no details, so the consent tests do not depend on their order.
afterEach(() => {
  backend.session = false;
  backend.details = {};
});

describe("reports index redirect", () => {
  // `r` picks the report and disappears from the address, while `p` is carried over:
  // "?r=ventes&p=2024-T1" ends on /app/rapports/ventes with only p=2024-T1 in the search.
  it.each([
    { address: "/app/rapports/?r=stock", pathname: "/app/rapports/stock", search: {} },
    {
      address: "/app/rapports/?r=ventes&p=2024-T1",
      pathname: "/app/rapports/ventes",
      search: { p: "2024-T1" },
    },
    { address: "/app/rapports/?r=achats&p=mois", pathname: "/app/rapports/achats", search: { p: "mois" } },
  ])("$address opens $pathname in place of the launcher", async ({ address, pathname, search }) => {
    const { router, history } = await load(address);
    expect(router.state.location.pathname).toBe(pathname);
    expect(router.state.location.search).toEqual(search);
    // Replaced, not pushed: going back leaves the reports altogether.
    expect(history.length).toBe(2);
  });

  // Three ways to get no redirect: an unknown report, no search at all, and a period without a
  // report. The title is checked too, to show that the launcher's own head is in place.
  it.each(["/app/rapports/?r=finance", "/app/rapports/", "/app/rapports/?p=2024-T1"])(
    "%s stays on the launcher",
    async (address) => {
      const { router } = await load(address);
      expect(router.state.location.pathname).toBe("/app/rapports/");
      expect(finalHead(router).title).toBe("Rapports | KOVRA");
    },
  );
});

describe("consent route checks", () => {
  it("fails without an authorization id", async () => {
    // The session is irrelevant here: the missing id is reported as an error on the deepest match
    // instead of leading to the sign-in page.
    const { router } = await load("/.zelmora/oauth/consent");
    const match = router.state.matches.at(-1);
    expect(match?.status).toBe("error");
    expect((match?.error as Error).message).toBe("Missing authorization_id");
  });

  it("sends a signed-out user to sign in, to come back to the same request", async () => {
    const { router } = await load("/.zelmora/oauth/consent?authorization_id=az-1");
    expect(router.state.location.pathname).toBe("/connexion");
    // `next` holds the path together with its query, because without the authorization id the user
    // would come back to the error of the previous test.
    expect(router.state.location.search).toEqual({ next: "/.zelmora/oauth/consent?authorization_id=az-1" });
  });

  it("hands a pending request's details to the page", async () => {
    backend.session = true;
    backend.details = { client: { name: "Comptable+" } };
    const { router } = await load("/.zelmora/oauth/consent?authorization_id=az-1");
    // The last match is the consent route itself, and its loader data is what the page receives.
    const match = router.state.matches.at(-1);
    expect(match?.status).toBe("success");
    expect(match?.loaderData).toEqual({ client: { name: "Comptable+" } });
  });

  it("fails with the refusal of a redirect that is no web address", async () => {
    backend.session = true;
    // The details can hold a redirect address instead of a client. A "javascript:" address would
    // run as script if the page followed it, so the loader must end in an error.
    backend.details = { redirect_url: "javascript:alert(1)" };
    const { router } = await load("/.zelmora/oauth/consent?authorization_id=az-1");
    expect((router.state.matches.at(-1)?.error as Error).message).toBe("Adresse de redirection non valide");
  });
});

describe("search validation through the router", () => {
  // Unknown values fall back or vanish: vue=avoirs becomes "commandes", and section=bank is
  // dropped because it does not belong to the documents tab. Others are converted, such as
  // vue=operations to "mouvements", produit=42 to a number and choix=1 to true. The encoded `next`
  // decodes to an address starting with "//", which browsers read as another host, so only `mode`
  // survives.
  it.each([
    { address: "/app/achats", search: { vue: "commandes" } },
    { address: "/app/achats?vue=avoirs", search: { vue: "commandes" } },
    { address: "/app/stock?vue=operations&produit=42", search: { vue: "mouvements", produit: 42 } },
    { address: "/app/parametres?tab=documents&section=bank", search: { tab: "documents" } },
    { address: "/connexion?next=%2F%2Fevil.example&mode=signup", search: { mode: "signup" } },
    { address: "/entreprises?choix=1", search: { choix: true } },
    { address: "/app/produits-modification-masse", search: { ids: "" } },
    { address: "/app/rapports/ventes?p=T1-2024&r=4", search: { p: "T1-2024", r: undefined } },
    { address: "/app/rapports/stock?p=2024", search: { p: undefined } },
  ])("$address gives the screen $search", async ({ address, search }) => {
    const { router } = await load(address);
    const seen = router.state.matches.at(-1)?.search as Record<string, unknown>;
    expect(seen).toMatchObject(search);
    // A refused raw value is hidden behind the route's own undefined.
    for (const [key, value] of Object.entries(seen)) if (!(key in search)) expect(value).toBeUndefined();
  });
});

describe("page heads", () => {
  // The prefix ends with a slash, so "/app" itself is left out; its title has another form and is
  // covered by the table below.
  const workspaceAddresses = Object.keys(WORKSPACE_ROUTE_HEADS).filter((address) =>
    address.startsWith("/app/"),
  );

  it("give every workspace title the product suffix", () => {
    const titles = workspaceAddresses.map((address) => {
      const head = WORKSPACE_ROUTE_HEADS[address as keyof typeof WORKSPACE_ROUTE_HEADS];
      return (head.meta.find((entry) => "title" in entry) as { title: string }).title;
    });
    const dashed = ["Diagnostic de synchronisation — KOVRA", "État des mises à jour — KOVRA"];
    // The exceptions are compared as a whole list: a new title without the suffix fails here, and
    // so does one of these two if it gains the suffix. Sorting both sides makes the order of the
    // heads irrelevant.
    expect(titles.filter((title) => !title.endsWith(" | KOVRA")).sort()).toEqual(dashed.sort());
  });

  // The document title and og:title are separate entries and may differ, as on /connexion, where
  // only the document title starts with "Connexion |".
  it.each([
    { address: "/app/produits", title: "Produits | KOVRA", card: "summary", ogTitle: "Produits | KOVRA" },
    {
      address: "/app/depots/liste",
      title: "Voir les dépôts | KOVRA",
      card: "summary",
      ogTitle: "Voir les dépôts | KOVRA",
    },
    {
      address: "/connexion",
      title: "Connexion | KOVRA — Gestion de stock & facturation",
      card: "summary_large_image",
      ogTitle: "KOVRA — Gestion de stock & facturation",
    },
    {
      address: "/app",
      title: "KOVRA — Gestion de stock & facturation",
      card: "summary_large_image",
      ogTitle: "KOVRA — Gestion de stock & facturation",
    },
  ])("$address has the title $title", async ({ address, title, card, ogTitle }) => {
    const { router } = await load(address);
    const head = finalHead(router);
    expect(head.title).toBe(title);
    expect(head.meta.get("twitter:card")).toBe(card);
    expect(head.meta.get("og:title")).toBe(ogTitle);
    expect(head.meta.get("og:type")).toBe("website");
  });

  // undefined means that no matched route sets a robots entry, not that one is present with an
  // empty value.
  it.each([
    ["/admin", "noindex, nofollow"],
    ["/ref/ABC", "noindex"],
    ["/ticket/s-1", "noindex"],
    ["/app/dashboard", undefined],
  ])("%s has robots %s", async (address, robots) => {
    const { router } = await load(address);
    expect(finalHead(router).meta.get("robots")).toBe(robots);
  });

  // The index supplies its own title, while the og:description still comes from the group above
  // it, so both levels show up in one merged head.
  it("keeps the warehouses group's head under its index only where the child does not replace it", async () => {
    const { router } = await load("/app/depots/");
    const head = finalHead(router);
    expect(head.title).toBe("Dépôts | KOVRA");
    expect(head.meta.get("og:description")).toBe("Consultez vos dépôts ou créez un nouveau dépôt.");
  });

  it("shows the not-found screen for an unknown address", async () => {
    const { router } = await load("/nulle-part");
    // Only the root matches, marked as not found: it renders its not-found screen.
    expect(router.state.matches.map((match) => match.routeId)).toEqual(["__root__"]);
    expect((router.state.matches[0] as unknown as { _notFound?: boolean })._notFound).toBe(true);
  });
});
