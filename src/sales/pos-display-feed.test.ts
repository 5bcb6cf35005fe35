/*
 * Checks the pure parts of the counter's output: the cart and header for the customer display, the
 * logo conversion and the Android ticket. One CART fixture, priced before VAT, feeds both the
 * display and the ticket, so the two must agree on the amounts including VAT. The logo cases pass
 * their own fetcher, so nothing reaches the network.
 */
import { describe, expect, it } from "vitest";
import type { CartLine } from "./pos-cart";
import { displayCart, displayHeader, fetchImageAsDataUrl } from "./pos-display-feed";
import { posTicketSnapshot } from "./pos-receipt";

function line(productId: string, fields: Partial<CartLine> = {}): CartLine {
  return {
    productId,
    name: productId,
    sku: null,
    barcode: null,
    unitPrice: 100,
    quantity: 2,
    discount: 0,
    vatRate: 20,
    ...fields,
  };
}

/**
 * At 20% VAT, oil gives 100 × 1.2 × 2 = 240, and soap gives 30 less a discount of 6, so 24. The
 * pack's 108.333333 comes to 129.9999996 and has to round to 130.
 */
const CART = [
  line("oil"),
  line("soap", { unitPrice: 25, quantity: 1, discount: 5 }),
  line("gift", { unitPrice: 0, quantity: 1, gift: true, originalPrice: 40 }),
  line("pack:hammam", { unitPrice: 108.333333, quantity: 1 }),
];

describe("the customer display's cart", () => {
  // The lines add up to 394, yet 400 is expected: the total is passed through as given, not summed
  // again.
  it("shows each line as sold with its price and discount including VAT, a gift at 0", () => {
    expect(displayCart(CART, 400)).toEqual({
      lines: [
        { productId: "oil", name: "oil", quantity: 2, unitPrice: 120, discount: 0, subtotal: 240 },
        { productId: "soap", name: "soap", quantity: 1, unitPrice: 30, discount: 6, subtotal: 24 },
        { productId: "gift", name: "gift", quantity: 1, unitPrice: 0, discount: 0, subtotal: 0 },
        {
          productId: "pack:hammam",
          name: "pack:hammam",
          quantity: 1,
          unitPrice: 130,
          discount: 0,
          subtotal: 130,
        },
      ],
      total: 400,
    });
  });

  it("names a company without a name KOVRA", () => {
    expect(displayHeader("  ", null)).toEqual({ name: "KOVRA", logoUrl: null });
    expect(displayHeader("Herboristerie", "data:x")).toEqual({ name: "Herboristerie", logoUrl: "data:x" });
  });
});

describe("the shop logo sent to the display", () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });
  const answering = (status: number) => async () => new Response(status === 200 ? png : "no", { status });
  // Rejects as fetch does when the network fails, as opposed to answering with an error status.
  const failing = async () => {
    throw new TypeError("Failed to fetch");
  };
  // An expected "data" stands for any PNG data URL; other values must match exactly. The data URL
  // row is paired with the failing fetcher: had it been fetched, the result would be null. The
  // uppercase HTTPS row holds the address test to ignoring case.
  it.each<[string, string | null, typeof fetch, string | null | "data"]>([
    ["no address", null, failing, null],
    ["a data URL as it is", "data:image/png;base64,AAAA", failing, "data:image/png;base64,AAAA"],
    [
      "a readable picture as a data URL",
      "https://cdn.example/logo.png",
      answering(200) as typeof fetch,
      "data",
    ],
    [
      "an absolute address answering 404",
      "HTTPS://cdn.example/logo.png",
      answering(404) as typeof fetch,
      "HTTPS://cdn.example/logo.png",
    ],
    [
      "an absolute address out of reach",
      "http://cdn.example/logo.png",
      failing,
      "http://cdn.example/logo.png",
    ],
    ["a pending local reference out of reach", "local-logo/abc", failing, null],
    ["a relative address answering 404", "/logos/abc.png", answering(404) as typeof fetch, null],
  ])("%s", async (_case, url, fetcher, expected) => {
    const result = await fetchImageAsDataUrl(url, fetcher);
    if (expected === "data") expect(result).toMatch(/^data:image\/png;base64,/);
    else expect(result).toBe(expected);
  });
});

describe("the Android ticket of a counter sale", () => {
  // The first three lines total 240 + 24 + 0 = 264, which is also the amount received, so nothing
  // remains.
  it("prints the lines as sold, a gift named with its badge, the totals and the cash received", () => {
    const snapshot = posTicketSnapshot({
      reference: "VTE-2026-000042",
      company: { name: "", city: "Fès", phone: null },
      seller: "Khadija",
      cart: { lines: CART.slice(0, 3), total: 264, method: "especes" },
      giftText: "CADEAU",
      now: 1,
    });
    expect(snapshot).toMatchObject({
      reference: "VTE-2026-000042",
      company: { name: "KOVRA", address: null, city: "Fès", phone: null, ice: null },
      seller: "Khadija",
      customerName: null,
      received: 264,
      remaining: 0,
      paymentMethod: "especes",
      createdAt: 1,
      total: 264,
    });
    expect(snapshot.items.map((item) => [item.name, item.unitPrice, item.lineTotal, item.discount])).toEqual([
      ["oil", 120, 240, 0],
      ["soap", 30, 24, 6],
      ["gift (CADEAU)", 0, 0, 0],
    ]);
  });
});
