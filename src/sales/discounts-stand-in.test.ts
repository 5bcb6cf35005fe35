// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * vi.mock is hoisted above the static imports, so its factory needs a kit that is loaded just as
 * early. Sharing this one instance also means that the client set in a test is the one the mocked
 * backend module works with.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { openCatalogShop, type CatalogShop } from "../catalog/testing/catalog-shop";
import { deactivateProductDiscounts, listProductDiscounts, saveProductDiscounts } from "./discounts";

let standIn: TestStandIn;
let shop: CatalogShop;
/**
 * Kept before the wrapper is installed, both to forward the calls and to put fetch back at the
 * end.
 */
const realFetch = globalThis.fetch;
let requests = 0;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Counts each call made through the global fetch and passes it on unchanged, which lets the last
  // test prove that no request went out.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests += 1;
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // Optional because a failed start leaves standIn unset, and closing must not then hide the first
  // error.
  await standIn?.close();
});

// Each test opens its own shop and starts as the owner, which also undoes a switch to the seller
// or stranger made by the test before.
beforeEach(async () => {
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
});

describe("product discounts on the backend", () => {
  it("are saved by a manager, replaced by id, listed as numbers, and left out once removed", async () => {
    // The empty start covers the form's blank date, which must come back as null, and the second
    // row leaves both dates out.
    await saveProductDiscounts(shop.companyId, [
      {
        product_id: shop.productA,
        discount_type: "percent",
        value: 10,
        starts_at: "",
        ends_at: "2030-12-31",
      },
      { product_id: shop.productB, discount_type: "fixed", value: 6 },
    ]);
    const saved = await listProductDiscounts(shop.companyId);
    expect(saved).toHaveLength(2);
    const onA = saved.find((row) => row.product_id === shop.productA)!;
    expect(onA).toMatchObject({ value: 10, starts_at: null, ends_at: "2030-12-31", active: true });
    expect(typeof onA.value).toBe("number");

    // Spreading the saved row carries its id, so this replaces the percentage instead of adding a
    // second discount. The product B row is then switched off, and the next list must hold A
    // alone.
    await saveProductDiscounts(shop.companyId, [{ ...onA, discount_type: "fixed", value: 2.5 }]);
    await deactivateProductDiscounts(
      saved.filter((row) => row.product_id === shop.productB).map((row) => row.id),
    );
    const left = await listProductDiscounts(shop.companyId);
    expect(left.map((row) => [row.id, row.discount_type, row.value])).toEqual([[onA.id, "fixed", 2.5]]);

    // Saving the earlier copy under the same id must still leave one row.
    await saveProductDiscounts(shop.companyId, [{ ...onA }]);
    expect(await listProductDiscounts(shop.companyId)).toHaveLength(1);
  });

  it("refuses the writes of a seller and of a stranger while the seller still reads them", async () => {
    await saveProductDiscounts(shop.companyId, [
      { product_id: shop.productA, discount_type: "percent", value: 5 },
    ]);
    standInKit.setBackendClient(shop.seller.client);
    // The seller's read must succeed, since it supplies the id used in the refused removals below.
    const [row] = await listProductDiscounts(shop.companyId);
    await expect(
      saveProductDiscounts(shop.companyId, [
        { product_id: shop.productB, discount_type: "percent", value: 90 },
      ]),
    ).rejects.toThrow(/row-level security|Permission|autoris/i);
    await expect(deactivateProductDiscounts([row.id])).rejects.toThrow();
    standInKit.setBackendClient(shop.stranger.client);
    await expect(deactivateProductDiscounts([row.id])).rejects.toThrow(/Mise à jour non autorisée/);
    // The count is read back as the owner: one row shows that the seller's insert added nothing
    // and that neither removal took effect.
    standInKit.setBackendClient(shop.owner.client);
    expect(await listProductDiscounts(shop.companyId)).toHaveLength(1);
  });

  it("makes no call to remove nothing", async () => {
    // Compared with a starting count because opening the shop may already have used fetch.
    const before = requests;
    await deactivateProductDiscounts([]);
    expect(requests).toBe(before);
  });
});
