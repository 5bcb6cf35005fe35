// @vitest-environment jsdom
// The payment and credit-note dialogs on the stand-in: the shortage list and the cheque requirements
// before a payment, the refused amounts that write nothing, and the credit dialog's quantities and causes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

// Writes that reach the backend but whose answer is lost on the way back.
const lost = vi.hoisted(() => ({
  nextDeliveryAnswer: false,
  nextCreditAnswer: false,
  nextPaymentAnswer: false,
}));
vi.mock("../sales/billing", async (original) => {
  const billing = await original<typeof import("../sales/billing")>();
  const losing =
    <I, O>(
      write: (input: I) => Promise<O>,
      flag: "nextDeliveryAnswer" | "nextCreditAnswer" | "nextPaymentAnswer",
    ) =>
    async (input: I): Promise<O> => {
      const answer = await write(input);
      if (lost[flag]) {
        lost[flag] = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    };
  return {
    ...billing,
    createDeliveryNote: losing(billing.createDeliveryNote, "nextDeliveryAnswer"),
    createCreditNote: losing(billing.createCreditNote, "nextCreditAnswer"),
    addInvoicePayment: losing(billing.addInvoicePayment, "nextPaymentAnswer"),
  };
});

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { useEffect, useState, type Context, type ReactNode } from "react";
import type { Shop } from "../../server/db/sale-fixtures";
import type { AuthContextValue } from "../auth/use-auth";
import { CompanyProvider } from "../auth/use-company";
import { membershipOf } from "../app/shell/shell-test-render";
import { I18nProvider } from "../i18n/i18n";
import { openReplayShop } from "../offline/testing/replay-test-shop";
import { createInvoice, createQuote, fetchInvoice } from "../sales/billing";
import { CreditNoteDialog } from "./credit-note-dialog";
import { QuoteDetailDialog } from "./document-detail-dialogs";
import { DocumentEditorDialog } from "./document-editor-dialog";
import { InvoicePaymentDialog } from "./invoice-payment-dialog";
import "../auth/use-auth";

const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

let standIn: TestStandIn;
let client: SupabaseClient;
let shop: Shop;
let userId: string;
let customerId: string;
let invoiceId: string;
let items: Record<string, unknown>[];

beforeAll(async () => {
  standIn = await startTestStandIn();
  client = createClient(standIn.url, standIn.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  standInKit.setBackendClient(client);
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  cleanup();
  const opened = await openReplayShop(standIn, client, { stock: 2 });
  shop = opened.shop;
  userId = opened.key.userId;
  customerId = opened.customerId;
  invoiceId = await createInvoice({
    companyId: shop.companyId,
    clientToken: crypto.randomUUID(),
    customerId,
    status: "issued",
    lines: [
      { productId: shop.coffeeId, label: "Café moulu", quantity: 3, unitPrice: 50, vatRate: 20 },
      { productId: shop.repairId, label: "Réparation", quantity: 1, unitPrice: 100, vatRate: 20 },
    ],
  });
  items = ((await fetchInvoice(invoiceId))?.invoice_items ?? []) as Record<string, unknown>[];
});

function renderInWorkspace(content: () => ReactNode) {
  const root = createRootRoute();
  const tree = root.addChildren([
    createRoute({ getParentRoute: () => root, path: "/app/facturation", component: () => <>{content()}</> }),
  ]);
  const router = createRouter({
    routeTree: tree,
    history: createMemoryHistory({ initialEntries: ["/app/facturation"] }),
  });
  const auth = {
    user: { id: userId, email: "caisse@example.ma", user_metadata: {} },
    loading: false,
  } as AuthContextValue;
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

async function choose(label: string, option: string, scope: HTMLElement = document.body) {
  fireEvent.click(await within(scope).findByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;

/** A dialog the test closes and opens again with the "Basculer" button, as a user would. */
function Reopenable({
  children,
}: {
  children: (open: boolean, setOpen: (open: boolean) => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen((value) => !value)}>
        Basculer
      </button>
      {children(open, setOpen)}
    </>
  );
}

async function paymentsOf() {
  return (await standIn.db.query("select id from public.payments where invoice_id = $1", [invoiceId])).rows;
}

function renderPayment(withPlan: boolean) {
  renderInWorkspace(() => (
    <InvoicePaymentDialog
      open
      onOpenChange={() => {}}
      invoiceId={invoiceId}
      remaining={300}
      onDone={() => {}}
      stockExit={withPlan ? { items, customerId, draftDeliveryId: null } : null}
    />
  ));
}

describe("the payment dialog", () => {
  it("lists what the chosen warehouse lacks, leaves the service out and keeps saving disabled", async () => {
    renderPayment(true);
    fireEvent.click(await screen.findByRole("button", { name: "Via Bon de livraison" }));
    await choose("Dépôt de sortie", "Magasin");
    await screen.findByText("Café moulu : requis 3, disponible 2, manque 1");
    expect(screen.queryByText(/Réparation :/)).toBeNull();
    expect(disabled(screen.getByRole("button", { name: "Enregistrer" }))).toBe(true);
    await choose("Dépôt de sortie", "Réserve");
    await screen.findByText("Café moulu : requis 3, disponible 0, manque 3");
  });

  it("waits for the cheque's bank account, number and due date", async () => {
    renderPayment(false);
    await choose("Mode", "Chèque");
    const save = screen.getByRole("button", { name: "Enregistrer" });
    expect(disabled(save)).toBe(true);
    await choose("Compte bancaire à créditer", "Banque");
    fireEvent.change(screen.getByLabelText("N° de chèque"), { target: { value: "  " } });
    expect(disabled(save)).toBe(true);
    fireEvent.change(screen.getByLabelText("N° de chèque"), { target: { value: "0012345" } });
    expect(disabled(save)).toBe(true);
    fireEvent.change(screen.getByLabelText("Échéance"), { target: { value: "2027-02-15" } });
    await waitFor(() => expect(disabled(save)).toBe(false));
  });

  it.each(["0", "abc"])("refuses the amount %j, writing nothing", async (typed) => {
    renderPayment(false);
    fireEvent.change(await screen.findByLabelText("Montant"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText("Montant invalide", { selector: "[data-amount-error]" });
    expect(await paymentsOf()).toEqual([]);
  });

  it("makes one delivery note when the first answer was lost and the save is tried again", async () => {
    const oneCoffee = await createInvoice({
      companyId: shop.companyId,
      clientToken: crypto.randomUUID(),
      customerId,
      status: "issued",
      lines: [{ productId: shop.coffeeId, label: "Café moulu", quantity: 1, unitPrice: 50, vatRate: 20 }],
    });
    const lines = ((await fetchInvoice(oneCoffee))?.invoice_items ?? []) as Record<string, unknown>[];
    renderInWorkspace(() => (
      <InvoicePaymentDialog
        open
        onOpenChange={() => {}}
        invoiceId={oneCoffee}
        remaining={60}
        onDone={() => {}}
        stockExit={{ items: lines, customerId, draftDeliveryId: null }}
      />
    ));
    fireEvent.click(await screen.findByRole("button", { name: "Via Bon de livraison" }));
    await choose("Dépôt de sortie", "Magasin");
    const save = screen.getByRole("button", { name: "Enregistrer" });
    await waitFor(() => expect(disabled(save)).toBe(false));
    lost.nextDeliveryAnswer = true;
    fireEvent.click(save);
    await waitFor(() => expect(lost.nextDeliveryAnswer).toBe(false));
    await waitFor(() => expect(disabled(save)).toBe(false));
    fireEvent.click(save);
    const payments = async () =>
      (await standIn.db.query("select id from public.payments where invoice_id = $1", [oneCoffee])).rows;
    await waitFor(async () => expect(await payments()).toHaveLength(1));
    const notes = (
      await standIn.db.query("select status from public.delivery_notes where source_invoice_id = $1", [
        oneCoffee,
      ])
    ).rows;
    expect(notes).toEqual([{ status: "delivered" }]);
  });

  it("records one payment for a double click, and for a retry after a lost answer and a reopening", async () => {
    renderInWorkspace(() => (
      <Reopenable>
        {(open, setOpen) => (
          <InvoicePaymentDialog
            open={open}
            onOpenChange={setOpen}
            invoiceId={invoiceId}
            remaining={300}
            onDone={() => {}}
            stockExit={null}
          />
        )}
      </Reopenable>
    ));
    const amount = await screen.findByLabelText("Montant");
    fireEvent.change(amount, { target: { value: "40" } });
    const save = screen.getByRole("button", { name: "Enregistrer" });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(async () => expect(await paymentsOf()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Montant")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    fireEvent.change(await screen.findByLabelText("Montant"), { target: { value: "25" } });
    lost.nextPaymentAnswer = true;
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(lost.nextPaymentAnswer).toBe(false));
    await waitFor(() => expect(disabled(screen.getByRole("button", { name: "Enregistrer" }))).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    await waitFor(() => expect(screen.queryByLabelText("Montant")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    expect((await screen.findByLabelText<HTMLInputElement>("Montant")).value).toBe("25");
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(screen.queryByLabelText("Montant")).toBeNull());
    const amounts = (
      await standIn.db.query("select amount::float8 as amount from public.payments where invoice_id = $1", [
        invoiceId,
      ])
    ).rows.map((row) => (row as { amount: number }).amount);
    expect(amounts.sort()).toEqual([25, 40]);
  });

  it("pays the remaining amount when the field is left empty", async () => {
    renderPayment(false);
    fireEvent.click(await screen.findByRole("button", { name: "Enregistrer" }));
    await waitFor(async () => expect(await paymentsOf()).toHaveLength(1));
    const [row] = (
      await standIn.db.query("select amount from public.payments where invoice_id = $1", [invoiceId])
    ).rows as { amount: string }[];
    expect(Number(row.amount)).toBe(300);
  });
});

describe("the credit-note dialog", () => {
  it("offers each line's creditable quantity and switches restock and refund with the cause", async () => {
    renderInWorkspace(() => (
      <CreditNoteDialog open onOpenChange={() => {}} invoiceId={invoiceId} items={items} onDone={() => {}} />
    ));
    await choose("Cause *", "Remboursement / Retour produit");
    await screen.findByText(/Facturé : 3 · Restant à créditer : 3/);
    const restock = () => document.querySelector<HTMLInputElement>("[data-restock]") as HTMLInputElement;
    const refund = () => document.querySelector<HTMLInputElement>("[data-refund]") as HTMLInputElement;
    expect(restock().checked).toBe(true);
    fireEvent.click(refund());
    expect(refund().checked).toBe(true);
    await choose("Cause *", "Autre");
    expect(restock().checked).toBe(false);
    expect(refund().checked).toBe(false);
    await choose("Cause *", "Remboursement / Retour produit");
    expect(restock().checked).toBe(true);

    const create = screen.getByRole("button", { name: "Créer l'avoir" });
    fireEvent.change(screen.getByLabelText("Café moulu"), { target: { value: "4" } });
    await screen.findByText("La quantité dépasse la quantité restante à créditer.");
    expect(disabled(create)).toBe(true);
    fireEvent.change(screen.getByLabelText("Café moulu"), { target: { value: "un" } });
    expect(screen.getByLabelText("Café moulu").getAttribute("aria-invalid")).toBe("true");
    expect(disabled(create)).toBe(true);
    fireEvent.change(screen.getByLabelText("Café moulu"), { target: { value: "1" } });
    await waitFor(() => expect(disabled(create)).toBe(false));

    await choose("Cause *", "Geste commercial");
    fireEvent.change(screen.getByLabelText("Montant du geste commercial (TTC)"), {
      target: { value: "douze" },
    });
    expect(disabled(create)).toBe(true);
    fireEvent.change(screen.getByLabelText("Montant du geste commercial (TTC)"), {
      target: { value: "12,5" },
    });
    await waitFor(() => expect(disabled(create)).toBe(false));
  });
});

describe("the credit-note dialog's creation", () => {
  it("makes one credit note for a double click, and for a retry after a lost answer and a reopening", async () => {
    function Reopened() {
      return (
        <Reopenable>
          {(open, setOpen) => (
            <CreditNoteDialog
              open={open}
              onOpenChange={setOpen}
              invoiceId={invoiceId}
              items={items}
              onDone={() => {}}
            />
          )}
        </Reopenable>
      );
    }
    const credits = async () =>
      (
        await standIn.db.query(
          "select total::float8 as total from public.credit_notes where invoice_id = $1",
          [invoiceId],
        )
      ).rows.map((row) => (row as { total: number }).total);
    renderInWorkspace(() => <Reopened />);
    const gesture = async (amount: string) => {
      await choose("Cause *", "Geste commercial");
      fireEvent.change(screen.getByLabelText("Montant du geste commercial (TTC)"), {
        target: { value: amount },
      });
      const create = screen.getByRole("button", { name: "Créer l'avoir" });
      await waitFor(() => expect(disabled(create)).toBe(false));
      return create;
    };
    const create = await gesture("10");
    fireEvent.click(create);
    fireEvent.click(create);
    await waitFor(async () => expect(await credits()).toEqual([10]));

    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    lost.nextCreditAnswer = true;
    fireEvent.click(await gesture("7"));
    await waitFor(() => expect(lost.nextCreditAnswer).toBe(false));
    await waitFor(() => expect(disabled(screen.getByRole("button", { name: "Créer l'avoir" }))).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Créer l'avoir" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Basculer" }));
    fireEvent.click(await screen.findByRole("button", { name: "Créer l'avoir" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Créer l'avoir" })).toBeNull());
    expect((await credits()).sort()).toEqual([10, 7].sort());
  });
});

describe("the quote dialog", () => {
  it("converts each quote opened on the same page into its own invoice", async () => {
    const quoteOf = (label: string) =>
      createQuote({
        companyId: shop.companyId,
        clientToken: crypto.randomUUID(),
        customerId,
        status: "sent",
        lines: [{ productId: shop.coffeeId, label, quantity: 1, unitPrice: 50, vatRate: 20 }],
      });
    const quotes = [await quoteOf("Café moulu"), await quoteOf("Café moulu")];
    const opened: string[] = [];
    let openQuote: ((id: string | null) => void) | null = null;
    function Page() {
      const [quoteId, setQuoteId] = useState<string | null>(null);
      useEffect(() => {
        openQuote = setQuoteId;
      }, []);
      return (
        <QuoteDetailDialog
          quoteId={quoteId}
          onOpenChange={(open) => (open ? undefined : setQuoteId(null))}
          onEdit={() => {}}
          onOpenInvoice={(id) => opened.push(id)}
          onOpenDelivery={() => {}}
        />
      );
    }
    renderInWorkspace(() => <Page />);
    await waitFor(() => expect(openQuote).not.toBeNull());
    for (const [at, quoteId] of quotes.entries()) {
      act(() => openQuote?.(quoteId));
      fireEvent.click(await screen.findByRole("button", { name: "Convertir en facture" }));
      await waitFor(() => expect(opened).toHaveLength(at + 1));
    }
    const invoices = (
      await standIn.db.query(
        "select id, source_quote_id from public.invoices where source_quote_id = any($1)",
        [quotes],
      )
    ).rows as { id: string; source_quote_id: string }[];
    expect(invoices.map((row) => row.source_quote_id).sort()).toEqual([...quotes].sort());
    expect(new Set(opened).size).toBe(2);
  });
});

describe("the document editor", () => {
  it("keeps its buttons disabled once saved, while the screen closes it", async () => {
    const saved: string[] = [];
    renderInWorkspace(() => (
      <DocumentEditorDialog kind="invoice" onClose={() => {}} onSaved={(_kind, id) => saved.push(id)} />
    ));
    fireEvent.click(await screen.findByRole("button", { name: "Ligne libre" }));
    fireEvent.change(screen.getByPlaceholderText("Désignation (service, prestation…)"), {
      target: { value: "Pose" },
    });
    const issue = screen.getByRole("button", { name: "Émettre la facture" });
    await waitFor(() => expect(disabled(issue)).toBe(false));
    fireEvent.click(issue);
    await waitFor(() => expect(saved).toHaveLength(1));
    await act(async () => {});
    expect(disabled(screen.getByRole("button", { name: "Émettre la facture" }))).toBe(true);
  });
});
