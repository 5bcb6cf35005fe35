// @vitest-environment jsdom
// The bulk edit grid keeps only what the user typed: the other cells follow the product and its stock as read.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState, type Context } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { membershipOf } from "../app/shell/shell-test-render";
import "../auth/use-auth";
import type { AuthContextValue } from "../auth/use-auth";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import type { StockLevel, Warehouse } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { BulkEditGrid } from "./app.produits-modification-masse";
import { sampleProduct } from "./testing/sample-product";

const WAREHOUSE: Warehouse = {
  id: "w1",
  company_id: "c1",
  name: "Magasin",
  code: "MAG",
  address: null,
  city: null,
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  updated_at: "2026-01-01T00:00:00Z",
};
const PRODUCT = sampleProduct("p1", { company_id: "c1", name: "Thé vert", selling_price: 100 });

/**
 * The id, warehouse and product stay the same from call to call, so a second level stands for a
 * fresh reading of the same stock and not for an extra row.
 */
function level(quantity: number): StockLevel {
  return { id: "l1", company_id: "c1", warehouse_id: "w1", product_id: "p1", quantity };
}

/**
 * Read once, while this module loads, so the global must already be set by then. The bare import
 * of use-auth above is evaluated first.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;
const AUTH = {
  user: { id: "u-1" },
  session: null,
  loading: false,
  offline: false,
} as unknown as AuthContextValue;

afterEach(cleanup);

/**
 * Starts as a no-op and receives the real state setter once Grid has mounted, which lets a test
 * push new levels from outside the component tree.
 */
const handle: { setLevels: (levels: StockLevel[]) => void } = { setLevels: () => undefined };

/**
 * Holds the levels in state so that a new reading reaches the same mounted BulkEditGrid as changed
 * props. Rendering a new grid instead would lose what was typed, which is what the test is about.
 */
function Grid() {
  const [levels, set] = useState([level(5)]);
  useEffect(() => {
    handle.setLevels = set;
  }, []);
  return (
    <BulkEditGrid
      products={[PRODUCT]}
      categories={[]}
      companyId="c1"
      levels={levels}
      onClose={() => undefined}
    />
  );
}

/**
 * The warehouses are put in the cache under the key for c1, and the infinite stale time keeps them
 * from being fetched again on mount. Retries are off so that a failing query settles at once.
 */
function showGrid() {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  client.setQueryData(stockQueryKeys.warehouses("c1"), [WAREHOUSE]);
  const router = createRouter({
    routeTree: createRootRoute({ component: Grid }),
    history: createMemoryHistory({ initialEntries: ["/app/produits-modification-masse"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <I18nProvider>
        <AuthContext.Provider value={AUTH}>
          <CompanyProvider memberships={[membershipOf("c1", "Épicerie", "owner")]}>
            <RouterProvider router={router} />
          </CompanyProvider>
        </AuthContext.Provider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

const cell = (name: RegExp) => screen.getByRole<HTMLInputElement>("textbox", { name });

describe("BulkEditGrid", () => {
  it("does not write back a stock figure the user never typed once the levels are read again", async () => {
    showGrid();
    // This first lookup waits, because the router shows its route asynchronously. Later lookups
    // can use the synchronous cell helper.
    fireEvent.change(await screen.findByRole("textbox", { name: /Vente TTC/ }), { target: { value: "130" } });
    // Ten more units added meanwhile (the row's add-stock button, a delivery on another device).
    act(() => handle.setLevels([level(15)]));
    // The stock cell was left alone, so it moves from 5 to 15. Had it kept 5, the row would count
    // as a change of 5 - 15 = -10 and a save would undo the delivery.
    expect(cell(/Qté en stock/).value).toBe("15");
    expect(document.querySelector("[data-bulk-delta]")).toBeNull();
    expect(cell(/Vente TTC/).value).toBe("130");

    // Now the stock is typed, so the text 12 stays while the reading moves to 16. The shown delta
    // is taken from the latest level: 12 - 16 = -4, not 12 - 15 = -3.
    fireEvent.change(cell(/Qté en stock/), { target: { value: "12" } });
    act(() => handle.setLevels([level(16)]));
    expect(document.querySelector("[data-bulk-delta]")?.textContent).toBe("-4");
  });
});
