// Renders one directory screen for DOM tests: a member of one company (by default "c-1") with a role and permissions, on a
// small route tree holding the screen's address and the record pages it opens.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useRouterState,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import type { Context, ReactNode } from "react";
import type { PermissionMap } from "../../auth/permissions";
import type { AuthContextValue } from "../../auth/use-auth";
import { CompanyProvider } from "../../auth/use-company";
import { membershipOf } from "../../app/shell/shell-test-render";
import { I18nProvider } from "../../i18n/i18n";
import "../../auth/use-auth";

/**
 * Read once, when this module loads, so the bare import of use-auth has to have run by then; an
 * undefined context would make the render below throw.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

/**
 * Sits in the root route beside the outlet, so it stays on screen whichever page is open. The
 * pathname leaves out the search string.
 */
function Where() {
  return <p data-testid="where">{useRouterState({ select: (state) => state.location.pathname })}</p>;
}

/**
 * Builds a new query client and memory history on each call, so neither cached data nor the
 * address passes from one render to the next. With no member given, the user is an owner of c-1
 * whose permissions are null.
 */
export function renderDirectoryPage(
  address: string,
  routes: Readonly<Record<string, () => ReactNode>>,
  member: { role?: string; permissions?: PermissionMap | null; companyId?: string } = {},
) {
  // A failing query shows its error at once instead of after the default retries.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <Where />
      </>
    ),
  });
  const tree = root.addChildren(
    Object.entries(routes).map(([path, component]) =>
      createRoute({ getParentRoute: () => root, path, component }),
    ),
  );
  const router = createRouter({
    routeTree: tree,
    history: createMemoryHistory({ initialEntries: [address] }),
  });
  const auth = {
    user: { id: "u-1", email: "membre@example.ma", user_metadata: {} },
    session: null,
    profile: null,
    loading: false,
    offline: false,
    offlineCompanyId: null,
    signInOffline: async () => false,
    signOut: async () => {},
  } as unknown as AuthContextValue;
  const memberships = [
    membershipOf(member.companyId ?? "c-1", "Atlas", member.role ?? "owner", {
      permissions: member.permissions ?? null,
    }),
  ];
  // The router is innermost, so route components can read the query, language, auth and company
  // contexts.
  const view = render(
    <QueryClientProvider client={queryClient}>
      <I18nProvider>
        <AuthContext.Provider value={auth}>
          <CompanyProvider memberships={memberships}>
            <RouterProvider router={router} />
          </CompanyProvider>
        </AuthContext.Provider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  return { ...view, router, queryClient };
}

/**
 * Reads the document at call time and gives an empty string while no page is mounted.
 */
export const where = () => document.querySelector('[data-testid="where"]')?.textContent ?? "";
