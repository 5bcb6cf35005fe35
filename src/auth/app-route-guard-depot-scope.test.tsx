// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { Context } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../i18n/i18n";
import { depotScopeKey, useDepotScope } from "../stock/use-depot-scope";
import { AppRouteGuard } from "./app-route-guard";
import type { AuthContextValue } from "./use-auth";
import type { Membership } from "./use-company";
import { membershipsQueryKey } from "../shared/query-keys";
import { platformAdminQueryKey } from "./use-platform-admin";

import "./use-auth";
/**
 * Providing the context directly lets the test choose the signed-in user without running a real
 * sign-in.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

/**
 * A minimal screen that shows the current depot and picks w1 on click, so the test can read and
 * change the scope through the hook alone. The hook gets its scope from what the guard mounts, as
 * the test adds no depot provider itself.
 */
function Screen() {
  const { depotId, setDepotId } = useDepotScope();
  return (
    <button type="button" data-testid="screen" onClick={() => setDepotId("w1")}>
      {depotId}
    </button>
  );
}

// The chosen depot is written to localStorage, so it would otherwise carry over into a later test.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("workspace guard", () => {
  it("gives every workspace screen the depot scope of the member's company", async () => {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity } },
    });
    const membership = {
      id: "m-1",
      company_id: "c-1",
      role: "warehouse",
      status: "active",
      created_at: "2026-01-01T00:00:00Z",
      permissions: null,
      companies: { id: "c-1", name: "Atlas" },
    } as Membership;
    queryClient.setQueryData(membershipsQueryKey("u-1"), [membership]);
    queryClient.setQueryData(platformAdminQueryKey("u-1"), { isPlatformAdmin: false });
    // The warehouse role comes with both a warehouse and a payment account here, so the assignment
    // gate has a complete answer to work with.
    queryClient.setQueryData(["member-assignment-gate", "c-1", "u-1"], {
      warehouse_id: "w1",
      payment_account_id: "cash-1",
    });
    // Two active warehouses make the choice a real one: "all" and "w1" cover different sets of
    // depots.
    const active = (id: string) => ({ id, company_id: "c-1", name: id, code: id, status: "active" });
    queryClient.setQueryData(["warehouses", "c-1"], [active("w1"), active("w2")]);
    const root = createRootRoute({ component: Outlet });
    const app = createRoute({
      getParentRoute: () => root,
      path: "/app",
      // The guard wraps the parent route and renders an Outlet, so the screen at /app/stock is a
      // nested route inside it, reached through the providers.
      component: () => (
        <AppRouteGuard>
          <Outlet />
        </AppRouteGuard>
      ),
    });
    const router = createRouter({
      routeTree: root.addChildren([
        app.addChildren([createRoute({ getParentRoute: () => app, path: "/stock", component: Screen })]),
      ]),
      history: createMemoryHistory({ initialEntries: ["/app/stock"] }),
    });
    const auth = {
      user: { id: "u-1", email: "k@example.ma" },
      session: null,
      loading: false,
      offline: false,
      offlineCompanyId: null,
    } as unknown as AuthContextValue;
    render(
      <QueryClientProvider client={queryClient}>
        <I18nProvider>
          <AuthContext.Provider value={auth}>
            <RouterProvider router={router} />
          </AuthContext.Provider>
        </I18nProvider>
      </QueryClientProvider>,
    );
    // The scope starts at "all" although the member is assigned to w1: the assignment does not
    // preselect a depot.
    await waitFor(() => expect(screen.getByTestId("screen").textContent).toBe("all"));
    fireEvent.click(screen.getByTestId("screen"));
    await waitFor(() => expect(screen.getByTestId("screen").textContent).toBe("w1"));
    // The choice is stored under company, user and path together, which shows that the scope
    // received the ids of the seeded membership and user, and the address of the open screen.
    expect(localStorage.getItem(depotScopeKey("c-1", "u-1", "/app/stock"))).toBe("w1");
  });
});
