// @vitest-environment jsdom
// The window-wide scan listener: when it listens, what a code opens, and when it stays out of the way.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factories below are hoisted above ordinary constants, so what they use must be hoisted
 * too. They read these fields when called, which lets a test change the page or the company just
 * before mounting.
 */
const state = vi.hoisted(() => ({
  path: "/app/dashboard",
  company: { id: "c1", name: "Atlas" } as { id: string; name: string } | null,
  phone: false,
  products: null as null | (() => Promise<unknown[]>),
}));
const calls = vi.hoisted(() => ({ listProducts: vi.fn(), notFound: vi.fn(), toastError: vi.fn() }));

vi.mock("@tanstack/react-router", () => ({
  // Only the pathname is supplied; a selector that reads more of the router state needs it added
  // here.
  useRouterState: ({ select }: { select: (value: unknown) => unknown }) =>
    select({ location: { pathname: state.path } }),
}));
vi.mock("../../auth/use-company", () => ({ useCompany: () => ({ company: state.company }) }));
vi.mock("../../catalog/product-reads", () => ({ listProducts: calls.listProducts }));
vi.mock("../../stock/stock", () => ({
  // A single level, which is why the dialog's text is expected to be "1".
  listStockLevels: async () => [{ product_id: "p1", warehouse_id: "w1", quantity: 4 }],
  listWarehouses: async () => [{ id: "w1", name: "Dépôt principal" }],
}));
vi.mock("../../stock/product-stock", () => ({
  ProductStockDialog: ({
    product,
    allowReturnToStock,
    levels,
  }: {
    product: { id: string } | null;
    allowReturnToStock?: boolean;
    levels: unknown[];
  }) =>
    product ? (
      <div data-testid="stock-dialog" data-product={product.id} data-return={String(allowReturnToStock)}>
        {levels.length}
      </div>
    ) : null,
}));
vi.mock("../../devices/scan-feedback", () => ({ playScanNotFoundFeedback: calls.notFound }));
vi.mock("../../ui/toast", () => ({ toast: { error: calls.toastError } }));

import { setScannerPaused } from "../../devices/scanner-pause";
import { ScanAnywhere } from "./scan-anywhere";

/**
 * The second product has no barcode and can only be found by its SKU.
 */
const PRODUCTS = [
  { id: "p1", name: "Thé vert", sku: "THE1", barcode: "6111000000011" },
  { id: "p2", name: "Sucre", sku: "SUC1", barcode: null },
];

/**
 * Imitates a keyboard scanner: one keydown per character and a closing Enter, sent to the window
 * without pauses. For "6" the event carries the code Digit6, for "s" KeyS.
 */
function wedge(code: string): void {
  act(() => {
    for (const key of [...code, "Enter"])
      window.dispatchEvent(
        new KeyboardEvent("keydown", {
          key,
          code: /\d/.test(key) ? `Digit${key}` : key === "Enter" ? "Enter" : `Key${key.toUpperCase()}`,
          shiftKey: /[A-Z]/.test(key),
          bubbles: true,
          cancelable: true,
        }),
      );
  });
}

function mount() {
  // A new client per mount keeps cached products from leaking between tests, and without retries a
  // failed read settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ScanAnywhere />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  state.path = "/app/dashboard";
  state.company = { id: "c1", name: "Atlas" };
  state.phone = false;
  calls.listProducts.mockImplementation(async () => PRODUCTS);
  // The replacement answers phone only when state.phone is set and the query asks for a max-width.
  window.matchMedia = ((query: string) => ({
    matches: state.phone && query.includes("max-width"),
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  cleanup();
  // The pause lives outside the component and survives unmounting, so it has to be lifted for the
  // next test.
  setScannerPaused(false);
  vi.clearAllMocks();
});

describe("ScanAnywhere", () => {
  it("opens the product's stock with the levels and a return to stock", async () => {
    mount();
    await waitFor(() => expect(calls.listProducts).toHaveBeenCalledWith("c1", { status: "active" }));
    // Lets pending updates settle, so the products have reached the component before the scan.
    await act(async () => {});
    wedge("6111000000011");
    const dialog = await screen.findByTestId("stock-dialog");
    expect(dialog.dataset.product).toBe("p1");
    expect(dialog.dataset.return).toBe("true");
    await waitFor(() => expect(dialog.textContent).toBe("1"));
    // Lower-case input finds the SKU "SUC1", and the new product replaces the one already open.
    wedge("suc1");
    await waitFor(() => expect(screen.getByTestId("stock-dialog").dataset.product).toBe("p2"));
  });

  it("beeps and says so for a code of no product", async () => {
    mount();
    await waitFor(() => expect(calls.listProducts).toHaveBeenCalled());
    await act(async () => {});
    wedge("9999999999999");
    await waitFor(() => expect(calls.toastError).toHaveBeenCalledWith("Produit introuvable"));
    expect(calls.notFound).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("stock-dialog")).toBeNull();
  });

  it("keeps a code scanned while the products are read, and never calls it missing when the read fails", async () => {
    let release: (rows: unknown[]) => void = () => {};
    // The promise stays open until the test calls release, which holds the component in its
    // loading phase during the scan.
    calls.listProducts.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    mount();
    wedge("6111000000011");
    expect(screen.queryByTestId("stock-dialog")).toBeNull();
    // The code scanned earlier is answered only now, without a second scan.
    await act(async () => release(PRODUCTS));
    expect((await screen.findByTestId("stock-dialog")).dataset.product).toBe("p1");
    // Unmounts the first instance, so its listener cannot answer the scan meant for the second.
    cleanup();

    calls.listProducts.mockImplementation(async () => {
      throw new Error("hors ligne");
    });
    mount();
    await waitFor(() => expect(calls.listProducts).toHaveBeenCalled());
    await act(async () => {});
    wedge("6111000000011");
    // Gives a wrong message the time to appear before its absence is checked.
    await act(async () => {});
    expect(calls.toastError).not.toHaveBeenCalled();
    expect(calls.notFound).not.toHaveBeenCalled();
  });

  it.each([
    ["on the stock page", () => (state.path = "/app/stock")],
    ["at the counter", () => (state.path = "/app/ventes/caisse")],
    ["on the scanner page", () => (state.path = "/app/scanner")],
    ["in an inventory", () => (state.path = "/app/inventaire")],
    ["on a phone", () => (state.phone = true)],
    ["while a screen pauses the scanner", () => setScannerPaused(true)],
    ["without an active company", () => (state.company = null)],
  ])("reads nothing and leaves scans alone %s", async (_case, prepare) => {
    // Runs before mounting, so the very first render already sees the excluded state.
    prepare();
    mount();
    wedge("6111000000011");
    await act(async () => {});
    // Being out of the way includes the read itself: no product list is fetched in these states.
    expect(calls.listProducts).not.toHaveBeenCalled();
    expect(screen.queryByTestId("stock-dialog")).toBeNull();
    expect(calls.toastError).not.toHaveBeenCalled();
  });

  it("starts listening when the pause is lifted", async () => {
    setScannerPaused(true);
    mount();
    expect(calls.listProducts).not.toHaveBeenCalled();
    // Lifting the pause updates a mounted component, hence the act; no remount is needed for it to
    // start reading.
    act(() => setScannerPaused(false));
    await waitFor(() => expect(calls.listProducts).toHaveBeenCalled());
    await act(async () => {});
    wedge("6111000000011");
    expect((await screen.findByTestId("stock-dialog")).dataset.product).toBe("p1");
  });
});
