// Renders the workspace shell for DOM tests: a small route tree with the workspace's addresses, a signed-in
// member of one company, and the offline context a test wants.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  useRouterState,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import type { Context } from "react";
import type { PermissionMap } from "../../auth/permissions";
import type { AuthContextValue, AuthUser } from "../../auth/use-auth";
import { CompanyProvider, type Membership } from "../../auth/use-company";
import { I18nProvider } from "../../i18n/i18n";
import { OfflineContext, type OfflineContextValue } from "../../offline/react/use-offline";
import { HomeLauncher } from "../app.accueil";
import {
  validateAccueilSearch,
  validateFacturationSearch,
  validateStockSearch,
  validateVentesSearch,
} from "../route-search";
import { AppShell } from "./app-shell";
import { RouterProvider } from "@tanstack/react-router";

// The authentication module keeps its context on the page; a test provides a member through it.
import "../../auth/use-auth";
/**
 * Read from the global object, so the side-effect import above must have run first; the type
 * import of the same module is erased and would not load it. Without the context, rendering its
 * Provider in renderShell would fail.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

/**
 * Every field is optional, and renderShell fills the gaps: an owner of one non-demo company,
 * online, with null permissions. For fullName, leaving it out gives a default name while null
 * stays null, so a test can render a member without a name.
 */
export interface ShellMember {
  role?: string;
  permissions?: PermissionMap | null;
  fullName?: string | null;
  email?: string;
  userId?: string;
  metadata?: Record<string, unknown>;
  offline?: boolean;
  signOut?: () => Promise<void>;
  isDemo?: boolean;
  otherMemberships?: Membership[];
}

/**
 * An active membership with ids derived from the company, so "c-1" gives "m-c-1". The extra fields
 * are spread last and replace whole values: a companies object passed there must repeat the id and
 * name, as renderShell does to add is_demo.
 */
export function membershipOf(
  companyId: string,
  name: string,
  role: string,
  extra: Partial<Membership> = {},
): Membership {
  return {
    id: `m-${companyId}`,
    company_id: companyId,
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: companyId, name },
    ...extra,
  };
}

/**
 * Stands in for the real pages and prints the address, so a test can tell where a navigation
 * ended.
 */
function PageAt() {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  return <p data-testid="page">page {pathname}</p>;
}

/**
 * Built anew for each render, so no route object is shared between tests. Child paths are relative
 * to their parent: "/stock" under the "/app" route answers at "/app/stock".
 */
function buildTree() {
  const root = createRootRoute({ component: Outlet });
  const app = createRoute({
    getParentRoute: () => root,
    path: "/app",
    component: () => (
      <AppShell>
        <Outlet />
      </AppShell>
    ),
  });
  // The validateSearch key is left out entirely when no validator is given, instead of being
  // passed as undefined.
  const page = (path: string, validateSearch?: (search: Record<string, unknown>) => object) =>
    createRoute({
      getParentRoute: () => app,
      path,
      component: PageAt,
      ...(validateSearch ? { validateSearch } : {}),
    });
  // These hang from the root, so they render without AppShell around them.
  const outside = (path: string) => createRoute({ getParentRoute: () => root, path, component: PageAt });
  // Each route names its parent and must also be listed under that parent here; a page created but
  // not listed would not be matched.
  return root.addChildren([
    app.addChildren([
      createRoute({
        getParentRoute: () => app,
        path: "/accueil",
        validateSearch: validateAccueilSearch,
        component: HomeLauncher,
      }),
      page("/facturation", validateFacturationSearch),
      page("/stock", validateStockSearch),
      page("/ventes", validateVentesSearch),
      page("/parametres"),
      page("/utilisateurs"),
      page("/produits"),
      page("/scanner"),
      page("/dashboard"),
      page("/paiements"),
      page("/salaires"),
      page("/comptabilite"),
      page("/clients"),
      page("/clients/$customerId"),
    ]),
    outside("/connexion"),
    outside("/admin"),
  ]);
}

/**
 * With offline left null no OfflineContext provider is added, and components see that context's
 * default value. A partial value is cast and passed as it is, so fields the test omits read as
 * undefined.
 */
export function renderShell(
  address: string,
  member: ShellMember = {},
  offline: Partial<OfflineContextValue> | null = null,
) {
  // A fresh client keeps cached data from passing between renders, and without retries a failed
  // query reports its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The memory history starts at the given address and leaves the window's own location alone, so
  // tests should read the current address from the returned router.
  const router = createRouter({
    routeTree: buildTree(),
    history: createMemoryHistory({ initialEntries: [address] }),
  });
  const user: AuthUser = {
    id: member.userId ?? "u-1",
    email: member.email ?? "salma@example.ma",
    user_metadata: member.metadata ?? {},
  };
  const auth: AuthContextValue = {
    user,
    session: null,
    profile: {
      id: user.id,
      full_name: member.fullName === undefined ? "Salma Bennani" : member.fullName,
      email: user.email ?? null,
      phone: null,
      avatar_url: null,
    },
    loading: false,
    offline: member.offline ?? false,
    offlineCompanyId: null,
    signInOffline: async () => false,
    signOut: member.signOut ?? (async () => {}),
  } as AuthContextValue;
  // The "c-1" membership comes first and any others follow it, so tests that pass otherMemberships
  // should use different company ids.
  const memberships = [
    membershipOf("c-1", "Atlas", member.role ?? "owner", {
      permissions: member.permissions ?? null,
      companies: { id: "c-1", name: "Atlas", is_demo: member.isDemo ?? false },
    }),
    ...(member.otherMemberships ?? []),
  ];
  const tree = (
    <QueryClientProvider client={queryClient}>
      <I18nProvider>
        <AuthContext.Provider value={auth}>
          <CompanyProvider memberships={memberships}>
            {offline ? (
              <OfflineContext.Provider value={offline as OfflineContextValue}>
                <RouterProvider router={router} />
              </OfflineContext.Provider>
            ) : (
              <RouterProvider router={router} />
            )}
          </CompanyProvider>
        </AuthContext.Provider>
      </I18nProvider>
    </QueryClientProvider>
  );
  const view = render(tree);
  // The router and query client are returned beside the usual render helpers, so a test can
  // navigate or inspect the cache.
  return { ...view, router, queryClient };
}

/** Makes the page phone-sized (767 px and below) or not, for the media queries of the kit. */
export function setPhoneScreen(phone: boolean): void {
  // With phone true, "(max-width: 767px)" matches and "(min-width: 1024px)" does not; with false
  // nothing matches. The listener methods do nothing, so components already mounted are not told
  // of a change: call this before rendering. The replacement stays on window until something sets
  // it again.
  window.matchMedia = ((query: string) => ({
    matches: phone && query.includes("max-width: 767px"),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
