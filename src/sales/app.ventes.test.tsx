// @vitest-environment jsdom
// The sales page around its reads: the address's requests, a failed read with its retry, the counter's
// "view the sale" handing over to the detail dialog, and the markers' key held while the counter is open.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const page = vi.hoisted(() => ({
  search: {} as Record<string, string | undefined>,
  navigate: vi.fn(),
  counts: { pending: 0, syncing: 0, failed: 0, conflict: 0, rejected: 0, synced: 0 },
  operations: vi.fn(async () => [] as { id: string; status: string }[]),
  sellRequest: null as unknown,
}));

vi.mock("@tanstack/react-router", () => ({
  useSearch: () => page.search,
  useNavigate: () => page.navigate,
}));
vi.mock("../auth/use-company", () => ({
  useCompany: () => ({ company: { id: "c1" }, canManage: false }),
}));
vi.mock("../auth/use-company-users", () => ({ useCompanyUsers: () => [] }));
vi.mock("../stock/use-assigned-warehouse", () => ({ useMemberAssignedWarehouse: () => null }));
vi.mock("../stock/use-depot-scope", () => ({
  ALL_DEPOTS: "all",
  useDepotScope: () => ({ depotId: "all", setDepotId: vi.fn(), scopedWarehouseId: null }),
}));
vi.mock("../offline/react/use-offline", () => ({
  useOffline: () => ({ counts: page.counts, operations: page.operations }),
}));
vi.mock("../stock/stock", () => ({ listWarehouses: async () => [] }));
vi.mock("./pos-sell", () => ({ readSellRequest: () => page.sellRequest }));
vi.mock("./pos-fullscreen", () => ({
  PosFullscreen: ({ open, onDetailRequest }: { open: boolean; onDetailRequest: (saleId: string) => void }) =>
    open ? (
      <div data-testid="counter">
        <button type="button" onClick={() => onDetailRequest("s9")}>
          Voir la vente
        </button>
      </div>
    ) : null,
}));
vi.mock("./sale-detail-dialog", () => ({
  SaleDetailDialog: ({ saleId }: { saleId: string | null }) =>
    saleId ? <div data-testid="detail">{saleId}</div> : null,
}));
vi.mock("./billing", async (original) => ({
  ...(await original<typeof import("./billing")>()),
  fetchCustomers: async () => [],
  fetchSalesPage: vi.fn(),
}));

import { fetchSalesPage } from "./billing";
import { SalesPage } from "./app.ventes";

const ROW = {
  id: "s1",
  sale_number: "VTE-2026-000001",
  created_at: "2026-03-02T10:00:00.000Z",
  status: "completed",
  payment_status: "paid",
  total: 30,
  paid_amount: 30,
  remaining_amount: 0,
  customers: null,
  warehouses: null,
  __offline: { operationId: "op-1", pending: true },
};

function show() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const tree = () => (
    <QueryClientProvider client={client}>
      <SalesPage />
    </QueryClientProvider>
  );
  const view = render(tree());
  return { rerender: () => view.rerender(tree()) };
}

beforeEach(() => {
  page.search = {};
  page.counts = { pending: 0, syncing: 0, failed: 0, conflict: 0, rejected: 0, synced: 0 };
  page.navigate.mockClear();
  page.operations.mockClear();
  page.sellRequest = null;
  vi.mocked(fetchSalesPage).mockReset();
  vi.mocked(fetchSalesPage).mockResolvedValue({ rows: [ROW], total: 1, page: 1, pageCount: 1, pageSize: 50 });
});
afterEach(() => cleanup());

describe("the address", () => {
  it.each([
    ["the counter and the history", { pos: "open", vue: "history" }, true, true],
    ["the history alone", { vue: "history" }, false, true],
    ["the counter alone", { pos: "open" }, true, false],
  ])("asking for %s is followed, then the address is cleaned", async (_name, search, counter, history) => {
    page.search = search;
    show();
    await waitFor(() =>
      expect(page.navigate).toHaveBeenCalledWith({ to: "/app/ventes", search: {}, replace: true }),
    );
    expect(screen.queryByTestId("counter") !== null).toBe(counter);
    expect(screen.queryByRole("button", { name: "Historique" }) === null).toBe(history);
  });

  it("leaves the address alone and shows the launcher without a request", () => {
    show();
    expect(page.navigate).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Historique" })).toBeTruthy();
    expect(screen.queryByTestId("counter")).toBeNull();
  });

  it("opens the counter for a pending sell request", () => {
    page.sellRequest = { productId: "p1" };
    show();
    expect(screen.getByTestId("counter")).toBeTruthy();
  });
});

describe("the history", () => {
  it("shows a failed read with a retry instead of the empty text", async () => {
    page.search = { vue: "history" };
    vi.mocked(fetchSalesPage).mockRejectedValueOnce(new Error("Le serveur ne répond pas"));
    show();
    await screen.findByText("Le serveur ne répond pas");
    expect(screen.queryByText("Aucune vente pour ces critères.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findAllByText("VTE-2026-000001");
  });

  it("marks a row whose operation waits, and hands the counter's sale to the detail", async () => {
    page.search = { vue: "history" };
    page.operations.mockResolvedValue([{ id: "op-1", status: "failed" }]);
    show();
    await waitFor(() => expect(document.querySelector('[data-sync-marker="failed"]')).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle vente" }));
    fireEvent.click(screen.getByRole("button", { name: "Voir la vente" }));
    expect(screen.queryByTestId("counter")).toBeNull();
    expect(screen.getByTestId("detail").textContent).toBe("s9");
  });

  it("reads neither the sales nor the markers while the counter is open", async () => {
    page.search = { vue: "history" };
    const view = show();
    await screen.findAllByText("VTE-2026-000001");
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle vente" }));
    const sales = vi.mocked(fetchSalesPage).mock.calls.length;
    const markers = page.operations.mock.calls.length;
    page.counts = { ...page.counts, pending: 3 };
    await act(async () => view.rerender());
    expect(screen.getByTestId("counter")).toBeTruthy();
    expect(vi.mocked(fetchSalesPage).mock.calls.length).toBe(sales);
    expect(page.operations.mock.calls.length).toBe(markers);
  });
});
