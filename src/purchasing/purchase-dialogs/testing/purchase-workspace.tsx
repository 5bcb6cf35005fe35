// The purchase dialogs mounted as on the purchases page: a signed-in member of one company, the route,
// the query cache (seeded when a test needs a read answered already) and the toasts.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, render } from "@testing-library/react";
import type { Context, ReactNode } from "react";
import { Toaster } from "sonner";
import { afterEach } from "vitest";
import { membershipOf } from "../../../app/shell/shell-test-render";
import type { AuthContextValue } from "../../../auth/use-auth";
import { CompanyProvider } from "../../../auth/use-company";
import { I18nProvider } from "../../../i18n/i18n";
import "../../../auth/use-auth";

const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

// Each test's dialogs leave with it: reads still answering after the last test would otherwise reach a
// tree whose window is gone.
afterEach(() => cleanup());

export interface WorkspaceOptions {
  companyId: string;
  userId: string;
  role?: string;
  seed?: [readonly unknown[], unknown][];
}

export function renderPurchaseWorkspace(content: ReactNode, options: WorkspaceOptions): QueryClient {
  const root = createRootRoute();
  const tree = root.addChildren([
    createRoute({ getParentRoute: () => root, path: "/app/achats", component: () => <>{content}</> }),
  ]);
  const router = createRouter({
    routeTree: tree,
    history: createMemoryHistory({ initialEntries: ["/app/achats"] }),
  });
  const auth = {
    user: { id: options.userId, email: "achats@example.ma", user_metadata: {} },
    loading: false,
  } as AuthContextValue;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A seeded read stays as given: the member's assignment, say, is not asked of the backend again.
  for (const [key, data] of options.seed ?? []) {
    client.setQueryDefaults(key, { staleTime: Infinity });
    client.setQueryData(key, data);
  }
  render(
    <QueryClientProvider client={client}>
      <I18nProvider>
        <AuthContext.Provider value={auth}>
          <CompanyProvider memberships={[membershipOf(options.companyId, "Atlas", options.role ?? "owner")]}>
            <RouterProvider router={router} />
            <Toaster />
          </CompanyProvider>
        </AuthContext.Provider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  return client;
}
