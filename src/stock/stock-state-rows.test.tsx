// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import type { Product } from "../catalog/products";
import { CollectionView } from "../ui/collection-view";
import type { StockStateRow } from "./stock-state";
import { StateRows } from "./stock-state-rows";

afterEach(cleanup);

/**
 * Far above the upper bounds checked below (100 table rows, 60 cards), so a view that drew the
 * whole list would fail.
 */
const ROWS = 5_000;

/**
 * The index cycles through quantities 0 to 8 against a minimum of 2: 0 is out of stock, 1 and 2
 * are low, 3 to 8 are in stock, the same cut as stockRowStatus.
 */
const rows: StockStateRow[] = Array.from({ length: ROWS }, (_, index) => ({
  product: { id: `p${index}`, name: `Article ${index}`, sku: `REF-${index}`, purchase_price: 2 } as Product,
  qty: index % 9,
  minimum: 2,
  status: index % 9 === 0 ? "out_of_stock" : index % 9 <= 2 ? "low" : "in_stock",
}));

function draw(view: "list" | "cards") {
  return render(
    <CollectionView page="stock" defaultView={view}>
      <StateRows rows={rows} withValue warehouseLabel="Tous" onOpen={() => undefined} />
    </CollectionView>,
  );
}

describe("the stock page's rows", () => {
  it("draws the table's first rows in order and stands the rest in as padding of their height", () => {
    const { container } = draw("list");
    const drawn = [...container.querySelectorAll<HTMLElement>("[data-stock-row]")];
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.map((row) => row.dataset.stockRow)).toEqual(drawn.map((_, index) => `REF-${index}`));
    const spacers = [...container.querySelectorAll<HTMLElement>('tr[aria-hidden="true"] td')];
    // One spacer is expected, not two: at the top of the list PadRow draws nothing for a height of
    // 0. The 45 must follow StateTable's estimate; with 20 rows drawn the spacer would be 4980 *
    // 45 = 224100px.
    expect(spacers.map((cell) => cell.style.height)).toEqual([`${(ROWS - drawn.length) * 45}px`]);
  });

  it("draws the cards by whole blocks from the top", () => {
    const { container } = draw("cards");
    const cards = container.querySelectorAll(".col-span-full > div > *");
    expect(container.querySelector("[data-stock-row]")).toBeNull();
    // Six is CARDS_PER_BLOCK. Only the list's last block is short (5000 leaves 2 cards over).
    expect(cards.length % 6).toBe(0);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(60);
    expect(cards[0].textContent).toContain("Article 0");
    expect(cards[cards.length - 1].textContent).toContain(`Article ${cards.length - 1}`);
  });
});
