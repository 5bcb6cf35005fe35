/*
 * Supplies the title, description and other head tags of each route. Public heads are built when
 * the module loads and are found by address in one table, whose keys also form the address type.
 * Workspace heads sit in a separate chunk: `loadWorkspaceHeads` stores the imported table in
 * module state, and the functions made by `workspaceRouteHead` read that state when they are
 * called. The root route therefore awaits the load before it lets a workspace address through.
 */
import { BRANDING } from "./branding";
import { buildPageHead, suffixed, toRouterHead, type PageHead, type RouterHead } from "./page-head";
import { PUBLIC_WEB_ADDRESS } from "./site-settings";
import type { WORKSPACE_ROUTE_HEADS, WorkspaceRouteAddress } from "./workspace-route-heads";

const LANDING_TITLE = "KOVRA – Gestion, facturation et stock pour entreprises au Maroc";
/**
 * Shared by the landing page's description and its structured data, so both give the same text.
 */
const LANDING_DESCRIPTION =
  "KOVRA simplifie la gestion de vos ventes, factures, stock, achats, clients, fournisseurs et paiements dans une seule plateforme simple et intelligente.";

/** The public pages' heads by full address; the workspace's are in workspace-route-heads. */
export const ROUTE_HEADS = {
  "/": buildPageHead({
    title: LANDING_TITLE,
    description: LANDING_DESCRIPTION,
    twitterCard: "summary_large_image",
    extraMeta: [
      { property: "og:url", content: PUBLIC_WEB_ADDRESS },
      {
        "script:ld+json": {
          "@context": "https://schema.org",
          "@type": "SoftwareApplication",
          name: BRANDING.name,
          applicationCategory: "BusinessApplication",
          operatingSystem: "Web",
          description: LANDING_DESCRIPTION,
        },
      },
    ],
    links: [{ rel: "canonical", href: PUBLIC_WEB_ADDRESS }],
  }),
  "/admin": buildPageHead({
    title: "Console KOVRA — Administration plateforme",
    description: "Console privée des administrateurs KOVRA : sociétés, abonnements et accès en mode support.",
    ogDescription: "Espace réservé aux administrateurs de la plateforme KOVRA.",
    twitterCard: "summary",
    robots: "noindex, nofollow",
  }),
  "/connexion": buildPageHead({
    title: `${suffixed("Connexion")} — Gestion de stock & facturation`,
    description:
      "Connectez-vous à KOVRA : gestion de stock, facturation, ventes, achats et rapports pour les commerces au Maroc.",
    ogTitle: "KOVRA — Gestion de stock & facturation",
    ogDescription: "La solution simple pour gérer stock, ventes et factures en MAD.",
    twitterCard: "summary_large_image",
  }),
  "/demo": buildPageHead({
    title: "Démo KOVRA — Essayez sans inscription",
    description: "Découvrez KOVRA instantanément avec des données fictives, sans compte ni connexion.",
    ogDescription: "Gestion de stock, POS et facturation : testez KOVRA en un clic.",
    twitterCard: "summary_large_image",
  }),
  "/entreprises": buildPageHead({
    title: suffixed("Choisir votre entreprise"),
    description: "Sélectionnez l'entreprise à gérer : stock, ventes, facturation et rapports.",
    ogDescription: "Sélectionnez l'entreprise à gérer dans votre espace de gestion.",
    twitterCard: "summary_large_image",
  }),
  "/reset-password": buildPageHead({
    title: suffixed("Nouveau mot de passe"),
    description: "Définissez un nouveau mot de passe pour accéder à votre espace KOVRA.",
    ogDescription: "Réinitialisez l'accès à votre compte KOVRA.",
    twitterCard: "summary_large_image",
  }),
  "/ecran-client/$code": buildPageHead({
    title: suffixed("Écran client"),
    description: "Affichage client synchronisé en direct avec la caisse KOVRA.",
    ogDescription: "Affichage client en direct de la caisse.",
    twitterCard: "summary",
  }),
  "/ref/$code": buildPageHead({
    title: "Invitation KOVRA — Créez votre compte",
    description:
      "Vous avez été invité sur KOVRA, le logiciel marocain de gestion de stock et facturation. Créez votre compte en quelques minutes.",
    ogDescription: "Vous avez été invité sur KOVRA, le logiciel marocain de gestion de stock et facturation.",
    twitterCard: "summary_large_image",
    robots: "noindex",
  }),
  "/ticket/$saleId": buildPageHead({
    title: suffixed("Ticket de caisse"),
    description: "Ticket de caisse PDF d'une vente KOVRA, prêt à consulter et télécharger.",
    ogDescription: "Ticket de caisse PDF d'une vente POS KOVRA.",
    twitterCard: "summary",
    robots: "noindex",
  }),
  "/.zelmora/oauth/consent": buildPageHead({
    title: suffixed("Autoriser l'accès"),
    description: "Autoriser une application à accéder à votre compte KOVRA.",
    twitterCard: "summary",
    robots: "noindex",
  }),
} satisfies Record<string, PageHead>;

/**
 * `satisfies` checks each entry as a `PageHead` but keeps the literal keys, so adding an entry
 * above extends this type and a misspelled address fails to compile.
 */
export type RouteAddress = keyof typeof ROUTE_HEADS;

/**
 * Converts the head once, when the route is defined. Each call of the returned function hands out
 * that same object, so callers must not change it.
 */
export function routeHead(address: RouteAddress): () => RouterHead {
  const head = toRouterHead(ROUTE_HEADS[address]);
  return () => head;
}

/**
 * Null until the chunk has arrived. Its type comes from a type-only import, which is erased when
 * compiled, so naming the table here does not pull the chunk into this module.
 */
let workspaceHeads: typeof WORKSPACE_ROUTE_HEADS | null = null;
/**
 * Holds the load in progress or completed, so that simultaneous and later navigations share one
 * import.
 */
let workspaceHeadsLoading: Promise<void> | null = null;

/** The workspace screens' heads, in their own chunk; the router waits for it before a workspace address. */
export function loadWorkspaceHeads(): Promise<void> {
  // `??=` starts an import only when none is held; after a success the settled promise stays and
  // later calls resolve at once.
  workspaceHeadsLoading ??= import("./workspace-route-heads").then((module) => {
    workspaceHeads = module.WORKSPACE_ROUTE_HEADS;
  });
  // A chunk that failed to arrive is asked for again by the next navigation.
  workspaceHeadsLoading.catch(() => (workspaceHeadsLoading = null));
  // This is the original promise, not the one made by `catch`, so a caller still sees the failure.
  // The reset to null runs later, as a microtask, and cannot empty the variable before this
  // return.
  return workspaceHeadsLoading;
}

/** A workspace screen's head, once `loadWorkspaceHeads` has brought the table in. */
export function workspaceRouteHead(address: WorkspaceRouteAddress): () => RouterHead {
  // Cached per route: the first call after the table arrives converts the head, and later calls
  // reuse it.
  let head: RouterHead | null = null;
  return () => {
    // The empty head is returned without being cached, so a call made too early does not stop a
    // later one from finding the real head.
    if (!workspaceHeads) return {};
    head ??= toRouterHead(workspaceHeads[address]);
    return head;
  };
}
