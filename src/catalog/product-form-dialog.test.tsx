// @vitest-environment jsdom
// The product form over its reads answered at once: what it keeps when the user moves on mid-upload.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";

const upload = vi.hoisted(() => ({ finish: (_path: string) => {} }));

vi.mock("./product-images", async (original) => ({
  ...(await original<typeof import("./product-images")>()),
  uploadProductImage: () =>
    new Promise<string>((resolve) => {
      upload.finish = resolve;
    }),
  productImageUrls: async (paths: string[]) => new Map(paths.map((path) => [path, `https://img/${path}`])),
}));
vi.mock("./product-reads", async (original) => ({
  ...(await original<typeof import("./product-reads")>()),
  listProductCategories: async () => [],
  findProductByBarcode: async () => null,
}));
vi.mock("./products", async (original) => ({
  ...(await original<typeof import("./products")>()),
  isPendingProductImage: async () => false,
}));
vi.mock("../stock/stock", async (original) => ({
  ...(await original<typeof import("../stock/stock")>()),
  listWarehouses: async () => [],
}));
vi.mock("../stock/use-depot-scope", () => ({ useDepotScope: () => ({ scopedWarehouseId: null }) }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { ProductFormDialog } from "./product-form-dialog";
import type { Product } from "./products";
import { sampleProduct } from "./testing/sample-product";

const OWNER: Membership = {
  id: "m1",
  company_id: "c1",
  role: "owner",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c1", name: "Atlas Froid" },
};

const TEA = sampleProduct("p1", {
  company_id: "c1",
  name: "Thé vert",
  sku: "PRD-000001",
  selling_price: 10,
});

afterEach(() => cleanup());

describe("a picture still uploading when the form moves on", () => {
  it("never lands on the item opened next", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const view = (open: boolean, product: Product | null) => (
      <I18nProvider>
        <QueryClientProvider client={client}>
          <CompanyProvider memberships={[OWNER]}>
            <ProductFormDialog open={open} onOpenChange={() => {}} companyId="c1" product={product} />
          </CompanyProvider>
        </QueryClientProvider>
      </I18nProvider>
    );
    const { rerender } = render(view(true, null));
    const picture = new File([new Uint8Array(8)], "photo.png", { type: "image/png" });
    fireEvent.change(screen.getByLabelText("Image du produit"), { target: { files: [picture] } });

    // The user gives up on the new item and opens another one before the upload ends.
    rerender(view(false, null));
    rerender(view(true, TEA));
    await act(async () => upload.finish("c1/photo.png"));

    expect(screen.getByDisplayValue("Thé vert")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });
});
