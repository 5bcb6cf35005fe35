// @vitest-environment jsdom
// The import dialog after a run stopped half-way: the rows it wrote are known again, so a second run does
// not create them twice.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../i18n/i18n";
import { ProductImportDialog } from "./product-import-dialog";
import type { Product } from "./products";
import { sampleProduct } from "./testing/sample-product";

const store = vi.hoisted(() => ({ products: [] as Product[] }));

vi.mock("./product-reads", async (original) => ({
  ...(await original<typeof import("./product-reads")>()),
  listProducts: vi.fn(async () => [...store.products]),
  listProductCategories: vi.fn(async () => []),
  nextProductSku: vi.fn(async () => "PRD-000001"),
}));
vi.mock("./products", async (original) => ({
  ...(await original<typeof import("./products")>()),
  createProduct: vi.fn(async (_company: string, input: Partial<Product>) => {
    const id = `p${store.products.length + 1}`;
    store.products.push(sampleProduct(id, { ...input, company_id: "c1" }));
    return id;
  }),
}));
vi.mock("../stock/stock", async (original) => ({
  ...(await original<typeof import("../stock/stock")>()),
  listWarehouses: vi.fn(async () => []),
}));

afterEach(cleanup);

describe("ProductImportDialog", () => {
  it("reads the products again after a stopped run, so the rows written show as duplicates", async () => {
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <I18nProvider>
          <Toaster />
          <ProductImportDialog open onOpenChange={() => undefined} companyId="c1" withPurchase />
        </I18nProvider>
      </QueryClientProvider>,
    );
    const csv = "Nom;Code-barres\r\nThé vert;6111000000011\r\nThé noir;6111000000011\r\n";
    const input = document.querySelector<HTMLInputElement>("[data-import-file]")!;
    fireEvent.change(input, { target: { files: [new File([csv], "the.csv")] } });
    const run = await screen.findByRole("button", { name: "Importer (2)" });
    await waitFor(() => expect((run as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(run);
    await screen.findByText("Code-barres en double dans le fichier : 6111000000011");
    expect(store.products.map((product) => product.name)).toEqual(["Thé vert"]);

    // Both lines now match the product the stopped run created: nothing is left to create.
    await waitFor(() =>
      expect(document.querySelector("[data-import-line='2']")?.textContent).toContain(
        "Doublon (code-barres)",
      ),
    );
    const again = document.querySelector<HTMLButtonElement>("[data-import-run]")!;
    expect([again.textContent, again.disabled]).toEqual(["Importer", true]);
  });
});
