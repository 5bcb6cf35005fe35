// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * The factory given to vi.mock is lifted above ordinary imports, so the kit is loaded inside
 * vi.hoisted to exist by the time that factory runs. The same kit object later receives each
 * test's client through setBackendClient.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { deletePack, listPacks, savePack, type PackDraft } from "./packs";
import { openCatalogShop, type CatalogShop } from "./testing/catalog-shop";

let standIn: TestStandIn;
let shop: CatalogShop;
const realFetch = globalThis.fetch;
/**
 * Names of the backend procedures called, in call order. The fetch wrapper fills it and the tests
 * compare it whole, so an extra call or a changed order fails them.
 */
const procedures: string[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch takes a string, a URL or a Request, and each holds its address in a different place.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // A path ending in /rest/v1/rpc/upsert_pack records "upsert_pack"; a request outside that path
    // is forwarded without being recorded.
    const match = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url);
    if (match) procedures.push(match[1]);
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

beforeEach(async () => {
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  // Emptied after the shop is opened, so that calls made during the setup do not count in a test.
  procedures.length = 0;
});

/**
 * Reads the shop when called, so it must run inside a test, after beforeEach. The blanks around
 * the reference let the first test see that saving trims it.
 */
function draft(fields: Partial<PackDraft> = {}): PackDraft {
  return {
    name: "Duo",
    sku: " PACK-0001 ",
    sellingPrice: 162,
    status: "active",
    components: [
      { product_id: shop.productA, quantity: 1 },
      { product_id: shop.productB, quantity: 1 },
    ],
    ...fields,
  };
}

describe("packs on the backend", () => {
  it("saves without a pricing mode through upsert_pack only, then with one through both", async () => {
    const id = await savePack(shop.companyId, draft());
    expect(procedures).toEqual(["upsert_pack"]);
    await savePack(shop.companyId, draft({ id, pricingMode: "percent", discountValue: 10 }));
    // The list is not emptied between the two saves, so the first upsert_pack is still at its
    // head.
    expect(procedures).toEqual(["upsert_pack", "upsert_pack", "set_pack_pricing"]);
    const [pack] = await listPacks(shop.companyId);
    expect(pack).toMatchObject({ id, sku: "PACK-0001", pricing_mode: "percent" });
    expect(Number(pack.discount_value)).toBe(10);
    expect(pack.pack_components).toHaveLength(2);
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeEach has assigned the shop whose product ids some rows need.
  it.each<{ label: string; fields: () => Partial<PackDraft>; message: string }>([
    { label: "a blank name", fields: () => ({ name: "  " }), message: "Nom et prix du pack invalides." },
    {
      label: "a negative price",
      fields: () => ({ sellingPrice: -1 }),
      message: "Nom et prix du pack invalides.",
    },
    {
      label: "a price that is not a number",
      // NaN < 0 is false, so this row depends on the finite-number check and not on the sign
      // check.
      fields: () => ({ sellingPrice: Number.NaN }),
      message: "Nom et prix du pack invalides.",
    },
    {
      label: "the same product twice",
      fields: () => ({
        components: [
          { product_id: shop.productA, quantity: 1 },
          { product_id: shop.productA, quantity: 2 },
        ],
      }),
      message: "Choisissez des composants distincts et des quantités positives.",
    },
    {
      label: "a quantity of 0",
      fields: () => ({ components: [{ product_id: shop.productA, quantity: 0 }] }),
      message: "Choisissez des composants distincts et des quantités positives.",
    },
    {
      label: "no component",
      fields: () => ({ components: [] }),
      message: "Choisissez des composants distincts et des quantités positives.",
    },
  ])("refuses $label before writing anything", async ({ fields, message }) => {
    await expect(savePack(shop.companyId, draft(fields()))).rejects.toThrow(message);
    // The draft check throws ahead of both write routes, so no procedure is reached.
    expect(procedures).toEqual([]);
    expect(await listPacks(shop.companyId)).toEqual([]);
  });

  it.each([Number.NaN, -5])("stores a discount of %s as 0, as the pricing counts it", async (discountValue) => {
    const id = await savePack(shop.companyId, draft({ pricingMode: "amount", discountValue }));
    const [pack] = await listPacks(shop.companyId);
    expect(pack).toMatchObject({ id, pricing_mode: "amount" });
    expect(Number(pack.discount_value)).toBe(0);
  });

  it("leaves a deleted pack out of the list", async () => {
    const id = await savePack(shop.companyId, draft());
    await deletePack(shop.companyId, id);
    expect(await listPacks(shop.companyId)).toEqual([]);
  });
});
