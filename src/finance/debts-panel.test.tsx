// @vitest-environment jsdom
// The receivables and payables panels: the side's right before any read, a failed read that shows its error
// and reads both lists again, and the pages of the open documents.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so their factories cannot use an ordinary constant
 * of this module. vi.hoisted creates the spies early enough for the factories and still lets the
 * tests reach them.
 */
const reads = vi.hoisted(() => ({
  invoices: vi.fn(async (): Promise<Record<string, unknown>[]> => []),
  sales: vi.fn(async (): Promise<Record<string, unknown>[]> => []),
  supplierInvoices: vi.fn(async (): Promise<Record<string, unknown>[]> => []),
}));
vi.mock("../sales/billing", () => ({ fetchInvoices: reads.invoices }));
vi.mock("../sales/counter-sales-data", () => ({ fetchSales: reads.sales }));
vi.mock("../purchasing/purchase-document-reads", () => ({ listSupplierInvoices: reads.supplierInvoices }));
// No locked warehouse, so the reads are made without a warehouse restriction.
vi.mock("../stock/use-assigned-warehouse", () => ({ useLockedWarehouse: () => null }));
vi.mock("./debts-dialogs", () => ({ DebtDialogs: () => null }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { DebtsTabs } from "./debts-tabs";

/**
 * The company id must not be empty: the panel keeps its queries disabled for an empty one.
 */
const member = (role: string, permissions: Record<string, string[]> | null): Membership => ({
  id: "m1",
  company_id: "c1",
  role,
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions,
  companies: { id: "c1", name: "Atlas Froid" },
});

function show(membership: Membership) {
  // A new client for each render keeps the rows cached by one test out of the next. Without
  // `retry: false`, React Query would repeat a rejected read with growing delays before reporting
  // the error.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[membership]}>
          <DebtsTabs />
        </CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

/**
 * The zero padding matters to the search test: it makes "FAC-02" match the numbers 020 to 026 and
 * nothing else among the first 26.
 */
const invoice = (index: number) => ({
  id: `i${index}`,
  invoice_number: `FAC-${String(index).padStart(3, "0")}`,
  customer_id: "karim",
  customers: { name: "Karim Benali" },
  issue_date: "2026-03-02",
  status: "issued",
  payment_status: "unpaid",
  remaining_amount: 10,
  total: 10,
});

afterEach(() => {
  cleanup();
  // The reset clears the call counts that the tests assert, and the empty answer is then put back
  // for the next test.
  for (const read of Object.values(reads)) read.mockReset().mockResolvedValue([]);
});

describe("DebtsTabs", () => {
  it("reads nothing on a side the member may not see, and reads the other side", async () => {
    show(member("seller", { factures: [], achats: ["view"] }));
    // Looked up without waiting: the refusal must be there on the first render, before a read
    // could have answered.
    screen.getByText("Votre rôle ne permet pas de consulter ces factures.");
    fireEvent.click(screen.getByRole("tab", { name: "Fournisseurs" }));
    // Waiting for the empty message proves that the supplier read has finished, so the call counts
    // below are final.
    await screen.findByText("Aucune facture avec un montant dû pour ces critères.");
    expect(reads.invoices).not.toHaveBeenCalled();
    expect(reads.sales).not.toHaveBeenCalled();
    expect(reads.supplierInvoices).toHaveBeenCalledTimes(1);
  });

  it("shows a failed read with its retry, which reads both lists again", async () => {
    // Rejects a single call; the retry falls back to the default empty list and succeeds.
    reads.sales.mockRejectedValueOnce(new Error("Failed to fetch"));
    show(member("owner", null));
    const retry = await screen.findByRole("button", { name: "Réessayer" });
    screen.getByText("Impossible de charger les factures.");
    // A failed read must not pass for a side without debts.
    expect(screen.queryByText("Aucune facture avec un montant dû pour ces critères.")).toBeNull();
    fireEvent.click(retry);
    await screen.findByText("Aucune facture avec un montant dû pour ces critères.");
    // Two calls although this read succeeded the first time: the retry repeats both lists, not
    // just the failed one.
    expect(reads.invoices).toHaveBeenCalledTimes(2);
    expect(reads.sales).toHaveBeenCalledTimes(2);
  });

  it("pages 26 open invoices by 25 and goes back to the first page when the filter narrows", async () => {
    // 26 rows by 25 give a full first page and a second page with one row.
    reads.invoices.mockResolvedValue(Array.from({ length: 26 }, (_, index) => invoice(index + 1)));
    show(member("owner", null));
    await screen.findByText("26 facture(s) · 1 / 2");
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    screen.getByText("26 facture(s) · 2 / 2");
    expect((screen.getByRole("button", { name: "Suivant" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      fireEvent.change(screen.getByRole("textbox", { name: "Facture, référence, tiers…" }), {
        target: { value: "FAC-02" },
      });
    });
    // FAC-020 to FAC-026 are seven rows on one page. The view was on page 2, so the filter change
    // must also have brought it back to page 1.
    await waitFor(() => screen.getByText("7 facture(s) · 1 / 1"));
    expect((screen.getByRole("button", { name: "Précédent" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
