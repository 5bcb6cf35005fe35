// @vitest-environment jsdom
// The sale detail as a member sees it: a failed read with its retry, a sale that is not there, the collect
// and cancel controls by right, and the cancellation receipt printed once and only while the dialog is open.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const state = vi.hoisted(() => ({ canDelete: true }));

vi.mock("../auth/use-auth", () => ({
  useAuth: () => ({ user: { id: "u1", email: "samira@x.ma" }, profile: { full_name: "Samira" } }),
}));
vi.mock("../auth/use-company", () => ({
  useCompany: () => ({
    company: { id: "c1", name: "Droguerie" },
    can: (module: string, action: string) => module === "ventes" && (action !== "delete" || state.canDelete),
  }),
}));
vi.mock("../auth/use-company-users", () => ({ useCompanyUsers: () => [] }));
vi.mock("../devices/ticket-print", () => ({
  printSaleTicket: vi.fn(() => Promise.resolve()),
  reprintSaleTicket: vi.fn(() => Promise.resolve()),
}));
vi.mock("../ui/toast", () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
vi.mock("./billing", async (original) => ({
  ...(await original<typeof import("./billing")>()),
  fetchSale: vi.fn(),
  cancelSale: vi.fn(() => Promise.resolve()),
}));

import { printSaleTicket } from "../devices/ticket-print";
import { formatMoney } from "../ui/format";
import { cancelSale, fetchSale } from "./billing";
import { SaleDetailDialog } from "./sale-detail-dialog";

const SALE = {
  id: "s1",
  sale_number: "VTE-2026-000007",
  created_at: "2026-03-02T10:00:00.000Z",
  status: "completed",
  payment_status: "partial",
  subtotal: 100,
  discount_total: 0,
  tax_total: 0,
  total: 100,
  paid_amount: 40,
  remaining_amount: 60,
  customers: null,
  warehouses: null,
  sale_items: [
    { id: "l1", product_name_snapshot: "Savon", quantity: 2, unit_price: 50, vat_rate: 0, line_total: 100 },
  ],
  payments: [],
};

function show(saleId: string | null = "s1", onOpenChange = vi.fn()) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={client}>
      <SaleDetailDialog saleId={saleId} onOpenChange={onOpenChange} />
    </QueryClientProvider>,
  );
  return {
    client,
    rerender: (next: string | null) =>
      view.rerender(
        <QueryClientProvider client={client}>
          <SaleDetailDialog saleId={next} onOpenChange={onOpenChange} />
        </QueryClientProvider>,
      ),
  };
}

beforeEach(() => {
  state.canDelete = true;
  vi.mocked(fetchSale).mockReset();
  vi.mocked(printSaleTicket).mockClear();
  vi.mocked(cancelSale).mockClear();
});
afterEach(() => cleanup());

describe("reading the sale", () => {
  it("shows a failed read with a retry, not an endless loading", async () => {
    vi.mocked(fetchSale)
      .mockRejectedValueOnce(new Error("Le serveur ne répond pas"))
      .mockResolvedValueOnce(SALE);
    show();
    await screen.findByText("Le serveur ne répond pas");
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByText("Vente VTE-2026-000007");
  });

  it("keeps the generic title and the loading text for a sale that is not there", async () => {
    vi.mocked(fetchSale).mockResolvedValue(null);
    show();
    await waitFor(() => expect(fetchSale).toHaveBeenCalled());
    expect(screen.getByText("Vente")).toBeTruthy();
    expect(screen.getByText("Chargement…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Imprimer le ticket" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("shows a sale without customer, warehouse or VAT as such", async () => {
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    const fields = await screen.findByTestId("sale-fields");
    expect(within(fields).getByText("Client comptoir")).toBeTruthy();
    expect(within(fields).getByText("—")).toBeTruthy();
    expect(within(screen.getByTestId("sale-lines")).queryByText("TVA")).toBeNull();
    expect(within(screen.getByTestId("sale-totals")).queryByText("TVA")).toBeNull();
    // The discount shows with its minus sign even at zero.
    expect(screen.getByTestId("sale-totals").textContent).toContain(`\u2212${formatMoney(0)}`);
  });
});

describe("collecting and cancelling", () => {
  it.each(["0", "", "abc"])("keeps Encaisser disabled for %j", async (typed) => {
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Ajouter un paiement" }));
    const amount = screen.getByLabelText("Montant");
    expect(amount.getAttribute("placeholder")).toBe("60.00");
    fireEvent.change(amount, { target: { value: "30" } });
    expect((screen.getByRole("button", { name: "Encaisser" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(amount, { target: { value: typed } });
    expect((screen.getByRole("button", { name: "Encaisser" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows no cancel section without ventes delete", async () => {
    state.canDelete = false;
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    await screen.findByRole("button", { name: "Ajouter un paiement" });
    expect(screen.queryByRole("button", { name: "Annuler la vente" })).toBeNull();
  });

  it("needs a reason, then prints the cancellation receipt once on the configured printer", async () => {
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    const button = (await screen.findByRole("button", { name: "Annuler la vente" })) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Motif d'annulation"), { target: { value: "   " } });
    expect(button.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Motif d'annulation"), { target: { value: "Erreur" } });
    vi.mocked(fetchSale).mockResolvedValue({ ...SALE, status: "cancelled", cancel_reason: "Erreur" });
    fireEvent.click(button);
    await waitFor(() => expect(printSaleTicket).toHaveBeenCalledTimes(1));
    expect(cancelSale).toHaveBeenCalledWith("s1", "Erreur");
    expect(printSaleTicket).toHaveBeenCalledWith("VTE-2026-000007", {
      configuredPrinterOnly: true,
      autoKey: "cancel:s1",
    });
    await screen.findByText("Annulée : Erreur");
  });

  it("marks the counter's history, stock and sales stale after a cancellation made over the counter", async () => {
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    const { client } = show();
    const keys = [
      ["pos-sales-history", "c1", "w1"],
      ["stock-levels", "c1", "w1"],
      ["products", "c1", "active-pos"],
      ["sales", "c1"],
    ];
    for (const key of keys) client.setQueryData(key, []);
    fireEvent.change(await screen.findByLabelText("Motif d'annulation"), { target: { value: "Erreur" } });
    fireEvent.click(screen.getByRole("button", { name: "Annuler la vente" }));
    await waitFor(() => expect(printSaleTicket).toHaveBeenCalled());
    expect(keys.filter((key) => !client.getQueryState(key)?.isInvalidated)).toEqual([]);
  });

  it("prints nothing once the dialog was closed before the receipt was ready", async () => {
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    const view = show();
    fireEvent.change(await screen.findByLabelText("Motif d'annulation"), { target: { value: "Erreur" } });
    const pending: ((value: Record<string, unknown> | null) => void)[] = [];
    vi.mocked(fetchSale).mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    fireEvent.click(screen.getByRole("button", { name: "Annuler la vente" }));
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    view.rerender(null);
    await act(async () => {
      // Every read answers, also the one fetched after the success, and the two frames pass.
      for (let frame = 0; frame < 6; frame += 1) {
        for (const resolve of pending.splice(0)) resolve({ ...SALE, status: "cancelled" });
        await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      }
    });
    expect(printSaleTicket).not.toHaveBeenCalled();
  });
});
