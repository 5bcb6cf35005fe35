// @vitest-environment jsdom
// The packs form over its reads answered at once: what it keeps when the user moves on mid-upload.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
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
vi.mock("./packs", async (original) => ({
  ...(await original<typeof import("./packs")>()),
  listPacks: async () => [
    {
      id: "k1",
      company_id: "c1",
      name: "Coffret thé",
      sku: "PK-1",
      barcode: null,
      description: null,
      image_url: null,
      selling_price: 99,
      status: "active",
      pricing_mode: "manual",
      discount_value: 0,
      pack_components: [],
      created_at: "2026-01-01T00:00:00Z",
    },
  ],
}));
vi.mock("./product-reads", async (original) => ({
  ...(await original<typeof import("./product-reads")>()),
  listProducts: async () => [],
}));
vi.mock("../stock/stock", async (original) => ({
  ...(await original<typeof import("../stock/stock")>()),
  listWarehouses: async () => [],
  listStockLevels: async () => [],
}));
vi.mock("../stock/use-depot-scope", () => ({ useDepotScope: () => ({ scopedWarehouseId: null }) }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { PacksPage } from "./app.packs";

const OWNER: Membership = {
  id: "m1",
  company_id: "c1",
  role: "owner",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c1", name: "Atlas Froid" },
};

afterEach(() => cleanup());

describe("a pack photo still uploading when the form moves on", () => {
  it("never lands on the pack opened next", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <I18nProvider>
        <QueryClientProvider client={client}>
          <CompanyProvider memberships={[OWNER]}>
            <PacksPage />
          </CompanyProvider>
        </QueryClientProvider>
      </I18nProvider>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Nouveau Pack" }));
    const photo = new File([new Uint8Array(8)], "pack.png", { type: "image/png" });
    fireEvent.change(await screen.findByLabelText("Photo du pack"), { target: { files: [photo] } });

    // The user cancels the new pack and opens the existing one before the upload ends.
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    fireEvent.click(await screen.findByRole("button", { name: "Modifier" }));
    await screen.findByDisplayValue("Coffret thé");
    await act(async () => upload.finish("c1/pack.png"));
    await waitFor(() => expect(client.isFetching()).toBe(0));

    expect(document.querySelector("img")).toBeNull();
  });
});
