/*
 * Declares the routes that hang directly under the root route, pairing an address with its head
 * and a page module fetched when the route is needed. Where a search validator is given, the page
 * and the route's hooks work on its result, not on the raw query. The consent route adds a guard
 * and a loader: beforeLoad settles whether the visitor may continue, then the loader fetches the
 * authorization details the page shows. PUBLIC_ROUTES gathers the routes in one list.
 */
import { createRoute, lazyRouteComponent, redirect } from "@tanstack/react-router";
import { fetchAuthorizationDetails, hasBackendSession } from "./consent-backend";
import { consentLoadOutcome, consentRouteCheck } from "./consent-route-checks";
import { rootRoute } from "./root-route";
import { routeHead } from "./route-heads";
import { validateConnexionSearch, validateConsentSearch, validateEntreprisesSearch } from "./route-search";

/**
 * The second argument of lazyRouteComponent names the export to render, so renaming that export in
 * the page module means changing the string here too.
 */
export const IndexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/",
  head: routeHead("/"),
  component: lazyRouteComponent(() => import("../landing/routes"), "component"),
});

export const AdminRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/admin",
  head: routeHead("/admin"),
  component: lazyRouteComponent(() => import("./admin/admin-console"), "component"),
});

export const ConnexionRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/connexion",
  head: routeHead("/connexion"),
  validateSearch: validateConnexionSearch,
  component: lazyRouteComponent(() => import("../auth/connexion"), "LoginPage"),
});

export const DemoRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/demo",
  head: routeHead("/demo"),
  component: lazyRouteComponent(() => import("../auth/demo"), "DemoPage"),
});

export const EntreprisesRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/entreprises",
  head: routeHead("/entreprises"),
  validateSearch: validateEntreprisesSearch,
  component: lazyRouteComponent(() => import("../auth/entreprises"), "CompanyChooserPage"),
});

export const ResetPasswordRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/reset-password",
  head: routeHead("/reset-password"),
  component: lazyRouteComponent(() => import("../auth/reset-password"), "ResetPasswordPage"),
});

export const EcranClientCodeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/ecran-client/$code",
  head: routeHead("/ecran-client/$code"),
  component: lazyRouteComponent(() => import("../devices/ecran-client._code"), "component"),
});

export const RefCodeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/ref/$code",
  head: routeHead("/ref/$code"),
  component: lazyRouteComponent(() => import("../auth/ref._code"), "ReferralLandingPage"),
});

export const TicketSaleIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/ticket/$saleId",
  head: routeHead("/ticket/$saleId"),
  component: lazyRouteComponent(() => import("../devices/ticket._saleId"), "PublicTicketPage"),
});

export const DotzelmoraOauthConsentRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/.zelmora/oauth/consent",
  head: routeHead("/.zelmora/oauth/consent"),
  validateSearch: validateConsentSearch,
  // Runs before the loader, so a throw here keeps the authorization details from being requested
  // at all.
  beforeLoad: async ({ search, location }) => {
    const id = search.authorization_id;
    // Without an id the session is not queried and false is passed on, leaving the verdict to
    // consentRouteCheck. The path joined with its query string gives the address to come back to,
    // authorization id included.
    const check = consentRouteCheck(
      id,
      id ? await hasBackendSession() : false,
      location.pathname + location.searchStr,
    );
    if (check.kind === "fail") throw check.error;
    // The router treats a thrown redirect as navigation, not as an error; next carries the return
    // address through the sign-in page.
    if (check.kind === "sign-in") throw redirect({ to: "/connexion", search: { next: check.next } });
  },
  // A loader does not receive the search directly. What is returned here reaches it as deps and
  // also becomes part of the cache key, so another authorization id loads afresh.
  loaderDeps: ({ search }) => ({ authorizationId: search.authorization_id }),
  loader: async ({ deps }) => {
    const outcome = consentLoadOutcome(await fetchAuthorizationDetails(deps.authorizationId));
    // An error thrown here, like one from beforeLoad, is shown by the route's errorComponent.
    if (outcome.kind === "fail") throw outcome.error;
    if (outcome.kind === "leave") {
      // A full page load rather than a router navigation, since the address may lie outside the
      // application.
      window.location.assign(outcome.address);
      // Assigning the location does not stop the running script, so the loader still has to end.
      // The page must therefore cope with null data until the browser has left.
      return null;
    }
    return outcome.details;
  },
  errorComponent: lazyRouteComponent(() => import("./consent-route-error"), "component"),
  component: lazyRouteComponent(() => import("./consent-page"), "component"),
});

/**
 * The const assertion keeps the exact tuple of route types instead of widening it to an array of
 * their union. A new route declared above has to be added here as well to be part of the list.
 */
export const PUBLIC_ROUTES = [
  IndexRoute,
  AdminRoute,
  ConnexionRoute,
  DemoRoute,
  EntreprisesRoute,
  ResetPasswordRoute,
  EcranClientCodeRoute,
  RefCodeRoute,
  TicketSaleIdRoute,
  DotzelmoraOauthConsentRoute,
] as const;
