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
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { Context } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthContextValue } from "../auth/use-auth";
import { CompanyProvider, type Membership } from "../auth/use-company";
import type { Warehouse } from "./stock";
import { useLockedWarehouse, useMemberAssignedWarehouse } from "./use-assigned-warehouse";
import { depotScopeKey, DepotScopeProvider, useDepotScope, type DepotScope } from "./use-depot-scope";

import "../auth/use-auth";
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

const COMPANY = "c-1";

function warehouse(id: string, status: "active" | "archived" = "active"): Warehouse {
  return {
    id,
    company_id: COMPANY,
    name: id,
    code: id.toUpperCase(),
    address: null,
    city: null,
    status,
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-01T00:00:00Z",
  };
}

interface Seen {
  scope: DepotScope;
  assigned: string | null;
  locked: string | null;
}

const renders: Record<string, Seen[]> = {};

function Probe({ name }: { name: string }) {
  const scope = useDepotScope();
  const assigned = useMemberAssignedWarehouse();
  const locked = useLockedWarehouse();
  (renders[name] ??= []).push({ scope, assigned, locked });
  return (
    <p data-testid={name}>
      {scope.depotId}|{String(scope.scopedWarehouseId)}|{String(assigned)}|{String(locked)}
    </p>
  );
}

interface Setup {
  path?: string;
  role?: string;
  userId?: string;
  companyId?: string;
  warehouses?: Warehouse[] | null;
  assignment?: string | null;
}

function renderScope(setup: Setup = {}) {
  const companyId = setup.companyId ?? COMPANY;
  const userId = setup.userId ?? "u-1";
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  if (setup.warehouses !== null)
    queryClient.setQueryData(
      ["warehouses", companyId],
      setup.warehouses ?? [warehouse("w1"), warehouse("w2")],
    );
  queryClient.setQueryData(["member-assigned-warehouse", companyId, userId], {
    warehouse_id: setup.assignment ?? null,
    payment_account_id: null,
  });
  const root = createRootRoute({ component: Outlet });
  const page = (path: string) =>
    createRoute({ getParentRoute: () => root, path, component: () => <Probe name={path} /> });
  const router = createRouter({
    routeTree: root.addChildren([page("/app/stock"), page("/app/ventes")]),
    history: createMemoryHistory({ initialEntries: [setup.path ?? "/app/stock"] }),
  });
  const auth = { user: { id: userId, email: "a@example.ma" }, loading: false } as unknown as AuthContextValue;
  const membership: Membership = {
    id: `m-${companyId}`,
    company_id: companyId,
    role: setup.role ?? "owner",
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: companyId, name: "Atlas" },
  } as Membership;
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={auth}>
        <CompanyProvider memberships={[membership]}>
          <DepotScopeProvider>
            <RouterProvider router={router} />
          </DepotScopeProvider>
        </CompanyProvider>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  return { ...view, router, last: (name: string) => renders[name].at(-1) as Seen };
}

beforeEach(() => {
  localStorage.clear();
  for (const name of Object.keys(renders)) delete renders[name];
});

afterEach(() => cleanup());

describe("depot scope", () => {
  it("shows all depots on the first render, then the stored choice of the path", async () => {
    localStorage.setItem(depotScopeKey(COMPANY, "u-1", "/app/stock"), "w2");
    renderScope();
    await waitFor(() => expect(screen.getByTestId("/app/stock").textContent).toBe("w2|w2|null|w2"));
    expect(renders["/app/stock"][0].scope.depotId).toBe("all");
  });

  it("gives the single active warehouse whatever is stored", async () => {
    localStorage.setItem(depotScopeKey(COMPANY, "u-1", "/app/stock"), "all");
    renderScope({ warehouses: [warehouse("only")] });
    await waitFor(() => expect(screen.getByTestId("/app/stock").textContent).toBe("only|only|null|only"));
    expect(localStorage.getItem(depotScopeKey(COMPANY, "u-1", "/app/stock"))).toBe("all");
  });

  it("drops a stored warehouse that is no longer active", async () => {
    const stored = depotScopeKey(COMPANY, "u-1", "/app/stock");
    localStorage.setItem(stored, "gone");
    renderScope({ warehouses: [warehouse("w1"), warehouse("w2")] });
    await waitFor(() => expect(localStorage.getItem(stored)).toBeNull());
    expect(screen.getByTestId("/app/stock").textContent).toBe("all|null|null|null");
    expect(renders["/app/stock"].some((seen) => seen.scope.depotId === "gone")).toBe(false);
  });

  it("keeps each path's choice apart and stores all like any other value", async () => {
    const { last, router } = renderScope();
    await waitFor(() => expect(renders["/app/stock"].length).toBeGreaterThan(1));
    act(() => last("/app/stock").scope.setDepotId("w1"));
    await waitFor(() => expect(screen.getByTestId("/app/stock").textContent).toBe("w1|w1|null|w1"));
    await act(() => router.navigate({ to: "/app/ventes" }));
    await waitFor(() => expect(screen.getByTestId("/app/ventes").textContent).toBe("all|null|null|null"));
    act(() => last("/app/ventes").scope.setDepotId("all"));
    expect(localStorage.getItem(depotScopeKey(COMPANY, "u-1", "/app/ventes"))).toBe("all");
    expect(localStorage.getItem(depotScopeKey(COMPANY, "u-1", "/app/stock"))).toBe("w1");
  });

  it.each([
    { userId: "u-2", companyId: COMPANY },
    { userId: "u-1", companyId: "c-2" },
  ])("starts from all for another user or company ($userId, $companyId)", async ({ userId, companyId }) => {
    localStorage.setItem(depotScopeKey(COMPANY, "u-1", "/app/stock"), "w2");
    renderScope({ userId, companyId, warehouses: [warehouse("w1"), warehouse("w2")] });
    await waitFor(() => expect(renders["/app/stock"].length).toBeGreaterThan(1));
    expect(screen.getByTestId("/app/stock").textContent).toBe("all|null|null|null");
  });
});

describe("assigned warehouse", () => {
  it.each([
    ["an owner, never locked", "owner", "w1", "w2", "null|w2"],
    ["an admin, never locked", "admin", "w1", "all", "null|null"],
    ["a seller assigned elsewhere than the screen's depot", "seller", "w1", "w2", "w1|w1"],
    ["a warehouse keeper on all depots", "warehouse", "w1", "all", "w1|w1"],
    ["a member without an assignment", "seller", null, "w2", "null|w2"],
    ["a member without an assignment on all depots", "seller", null, "all", "null|null"],
  ])("for %s", async (_label, role, assignment, stored, expected) => {
    localStorage.setItem(depotScopeKey(COMPANY, "u-1", "/app/stock"), stored as string);
    renderScope({ role: role as string, assignment: assignment as string | null });
    await waitFor(() => expect(renders["/app/stock"].length).toBeGreaterThan(1));
    await waitFor(() => {
      const seen = renders["/app/stock"].at(-1) as Seen;
      expect(`${String(seen.assigned)}|${String(seen.locked)}`).toBe(expected);
    });
  });
});
