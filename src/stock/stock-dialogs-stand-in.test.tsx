// @vitest-environment jsdom
// The add-stock and product stock dialogs on the stand-in: entries in row order with their note, refusals
// that send nothing, a return to stock, and the hand-off to the counter.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * vi.mock is lifted above the imports, so its factory can only use values that exist that early.
 * vi.hoisted loads the kit first for that reason.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
// Code that imports the backend module gets the kit's version, which works through the client
// given to setBackendClient in beforeAll.
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
  useRouterState,
} from "@tanstack/react-router";
import type { Context, ReactNode } from "react";
import type { Shop } from "../../server/db/sale-fixtures";
import type { AuthContextValue } from "../auth/use-auth";
import { CompanyProvider } from "../auth/use-company";
import { membershipOf } from "../app/shell/shell-test-render";
import type { Product } from "../catalog/products";
import { listProducts } from "../catalog/product-reads";
import { I18nProvider } from "../i18n/i18n";
import { openReplayShop } from "../offline/testing/replay-test-shop";
import { SELL_REQUEST_KEY } from "../sales/pos-sell";
import { AddStockDialog, addStockLines } from "./add-stock-dialog";
import { ProductStockDialog } from "./product-stock";
import {
  listStockLevels,
  listStockMovements,
  listWarehouses,
  type StockLevel,
  type Warehouse,
} from "./stock";
import "../auth/use-auth";

/**
 * The context is taken from globalThis, so the use-auth module must have run before this line. The
 * type import is erased at build time; the bare import above is what loads it.
 */
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

let standIn: TestStandIn;
let client: SupabaseClient;
let shop: Shop;
let userId: string;
let products: Product[];
let warehouses: Warehouse[];
let levels: StockLevel[];

// The client must be installed before the first beforeEach, because the reads there go through the
// mocked backend. Session persistence and token refresh are off, so no stored session or refresh
// timer outlives a test. Startup gets a minute instead of the default hook timeout.
beforeAll(async () => {
  standIn = await startTestStandIn();
  client = createClient(standIn.url, standIn.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  standInKit.setBackendClient(client);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed startup, where standIn was never assigned and a plain call
  // would hide the first error behind a second one.
  await standIn?.close();
});

// Unmounts the previous test's screen, then opens a shop for this one, so the entries a test reads
// back are those it wrote itself.
beforeEach(async () => {
  cleanup();
  const opened = await openReplayShop(standIn, client, { stock: 4 });
  shop = opened.shop;
  userId = opened.key.userId;
  // Keeps only the coffee and the tea, in the order listProducts returned them. The tests rely on
  // that order for the rows of the add-stock dialog.
  products = (await listProducts(shop.companyId, { status: "active" })).filter((product) =>
    [shop.coffeeId, shop.teaId].includes(product.id),
  );
  warehouses = await listWarehouses(shop.companyId);
  levels = await listStockLevels(shop.companyId);
});

/**
 * Prints the current path, so a test can check a navigation by reading the page.
 */
function Where() {
  return <p data-testid="where">{useRouterState({ select: (state) => state.location.pathname })}</p>;
}

/**
 * Mounts the content inside a real router held in memory, with the stock page and the counter page
 * as its two routes. The content is passed as a function so that it renders within the route,
 * where the router's hooks work.
 */
function renderInWorkspace(content: () => ReactNode) {
  const root = createRootRoute();
  const tree = root.addChildren([
    createRoute({
      getParentRoute: () => root,
      path: "/app/stock",
      component: () => (
        <>
          {content()}
          <Where />
        </>
      ),
    }),
    createRoute({ getParentRoute: () => root, path: "/app/ventes", component: Where }),
  ]);
  const router = createRouter({
    routeTree: tree,
    history: createMemoryHistory({ initialEntries: ["/app/stock"] }),
  });
  // Only a few fields are filled in, hence the cast. A component that needs more of the auth value
  // would have to have it added here.
  const auth = {
    user: { id: userId, email: "caisse@example.ma", user_metadata: {} },
    loading: false,
  } as AuthContextValue;
  // Retries are off so that a failing query shows at once instead of running into the test's
  // timeout. The owner membership supplies the right that the return button needs besides the
  // caller's flag.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <I18nProvider>
        <AuthContext.Provider value={auth}>
          <CompanyProvider memberships={[membershipOf(shop.companyId, "Atlas", "owner")]}>
            <RouterProvider router={router} />
          </CompanyProvider>
        </AuthContext.Provider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

/**
 * Opens the picker and waits for the option, because the list appears only after the click and the
 * warehouses may still be loading.
 */
async function chooseWarehouse(name: string) {
  fireEvent.click(await screen.findByRole("combobox", { name: "Dépôt" }));
  fireEvent.click(await screen.findByRole("option", { name }));
}

async function entriesOf(productId: string) {
  return (await listStockMovements(shop.companyId, { productId, type: "entry" })).map((row) => [
    Number(row.quantity),
    row.note,
  ]);
}

describe("add stock dialog", () => {
  // The last column is the expected error key, or null when the lines are accepted. One bad row
  // refuses the whole set: a valid 3 beside a 0 or beside the word deux sends nothing. Row c is
  // never typed, so it also covers a missing key.
  it.each<[string, Record<string, string>, string | null]>([
    ["every row blank", { a: " ", b: "" }, "stock.op.error.quantityAboveZero"],
    ["a zero row", { a: "3", b: "0" }, "stock.op.error.quantityAboveZero"],
    ["a negative row", { a: "-1" }, "stock.op.error.quantityAboveZero"],
    ["a row that is not a number", { a: "3", b: "deux" }, "stock.op.error.quantityAboveZero"],
    ["untouched and blank rows are left out", { b: "2,5" }, null],
  ])("%s", (_name, typed, error) => {
    const result = addStockLines([{ id: "a" }, { id: "b" }, { id: "c" }], typed);
    expect("error" in result ? result.error : null).toBe(error);
  });

  it("sends rows of 3 and 2,5 as two entries in row order, noted, into the chosen warehouse", async () => {
    const closed = vi.fn();
    renderInWorkspace(() => (
      <AddStockDialog
        open
        onOpenChange={closed}
        companyId={shop.companyId}
        products={products}
        levels={levels}
      />
    ));
    const [first, second] = products;
    // The rows start again when the warehouses arrive, so they are typed once the choice shows.
    const select = await screen.findByRole("combobox", { name: "Dépôt" });
    // Opened only to see an option arrive, which proves the warehouses are loaded, then clicked
    // again to close it without choosing. Typing earlier would lose the quantities when the rows
    // restart.
    fireEvent.click(select);
    await screen.findByRole("option", { name: warehouses[1].name });
    fireEvent.click(select);
    fireEvent.change(screen.getByLabelText(`Quantité — ${first.name}`), { target: { value: "3" } });
    fireEvent.change(screen.getByLabelText(`Quantité — ${second.name}`), { target: { value: "2,5" } });
    // Two warehouses and no depot scope: none is chosen, and nothing is sent.
    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(closed).not.toHaveBeenCalled());
    expect(await entriesOf(first.id)).toEqual([]);
    await chooseWarehouse(warehouses[0].name);
    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(await entriesOf(first.id)).toEqual([[3, "Ajouter du stock"]]);
    expect(await entriesOf(second.id)).toEqual([[2.5, "Ajouter du stock"]]);
    // The newest movement comes first in the list, so the second element is the one written
    // earlier. It must belong to the first row, which shows the entries were sent in row order.
    const [later, earlier] = await listStockMovements(shop.companyId, { type: "entry" });
    expect([earlier.product_id, later.product_id]).toEqual([first.id, second.id]);
    expect(earlier.warehouse_id).toBe(warehouses[0].id);
  });
});

describe("product stock dialog", () => {
  it("returns a quantity to stock as an entry, then hands the product to the counter", async () => {
    const [product] = products;
    const closed = vi.fn();
    renderInWorkspace(() => (
      <ProductStockDialog
        product={product}
        open
        onOpenChange={closed}
        warehouses={warehouses}
        levels={levels}
        allowReturnToStock
      />
    ));
    fireEvent.click(await screen.findByRole("button", { name: "Retour au stock" }));
    await chooseWarehouse(warehouses[1].name);
    // The zero is refused and leaves the form open, so 2.5 can be typed into the same field. The
    // single entry expected further down proves that the first confirmation stored nothing.
    fireEvent.change(screen.getByLabelText("Quantité"), { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    fireEvent.change(screen.getByLabelText("Quantité"), { target: { value: "2.5" } });
    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    // The form disappears only after the write and the refresh have finished, which makes it the
    // signal that the movement can be read back.
    await waitFor(() => expect(document.querySelector("[data-return-form]")).toBeNull());
    expect(await entriesOf(product.id)).toEqual([[2.5, "Retour au stock"]]);
    const [row] = await listStockMovements(shop.companyId, { productId: product.id, type: "entry" });
    expect(row.warehouse_id).toBe(warehouses[1].id);

    fireEvent.click(screen.getByRole("button", { name: "Point de vente" }));
    // Navigation is not awaited by the dialog, so the path has to be polled. By the time it
    // changes, the close call and the stored request have both happened.
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/app/ventes"));
    expect(closed).toHaveBeenCalledWith(false);
    expect(JSON.parse(sessionStorage.getItem(SELL_REQUEST_KEY) ?? "null")).toEqual({ productId: product.id });
  });

  it("shows the total over every warehouse, negative levels included, and no return unless allowed", async () => {
    const [product] = products;
    // Hand-made levels of 4 and -1 sum to 3, equal to the minimum of 3 set below, so one case
    // covers both the negative level and the edge where the status turns low.
    const mixed: StockLevel[] = [
      { ...levels[0], product_id: product.id, warehouse_id: warehouses[0].id, quantity: 4 },
      { ...levels[0], id: "other", product_id: product.id, warehouse_id: warehouses[1].id, quantity: -1 },
    ];
    renderInWorkspace(() => (
      <ProductStockDialog
        product={{ ...product, minimum_stock: 3 }}
        open
        onOpenChange={() => {}}
        warehouses={warehouses}
        levels={mixed}
      />
    ));
    // The selector ties the match to the total tile, so another 3 elsewhere in the dialog could
    // not satisfy it.
    expect((await screen.findByText("3", { selector: "[data-total-stock]" })).textContent).toBe("3");
    expect(screen.getByText("Faible")).toBeTruthy();
    // The user is an owner here as well, so the button is absent only because allowReturnToStock
    // was left out.
    expect(screen.queryByRole("button", { name: "Retour au stock" })).toBeNull();
  });
});
