// @vitest-environment jsdom
// The editor mounted in a form that holds its lines: what a user types is what the form keeps.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const feedback = vi.hoisted(() => ({ notFound: vi.fn() }));
vi.mock("../../devices/scan-feedback", async (original) => ({
  ...(await original<typeof import("../../devices/scan-feedback")>()),
  playScanNotFoundFeedback: feedback.notFound,
}));
// The camera needs a device; the dialog's manual entry stands in for it.
vi.mock("../../devices/barcode-scanner", () => ({
  ScannerClientGate: ({ children }: { children: React.ReactNode }) => <>{children}</>,
  BarcodeScannerDialog: ({
    open,
    onDetected,
    onOpenChange,
  }: {
    open: boolean;
    onDetected: (code: string) => void;
    onOpenChange: (open: boolean) => void;
  }) =>
    open ? (
      <input
        aria-label="code scanné"
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          onDetected((event.target as HTMLInputElement).value);
          onOpenChange(false);
        }}
      />
    ) : null,
}));

import type { Membership } from "../../auth/membership";
import { CompanyProvider } from "../../auth/use-company";
import type { DocumentLineDraft } from "../../documents/documents-rules";
import { I18nProvider } from "../../i18n/i18n";
import { purchasingQueryKeys } from "../purchasing-query-keys";
import { PurchaseLinesEditor } from "./purchase-lines-editor";

const membership = (defaultVat: number): Membership => ({
  id: "m1",
  company_id: "c1",
  role: "owner",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c1", name: "Atlas Froid", default_vat: defaultVat },
});

const products = [
  {
    id: "p1",
    name: "Vis inox",
    sku: "VIS-1",
    barcode: "6110001",
    purchase_price: 100,
    vat_rate: 20,
    created_at: "2026-01-02T00:00:00Z",
    status: "active",
  },
  {
    id: "p2",
    name: "Carton",
    sku: "CART",
    barcode: null,
    purchase_price: 5,
    vat_rate: 0,
    created_at: "2026-01-01T00:00:00Z",
    status: "active",
  },
];

let kept: DocumentLineDraft[] = [];

function Form({ initial }: { initial: DocumentLineDraft[] }) {
  const [lines, setLines] = useState(initial);
  return (
    <PurchaseLinesEditor
      companyId="c1"
      lines={lines}
      onChange={(next) => {
        kept = next;
        setLines(next);
      }}
    />
  );
}

function mount(initial: DocumentLineDraft[] = [], defaultVat = 0) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(purchasingQueryKeys.purchaseProducts("c1"), products);
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[membership(defaultVat)]}>
          <Form initial={initial} />
        </CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

/** The element's text without the direction isolates around amounts. */
const plain = (selector: string) =>
  (document.querySelector(selector)?.textContent ?? "").replace(/[\u2066-\u2069]/g, "").replace(/\s/g, " ");

const scan = (code: string) => {
  fireEvent.click(screen.getByRole("button", { name: /scanner/i }));
  const field = screen.getByLabelText("code scanné");
  fireEvent.change(field, { target: { value: code } });
  fireEvent.keyDown(field, { key: "Enter" });
};

beforeEach(() => {
  localStorage.setItem("kovra.locale", "fr");
  kept = [];
});
afterEach(() => {
  cleanup();
  feedback.notFound.mockReset();
});

describe("PurchaseLinesEditor", () => {
  it("two scans make one line of 2 and a price typed VAT included is kept before VAT", () => {
    mount();
    expect(screen.getByText("Ajoutez au moins un produit à la commande.")).toBeTruthy();
    scan("6110001");
    scan("VIS-1");
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ productId: "p1", quantity: 2, unitPrice: 100, vatRate: 20 });
    fireEvent.click(screen.getByRole("button", { name: "TTC" }));
    const price = screen.getByLabelText("Prix d'achat TTC") as HTMLInputElement;
    expect(price.value).toBe("120");
    fireEvent.change(price, { target: { value: "100" } });
    expect(kept[0].unitPrice).toBe(83.3333);
    expect(plain("[data-other-price]")).toBe("HT 83,33 DH");
  });

  it("an unknown code plays the feedback, says so and adds nothing", () => {
    mount();
    scan("999");
    expect(feedback.notFound).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toBe("Aucun produit trouvé pour le code 999.");
    expect(kept).toEqual([]);
  });

  it("the VAT field and row appear only once a line carries VAT, and a stored discount counts", () => {
    const carton: DocumentLineDraft = {
      productId: "p2",
      label: "Carton",
      sku: "CART",
      description: null,
      unitPrice: 5,
      quantity: 10,
      discount: 10,
      vatRate: 0,
      warrantyDuration: null,
      warrantyUnit: null,
      serialNumber: null,
    };
    mount([carton]);
    expect(screen.queryByLabelText("TVA %")).toBeNull();
    expect(screen.queryByText("TVA")).toBeNull();
    expect(plain("[data-purchase-totals]")).toBe("Total HT40,00 DHTotal TTC40,00 DH");
    const search = screen.getByLabelText("Rechercher un produit (nom, SKU, code-barres)");
    fireEvent.focus(search);
    fireEvent.change(search, { target: { value: "  vis" } });
    fireEvent.click(screen.getByRole("option", { name: /Vis inox/ }));
    expect(screen.getAllByLabelText("TVA %")).toHaveLength(2);
    expect(screen.getByText("TVA")).toBeTruthy();
    expect(kept.map((line) => line.discount)).toEqual([10, 0]);
    expect((search as HTMLInputElement).value).toBe("");
  });

  it("a press outside closes the suggestions", () => {
    mount();
    fireEvent.focus(screen.getByLabelText("Rechercher un produit (nom, SKU, code-barres)"));
    expect(screen.getAllByRole("option")).toHaveLength(2);
    fireEvent.pointerDown(document.body);
    expect(screen.queryAllByRole("option")).toHaveLength(0);
  });
});
