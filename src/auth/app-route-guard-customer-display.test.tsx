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
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import type { Context } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { I18nProvider } from "../i18n/i18n";
import { membershipsQueryKey } from "../shared/query-keys";
import { AppRouteGuard } from "./app-route-guard";
import type { AuthContextValue } from "./use-auth";
import type { Membership } from "./use-company";
import { platformAdminQueryKey } from "./use-platform-admin";

import "./use-auth";
/**
 * The context is read from the global object, so the use-auth module has to be loaded before this
 * line; the import just above, which takes no names, ensures that.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

// The component tree is unmounted before the fake shell is removed, so nothing still mounted runs
// without it.
afterEach(() => {
  cleanup();
  localStorage.clear();
  removeFakeDesktopShell();
});

/**
 * Mounts the guard with its queries already answered in the cache. An infinite staleTime keeps the
 * seeded answers from being fetched again, and the keys must carry the same user and company ids
 * as the auth value and the membership below.
 */
async function mountWorkspace() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const membership = {
    id: "m-1",
    company_id: "c-1",
    role: "owner",
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: "c-1", name: "Atlas" },
  } as Membership;
  queryClient.setQueryData(membershipsQueryKey("u-1"), [membership]);
  // A false answer keeps the guard from sending this user to the console instead of showing the
  // workspace.
  queryClient.setQueryData(platformAdminQueryKey("u-1"), { isPlatformAdmin: false });
  queryClient.setQueryData(["member-assignment-gate", "c-1", "u-1"], {
    warehouse_id: null,
    payment_account_id: null,
  });
  queryClient.setQueryData(["warehouses", "c-1"], []);
  const root = createRootRoute({ component: Outlet });
  const app = createRoute({
    getParentRoute: () => root,
    path: "/app",
    component: () => (
      <AppRouteGuard>
        <p data-testid="screen">ok</p>
      </AppRouteGuard>
    ),
  });
  const router = createRouter({
    routeTree: root.addChildren([app]),
    history: createMemoryHistory({ initialEntries: ["/app"] }),
  });
  // A user with loading false skips both the splash and the redirect to the sign-in page.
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
  // Seeing the child proves that the guard let the user in, not merely that it rendered.
  await waitFor(() => expect(screen.getByTestId("screen")).toBeTruthy());
}

/**
 * The two screens lie side by side: the first covers x from 0 to 1919, and the second starts at
 * 1920.
 */
const CURRENT = { index: 0, name: "Caisse", x: 0, y: 0, width: 1920, height: 1080, is_current: true };
const SECOND = { index: 1, name: "Client", x: 1920, y: 0, width: 1024, height: 768, is_current: false };

describe("workspace guard: desktop customer display", () => {
  // Each row gives a title, the monitors listed, whether the display is enabled and the indexes
  // expected to open. The second row uses indexes 4 and 5 with the current monitor last, so
  // neither a fixed index nor "the second in the list" would pass.
  it.each<[string, unknown[], boolean, (number | null)[]]>([
    ["two monitors: the one that is not current", [CURRENT, SECOND], true, [1]],
    [
      "the current monitor listed second",
      [
        { ...SECOND, index: 4 },
        { ...CURRENT, index: 5 },
      ],
      true,
      [4],
    ],
    ["one monitor: nothing", [CURRENT], true, []],
    ["the display switched off: nothing", [CURRENT, SECOND], false, []],
  ])("%s", async (_name, monitors, enabled, opened) => {
    // Written before mounting, because the guard starts opening the display in an effect of its
    // first mount. Nothing is stored for the enabled rows, so they also cover the default.
    if (!enabled)
      localStorage.setItem("kovra.pos.customer-display-settings", JSON.stringify({ enabled: false }));
    const desktop = installFakeDesktopShell({
      answers: { list_monitors: { value: monitors }, open_customer_display: { value: true } },
    });
    await mountWorkspace();
    // The monitors are listed exactly once in every row, even with the display off, so this wait
    // also works where nothing is opened.
    await waitFor(() => expect(desktop.callsOf("list_monitors")).toHaveLength(1));
    // Let the listing settle before reading what was opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const calls = desktop.callsOf("open_customer_display");
    // For the rows that expect an empty list this is the whole check, since the loop below has
    // nothing to go through.
    expect(calls.map((call) => call.monitorIndex)).toEqual(opened);
    // The index must be sent under both spellings, with equal values, beside a full address on the
    // page's own origin.
    for (const call of calls) {
      expect(call).toEqual({
        url: `${window.location.origin}/ecran-client/local`,
        monitorIndex: call.monitorIndex,
        monitor_index: call.monitorIndex,
      });
    }
  });
});
