// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { canUsePosAction, normalizePosActions, posActionAllowed } from "./pos-actions";
import { clearSellRequest, readSellRequest, requestSell, SELL_REQUEST_KEY } from "./pos-sell";

describe("company switches", () => {
  // Null, text, numbers and arrays all give the untouched defaults. In an object only real
  // booleans count, so "yes" leaves gift off, and the unknown key `other` is not copied.
  it.each([
    [null, { gift: false, credit: true, discount: false }],
    ["gift", { gift: false, credit: true, discount: false }],
    [3, { gift: false, credit: true, discount: false }],
    [["gift"], { gift: false, credit: true, discount: false }],
    [
      { gift: "yes", discount: true },
      { gift: false, credit: true, discount: true },
    ],
    [
      { gift: true, credit: false, other: true },
      { gift: true, credit: false, discount: false },
    ],
  ])("%j", (value, expected) => {
    expect(normalizePosActions(value)).toEqual(expected);
  });
});

describe("member rights", () => {
  // Owner and admin pass before any list is read. For other roles a stored list replaces the
  // role's defaults as a whole: `["discount"]` costs the seller gift and credit, while a map
  // without the key keeps them. A role absent from the defaults table ends with an empty list.
  it.each([
    ["no role", null, null, { gift: false, credit: false, discount: false }],
    ["owner with an empty list", "owner", { pos_actions: [] }, { gift: true, credit: true, discount: true }],
    ["admin", "admin", null, { gift: true, credit: true, discount: true }],
    ["seller, no stored map", "seller", null, { gift: true, credit: true, discount: false }],
    [
      "seller, map without the key",
      "seller",
      { ventes: ["view"] },
      { gift: true, credit: true, discount: false },
    ],
    [
      "seller, stored empty list",
      "seller",
      { pos_actions: [] },
      { gift: false, credit: false, discount: false },
    ],
    [
      "seller with discount",
      "seller",
      { pos_actions: ["discount"] },
      { gift: false, credit: false, discount: true },
    ],
    ["warehouse", "warehouse", null, { gift: false, credit: false, discount: false }],
    [
      "accountant listing discount",
      "accountant",
      { pos_actions: ["discount"] },
      { gift: false, credit: false, discount: true },
    ],
    ["unknown role", "guest", null, { gift: false, credit: false, discount: false }],
  ])("%s", (_case, role, permissions, expected) => {
    // All three actions are asked in every case, so a right granted by mistake shows up as well as
    // a missing one.
    const rights = {
      gift: canUsePosAction("gift", role, permissions),
      credit: canUsePosAction("credit", role, permissions),
      discount: canUsePosAction("discount", role, permissions),
    };
    expect(rights).toEqual(expected);
  });

  it("needs the company's switch as well, owners included", () => {
    expect(posActionAllowed("credit", { credit: false }, "owner", null)).toBe(false);
    expect(posActionAllowed("discount", { discount: true }, "owner", null)).toBe(true);
    expect(
      posActionAllowed("discount", { discount: true }, "accountant", { pos_actions: ["discount"] }),
    ).toBe(true);
    // Without stored switches the defaults apply, and gift is off there, so even an owner is
    // refused.
    expect(posActionAllowed("gift", null, "owner", null)).toBe(false);
  });
});

describe("sell requests", () => {
  // The cases share one `sessionStorage`, so a request left by one would be read by the next.
  beforeEach(() => sessionStorage.clear());

  it("is stored per tab, read back, and cleared", () => {
    requestSell("p-1");
    expect(JSON.parse(sessionStorage.getItem(SELL_REQUEST_KEY) ?? "")).toEqual({ productId: "p-1" });
    // `localStorage` is shared by the tabs of an origin; a copy there would show one tab's request
    // in another.
    expect(localStorage.getItem(SELL_REQUEST_KEY)).toBeNull();
    expect(readSellRequest()).toEqual({ productId: "p-1" });
    clearSellRequest();
    expect(readSellRequest()).toBeNull();
  });

  // Broken JSON, a product id that is missing, empty or not text, and valid JSON that is no object
  // must all read as null instead of throwing.
  it.each(["{}", "not json", '{"productId":""}', '{"productId":7}', "null", '"p-1"'])(
    "%s is no request",
    (stored) => {
      sessionStorage.setItem(SELL_REQUEST_KEY, stored);
      expect(readSellRequest()).toBeNull();
    },
  );
});
