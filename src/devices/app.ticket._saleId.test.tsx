// @vitest-environment jsdom
// The workspace receipt of a sale: a failed read with its retry, a sale that is not there, and the receipt
// printed, saved as a PDF and its public address copied, each action once at a time.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("@tanstack/react-router", () => ({
  useParams: () => ({ saleId: "s1" }),
  Link: ({ to, children, ...props }: { to: string; children: ReactNode }) => (
    <a href={to} {...props}>
      {children}
    </a>
  ),
}));
vi.mock("../auth/use-auth", () => ({
  useAuth: () => ({ user: { id: "u1", email: "samira@x.ma" }, profile: { full_name: "Samira" } }),
}));
vi.mock("../auth/use-company", () => ({
  useCompany: () => ({ company: { id: "c1", name: "Droguerie Atlas" } }),
}));
vi.mock("../auth/use-company-users", () => ({ useCompanyUsers: () => [] }));
vi.mock("./ticket-print", () => ({ reprintSaleTicket: vi.fn(() => Promise.resolve()) }));
vi.mock("./ticket-raster", () => ({ renderTicketPdf: vi.fn() }));
vi.mock("../documents/download-generated-file", () => ({
  downloadGeneratedFile: vi.fn(() => Promise.resolve("saved")),
}));
vi.mock("../ui/toast", () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
vi.mock("../sales/billing", async (original) => ({
  ...(await original<typeof import("../sales/billing")>()),
  fetchSale: vi.fn(),
}));

import { toast } from "../ui/toast";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { fetchSale } from "../sales/billing";
import { WorkspaceTicketPage } from "./app.ticket._saleId";
import { publicTicketUrl } from "./sale-receipt";
import { reprintSaleTicket } from "./ticket-print";
import { renderTicketPdf } from "./ticket-raster";

const SALE = {
  id: "s1",
  sale_number: "VTE-2026-000007",
  created_at: "2026-03-02T10:00:00.000Z",
  status: "completed",
  payment_status: "paid",
  subtotal: 100,
  discount_total: 0,
  tax_total: 0,
  total: 100,
  paid_amount: 100,
  remaining_amount: 0,
  customers: null,
  sale_items: [
    { id: "l1", product_name_snapshot: "Savon", quantity: 2, unit_price: 50, vat_rate: 0, line_total: 100 },
  ],
  payments: [{ method: "especes", amount: 100, direction: "in" }],
};

function show() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <WorkspaceTicketPage />
    </QueryClientProvider>,
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  vi.mocked(fetchSale).mockReset();
  vi.mocked(reprintSaleTicket).mockClear();
  vi.mocked(renderTicketPdf).mockReset();
  vi.mocked(downloadGeneratedFile).mockClear();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  writeText.mockReset();
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => cleanup());

describe("reading the sale", () => {
  it("shows a failed read with a retry, then the receipt", async () => {
    vi.mocked(fetchSale)
      .mockRejectedValueOnce(new Error("Le serveur ne répond pas"))
      .mockResolvedValueOnce(SALE);
    show();
    await screen.findByText("Le serveur ne répond pas");
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    const receipt = await screen.findByRole("figure", { name: "Ticket VTE-2026-000007 — page 1" });
    expect(within(receipt).getByText("VTE-2026-000007")).toBeTruthy();
    expect(within(receipt).getByText("Samira")).toBeTruthy();
    expect(document.getElementById("kovra-thermal-ticket")?.hidden).toBe(false);
  });

  it("says a sale that is not there is not found, with the way back to the sales", async () => {
    vi.mocked(fetchSale).mockResolvedValue(null);
    show();
    expect((await screen.findByRole("alert")).textContent).toBe("Ticket introuvable.");
    expect(screen.getByRole("link", { name: "Retour aux ventes" }).getAttribute("href")).toBe("/app/ventes");
    expect(screen.queryByRole("button", { name: "Imprimer le ticket" })).toBeNull();
  });
});

describe("the receipt's actions", () => {
  it("prints the sale's number once while a print is handed over", async () => {
    const handed = deferred<void>();
    vi.mocked(reprintSaleTicket).mockReturnValueOnce(handed.promise);
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    const print = await screen.findByRole("button", { name: "Imprimer le ticket" });
    fireEvent.click(print);
    fireEvent.click(print);
    expect(reprintSaleTicket).toHaveBeenCalledTimes(1);
    expect(reprintSaleTicket).toHaveBeenCalledWith("VTE-2026-000007");
    handed.resolve();
    await waitFor(() => expect((print as HTMLButtonElement).disabled).toBe(false));
  });

  it("saves the PDF named after the sale, saying it is being generated", async () => {
    const rendered = deferred<File | null>();
    vi.mocked(renderTicketPdf).mockReturnValueOnce(rendered.promise);
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Télécharger le ticket PDF" }));
    expect(screen.getByRole("button", { name: "Génération du PDF…" })).toBeTruthy();
    expect(renderTicketPdf).toHaveBeenCalledWith("VTE-2026-000007");
    const file = new File(["%PDF"], "VTE-2026-000007.pdf", { type: "application/pdf" });
    rendered.resolve(file);
    await waitFor(() => expect(downloadGeneratedFile).toHaveBeenCalledWith(file));
    await screen.findByRole("button", { name: "Télécharger le ticket PDF" });
  });

  it.each([
    ["no picture", () => Promise.resolve(null), "Génération du ticket indisponible."],
    [
      "a render failure",
      () => Promise.reject(new Error("canvas")),
      "Impossible de générer le PDF du ticket.",
    ],
  ])("tells %s and saves nothing", async (_case, answer, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.mocked(renderTicketPdf).mockImplementationOnce(answer);
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Télécharger le ticket PDF" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message));
    expect(downloadGeneratedFile).not.toHaveBeenCalled();
  });

  it.each([
    ["a sent sale, by its id", SALE, "s1"],
    ["a queued sale, by its pending operation", { ...SALE, __offline: { operationId: "op-9" } }, "op-9"],
  ])("copies the public address of %s", async (_case, row, id) => {
    writeText.mockResolvedValue(undefined);
    vi.mocked(fetchSale).mockResolvedValue(row);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Copier le lien du ticket" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Lien du ticket copié"));
    expect(writeText).toHaveBeenCalledWith(publicTicketUrl(id));
  });

  it("says so when the address cannot be copied", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    vi.mocked(fetchSale).mockResolvedValue(SALE);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Copier le lien du ticket" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Copie impossible"));
    expect(toast.success).not.toHaveBeenCalled();
  });
});
