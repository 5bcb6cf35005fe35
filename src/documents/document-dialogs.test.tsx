// @vitest-environment jsdom
// The three dialogs with their reads answered from the query cache: what each member sees and may do.
import { act, cleanup, render, screen, fireEvent, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

// A read that is not in the cache fails, as when the backend does not answer.
vi.mock("../sales/billing", async (original) => ({
  ...(await original<typeof import("../sales/billing")>()),
  fetchInvoices: () => Promise.reject(new Error("Lecture impossible")),
}));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { ExitNoteDetailDialog } from "./exit-note-dialogs";
import { StatementDialog } from "./statement-dialog";
import { statementPeriod } from "./statement";
import { WarrantyCertificateDialog } from "./warranty-dialog";

function membership(role: string, permissions: Record<string, string[]> | null = null): Membership {
  return {
    id: "m1",
    company_id: "c1",
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions,
    companies: { id: "c1", name: "Atlas Froid" },
  };
}

function mount(node: ReactNode, member: Membership, seed: [readonly unknown[], unknown][]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  for (const [key, data] of seed) client.setQueryData(key, data);
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[member]}>{node}</CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
  return client;
}

afterEach(() => {
  cleanup();
});

/** The dialog's own text, without its sheet copies. */
function shownText(selector: string): string {
  const copy = document.querySelector(selector)!.cloneNode(true) as HTMLElement;
  copy.querySelectorAll("[data-offscreen-sheet]").forEach((node) => node.remove());
  return copy.textContent ?? "";
}

const note = (status: string) => ({
  id: "e1",
  exit_number: "BS-2026-0001",
  status,
  exit_date: "2026-03-15",
  notes: "Quai 2",
  cancel_reason: status === "cancelled" ? "Erreur" : null,
  customers: { id: "k1", name: "Riad", company_name: "Atlas Distribution" },
  warehouses: { id: "w1", name: "Magasin" },
  exit_note_items: [{ id: "l1", product_name_snapshot: "Café moulu", sku_snapshot: "CAF-1", quantity: 3 }],
});

const SELLER = membership("seller", { ventes: ["view", "create"], factures: ["view"] });
const VIEWER = membership("seller", { ventes: ["view"], factures: ["view"] });

describe("exit note dialog", () => {
  it.each([
    ["a seller on an issued note", SELLER, "issued", true],
    ["a member who cannot sell", VIEWER, "issued", false],
    ["a seller on a cancelled note", SELLER, "cancelled", false],
  ])("offers the cancel to %s: %s", (_label, member, status, offered) => {
    mount(<ExitNoteDetailDialog exitNoteId="e1" onOpenChange={() => {}} />, member, [
      [["exit-note", "e1"], note(status)],
    ]);
    expect(shownText("[data-exit-note-dialog]")).toContain("Bon de sortie BS-2026-0001");
    expect(shownText("[data-exit-note-dialog]")).toContain("Atlas Distribution");
    expect(screen.queryByRole("button", { name: "Annuler" }) !== null).toBe(offered);
    const sheet = document.querySelector("[data-offscreen-sheet] .doc-a4")!;
    expect(sheet.querySelector('th[data-col="unitPrice"], th[data-col="total"]')).toBeNull();
    expect(sheet.textContent).toContain("Café moulu");
  });

  it("keeps the confirm disabled until a reason is typed", () => {
    mount(<ExitNoteDetailDialog exitNoteId="e1" onOpenChange={() => {}} />, SELLER, [
      [["exit-note", "e1"], note("issued")],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    const confirm = screen.getByRole("button", { name: "Confirmer l'annulation" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Motif"), { target: { value: "  " } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Motif"), { target: { value: "Erreur" } });
    expect(confirm.disabled).toBe(false);
  });
});

const certificate = (status: string) => ({
  id: "g1",
  certificate_number: "GAR-2026-0001",
  status,
  sale_date: "2026-03-01",
  start_date: "2026-03-01",
  end_date: "2027-03-01",
  conditions: "Hors casse",
  cancel_reason: status === "cancelled" ? "Retour" : null,
  invoice_id: "i1",
  customers: { id: "k1", name: "Riad", company_name: null },
  invoices: { id: "i1", invoice_number: "FA-2026-0007" },
  warranty_certificate_items: [
    {
      id: "w1",
      product_name_snapshot: "Réfrigérateur",
      sku_snapshot: "REF-1",
      quantity: 1,
      serial_number: "SN-77",
      warranty_duration: 1,
      warranty_unit: "years",
      end_date: "2027-03-01",
    },
  ],
});

describe("warranty certificate dialog", () => {
  it.each([
    ["the owner", membership("owner"), "active", true, true],
    ["a member who may only view invoices", VIEWER, "active", false, false],
    [
      "a member who may edit but not delete",
      membership("seller", { factures: ["view", "edit"] }),
      "active",
      true,
      false,
    ],
    ["the owner on a cancelled certificate", membership("owner"), "cancelled", false, false],
  ])("for %s", (_label, member, status, editable, cancellable) => {
    mount(<WarrantyCertificateDialog certificateId="g1" onOpenChange={() => {}} />, member, [
      [["warranty-certificate", "g1"], certificate(status)],
    ]);
    expect(screen.queryByRole("textbox", { name: "Conditions de garantie" }) !== null).toBe(editable);
    expect(screen.queryByRole("button", { name: "Annuler le certificat" }) !== null).toBe(cancellable);
    expect(
      editable
        ? (screen.getByRole("textbox", { name: "Conditions de garantie" }) as HTMLTextAreaElement).value
        : shownText("[data-warranty-dialog]"),
    ).toContain("Hors casse");
  });

  it("offers the save only while the text differs from the stored one", () => {
    mount(<WarrantyCertificateDialog certificateId="g1" onOpenChange={() => {}} />, membership("owner"), [
      [["warranty-certificate", "g1"], certificate("active")],
    ]);
    const box = screen.getByRole("textbox", { name: "Conditions de garantie" });
    expect(screen.queryByRole("button", { name: "Enregistrer les conditions" })).toBeNull();
    fireEvent.change(box, { target: { value: "Hors casse et oxydation" } });
    expect(screen.getByRole("button", { name: "Enregistrer les conditions" })).toBeTruthy();
    fireEvent.change(box, { target: { value: "Hors casse" } });
    expect(screen.queryByRole("button", { name: "Enregistrer les conditions" })).toBeNull();
  });

  it("puts each item's serial, duration and end on the sheet, and links the invoice", () => {
    let opened = "";
    mount(
      <WarrantyCertificateDialog
        certificateId="g1"
        onOpenChange={() => {}}
        onOpenInvoice={(id) => (opened = id)}
      />,
      membership("owner"),
      [[["warranty-certificate", "g1"], certificate("active")]],
    );
    const sheet = document.querySelector<HTMLElement>("[data-offscreen-sheet] .doc-a4")!;
    expect(sheet.textContent).toContain("N° de série : SN-77 · Garantie : 1 an — jusqu'au 1 mars 2027");
    fireEvent.click(screen.getByRole("button", { name: "Facture FA-2026-0007" }));
    expect(opened).toBe("i1");
  });
});

describe("statement dialog", () => {
  const { from, to } = statementPeriod("month", "", "", todayIso());
  const seeded = (invoices: unknown[], open: unknown[] = []): [readonly unknown[], unknown][] => [
    [["statement-invoices", "customer", "c1", "k1", from, to], invoices],
    [["statement-credits", "c1", "k1", from, to], []],
    [["statement-payments", "customer", "c1", "k1", from, to], []],
    [["statement-open-invoices", "c1", "k1"], open],
  ];
  const invoice = { id: "i1", invoice_number: "FA-1", issue_date: from, total: 120, status: "issued" };

  it("lists the period's rows and totals; Encaisser needs an open invoice", () => {
    mount(
      <StatementDialog
        open
        onOpenChange={() => {}}
        kind="customer"
        companyId="c1"
        partyId="k1"
        partyName="Riad"
      />,
      membership("owner"),
      seeded([invoice]),
    );
    const table = document.querySelector<HTMLElement>("[data-statement-table]")!;
    expect(within(table).getByText("FA-1")).toBeTruthy();
    expect(within(table).getByRole("button", { name: "Aperçu" })).toBeTruthy();
    expect(document.querySelector("[data-statement-total='2']")?.textContent).toContain("120,00");
    expect((screen.getByRole("button", { name: "Encaisser" }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[data-doc-preview="statement-customer-k1"] .doc-a4')).not.toBeNull();
    expect(document.querySelector('.print-root[data-doc-print="statement-customer-k1"]')).not.toBeNull();
  });

  it("shows the empty row on the dialog and the sheet", () => {
    mount(
      <StatementDialog
        open
        onOpenChange={() => {}}
        kind="customer"
        companyId="c1"
        partyId="k1"
        partyName="Riad"
      />,
      membership("owner"),
      seeded([]),
    );
    expect(document.querySelector("[data-statement-empty]")?.textContent).toBe(
      "Aucune transaction sur la période.",
    );
    expect(document.querySelector("[data-doc-preview] [data-statement-rows]")?.textContent).toContain(
      "Aucune transaction sur la période.",
    );
  });

  it("shows a failed read as an error with a retry, not the rows of the other reads", async () => {
    const [, ...others] = seeded([invoice]);
    mount(
      <StatementDialog
        open
        onOpenChange={() => {}}
        kind="customer"
        companyId="c1"
        partyId="k1"
        partyName="Riad"
      />,
      membership("owner"),
      others,
    );
    expect((await screen.findAllByRole("button", { name: "Réessayer" })).length).toBeGreaterThan(0);
    expect(screen.getAllByText("Lecture impossible").length).toBeGreaterThan(0);
    expect(document.querySelector("[data-statement-row]")).toBeNull();
  });

  it("offers no PDF of the rows a failed refresh left behind", async () => {
    const client = mount(
      <StatementDialog
        open
        onOpenChange={() => {}}
        kind="customer"
        companyId="c1"
        partyId="k1"
        partyName="Riad"
      />,
      membership("owner"),
      seeded([invoice]),
    );
    const pdf = () =>
      ["Télécharger PDF", "Partager PDF", "Imprimer PDF"].map(
        (name) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled,
      );
    expect(pdf()).toEqual([false, false, false]);
    await act(() => client.invalidateQueries({ queryKey: ["statement-invoices"] }));
    expect((await screen.findAllByRole("button", { name: "Réessayer" })).length).toBeGreaterThan(0);
    expect(pdf()).toEqual([true, true, true]);
  });

  it("has no Encaisser for a supplier", () => {
    mount(
      <StatementDialog
        open
        onOpenChange={() => {}}
        kind="supplier"
        companyId="c1"
        partyId="s1"
        partyName="Fourni"
      />,
      membership("owner"),
      [
        [["statement-invoices", "supplier", "c1", "s1", from, to], []],
        [["statement-payments", "supplier", "c1", "s1", from, to], []],
      ],
    );
    expect(screen.getByRole("heading", { name: /Relevé fournisseur/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Encaisser" })).toBeNull();
  });
});
