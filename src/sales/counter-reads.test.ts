/*
 * Runs `prepareCounter` on a real query client with the catalogue modules mocked, then looks at
 * which list the product indexes were asked for and in what order they hold it.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Listed with Thé before Café, so the final order of p1 then p2 can come from sorting by name and
 * not from the order read.
 */
const products = [
  { id: "p2", name: "Thé", price: 12, barcode: "222" },
  { id: "p1", name: "Café", price: 10, barcode: "111" },
];

vi.mock("../catalog/products", () => ({
  listProducts: vi.fn(async () => products.map((product) => ({ ...product }))),
  listProductCategories: vi.fn(async () => []),
}));
vi.mock("../catalog/packs", () => ({ listPacks: vi.fn(async () => []) }));
vi.mock("./discounts", () => ({ listProductDiscounts: vi.fn(async () => []) }));
vi.mock("./pos-checkout", () => ({}));

const { counterProductsQuery, prepareCounter } = await import("./counter-reads");
const indexes = await import("./counter-product-indexes");

afterEach(() => vi.restoreAllMocks());

describe("preparing the counter", () => {
  it("works out the product indexes of the list it read once the page is idle, so the counter finds them made", async () => {
    const made = vi.spyOn(indexes, "productIndexes");
    const client = new QueryClient();
    prepareCounter(client, "company-1");
    // `prepareCounter` returns nothing to await, so the test polls until the spy, which still
    // calls the real function, has been reached.
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(1));
    const list = client.getQueryData(counterProductsQuery("company-1").queryKey);
    expect(made.mock.calls[0][0]).toBe(list);
    // Kept for that list: the counter's first draw gets the same indexes back.
    const first = made.mock.results[0].value;
    expect(indexes.productIndexes(list as never)).toBe(first);
    expect(first.byName.map((product: { id: string }) => product.id)).toEqual(["p1", "p2"]);
  });
});
