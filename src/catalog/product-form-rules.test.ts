/*
 * Checks the pure rules behind the product form, without rendering anything. The first group
 * follows a price state from opening through typing, mode switches and VAT changes, where the text
 * including VAT and the stored price before VAT must stay consistent. The second passes such
 * states to checkProductForm and looks at the refusal or the record that comes out. The last
 * covers when an opening stock exists and which warehouse is preselected for it.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "./products";
import {
  changeVatRate,
  checkProductForm,
  defaultFormWarehouse,
  openingPriceState,
  openingQuantityOf,
  priceBox,
  setVatApplies,
  switchEntryMode,
  ttcToHt,
  typeTtcPrice,
  type PriceState,
} from "./product-form-rules";
import { sampleProduct } from "./testing/sample-product";

/**
 * The given fields are spread last, so a case can override any default, including the name and the
 * reference.
 */
const stored = (fields: Partial<Product>): Product =>
  sampleProduct("p1", { company_id: "c1", name: "Thé", sku: "PRD-000001", ...fields });

describe("prices typed including VAT", () => {
  // The division is rounded to four decimals with a half going up: 10 / 1.2 = 8.33333 gives
  // 8.3333, and 0.00005 gives 0.0001. Text that can't be read converts to 0 here; refusing it is
  // left to checkProductForm.
  it.each([
    ["12", 1, "12"],
    ["12", 1.2, "10"],
    ["10", 1.2, "8.3333"],
    ["0.00005", 1, "0.0001"],
    ["abc", 1.2, "0"],
  ])("%s TTC over %s stores %s", (ttc, factor, ht) => {
    expect(ttcToHt(ttc, factor)).toBe(ht);
  });

  // The empty form holds rate 20 with VAT off, so the factor is 1 and 12 is stored as typed.
  // Turning VAT on makes it 1.2 and recomputes 12 / 1.2 = 10 from the typed text, which itself
  // doesn't change.
  it("a new item without VAT keeps 12, then 10 once VAT applies at 20 %", () => {
    let state = typeTtcPrice(openingPriceState(null), "selling_price", "12");
    expect(state.values.selling_price).toBe("12");
    state = setVatApplies(state, true);
    expect(state.values.selling_price).toBe("10");
    expect(state.sellingTtc).toBe("12");
  });

  // Four stored decimals are what bring the typed price back: 8.3333 × 1.2 = 9.99996, which rounds
  // to 10.00. Storing the 8.33 of the box would reopen as 9.996, again 10.00 here, but with less
  // margin for larger prices.
  it("10 TTC at 20 % stores 8.3333, its box reads 8.33, and it reopens as 10.00", () => {
    let state = openingPriceState(null);
    state = setVatApplies(state, true);
    state = typeTtcPrice(state, "selling_price", "10");
    expect(state.values.selling_price).toBe("8.3333");
    expect(priceBox(state, "selling_price")).toBe("8.33");
    const reopened = openingPriceState(stored({ selling_price: 8.3333, vat_rate: 20 }));
    expect(reopened.sellingTtc).toBe("10.00");
    expect(reopened.mode).toBe("TTC");
  });

  it("in mode HT 8.3333 at 20 % shows 10.00, and switching to TTC writes 10.00", () => {
    const reopened = openingPriceState(stored({ selling_price: 8.3333 }));
    const ht = switchEntryMode(reopened, "HT");
    expect(priceBox(ht, "selling_price")).toBe("10.00");
    // The junk text proves that a switch to TTC rebuilds the text from the stored price instead of
    // keeping the old one.
    expect(switchEntryMode({ ...ht, sellingTtc: "junk" }, "TTC").sellingTtc).toBe("10.00");
    // Choosing the current mode returns the very same object, so nothing is recomputed or rounded
    // again.
    expect(switchEntryMode(ht, "HT")).toBe(ht);
  });

  // Both cases open at 10 before VAT and 12.00 including it. In TTC the typed 12.00 is fixed, so
  // the stored price becomes 12 / 1.1 = 10.9091. In HT the 10 is fixed and the box shows 11.00,
  // while the TTC text stays at 12.00 until the next switch to TTC.
  it.each([
    ["TTC", "10.9091", "10.91", "12.00"],
    ["HT", "10", "11.00", "12.00"],
  ] as const)("a rate change from 20 to 10 in mode %s stores %s, box %s", (mode, ht, box, ttcText) => {
    let state: PriceState = switchEntryMode(openingPriceState(stored({ selling_price: 10 })), mode);
    state = changeVatRate(state, "10");
    expect(state.values.selling_price).toBe(ht);
    expect(priceBox(state, "selling_price")).toBe(box);
    expect(state.sellingTtc).toBe(ttcText);
  });

  it("an item with has_tva unset opens with VAT on", () => {
    const product = stored({ selling_price: 10 });
    // The key is removed to reach the fallback for a stored item, which is VAT on, whereas the
    // empty form starts with VAT off.
    delete (product as Partial<Product>).has_tva;
    expect(openingPriceState(product).values.has_tva).toBe(true);
  });
});

describe("the record a save writes", () => {
  const base = () => typeTtcPrice(openingPriceState(null), "selling_price", "12");
  // The patch is written straight into the values, bypassing the price conversions, and the name
  // is filled in so that only the patched field can cause a refusal.
  const named = (patch: Partial<PriceState["values"]> = {}, state = base()): PriceState => ({
    ...state,
    values: { ...state.values, name: "Savon", ...patch },
  });

  // A negative rate is refused even with VAT off, and a negative minimum even for a service,
  // although both would be saved as 0. The warranty duration is read only while has_warranty is
  // true.
  it.each([
    [{ name: "   " }, "catalog.form.nameRequired"],
    [{ purchase_price: "-1" }, "catalog.form.purchasePriceNegative"],
    [{ selling_price: "-1" }, "catalog.form.sellingPriceNegative"],
    [{ vat_rate: "-5", has_tva: false }, "catalog.form.vatNegative"],
    [{ minimum_stock: "-1", product_type: "service" as const }, "catalog.form.minStockNegative"],
    [{ minimum_stock: "deux" }, "catalog.form.notANumber"],
    [{ has_warranty: true, warranty_duration: "x" }, "catalog.form.notANumber"],
  ])("%o is refused with %s", (patch, key) => {
    const check = checkProductForm(named(patch, { ...base(), mode: "HT" }), {
      creating: true,
      withPurchase: true,
    });
    expect(check).toMatchObject({ ok: false, key });
  });

  it("a price typed in TTC that is not a number is refused, not stored as 0", () => {
    // The conversion has already turned this text into a purchase price of 0, so only the check of
    // the TTC text itself can catch it.
    const state = named({}, typeTtcPrice(base(), "purchase_price", "12,5x"));
    expect(checkProductForm(state, { creating: true, withPurchase: true })).toMatchObject({
      ok: false,
      key: "catalog.form.notANumber",
      values: { field: "catalog.form.purchasePriceTTC" },
    });
  });

  it("a service saves minimum 0 and no opening, whatever was typed", () => {
    const check = checkProductForm(
      named({ product_type: "service", minimum_stock: "4", initial_quantity: "7" }),
      { creating: true, withPurchase: true },
    );
    expect(check).toMatchObject({ ok: true, openingQuantity: 0, record: { minimum_stock: 0 } });
  });

  // The duration is rounded down, 2.7 to 2, and anything that ends at 0 is saved as null. The unit
  // is kept as long as the warranty is on.
  it.each([
    ["", "months", null, "months"],
    ["0", "days", null, "days"],
    ["2.7", "years", 2, "years"],
  ] as const)("warranty of %s %s saves %s %s", (duration, unit, savedDuration, savedUnit) => {
    const check = checkProductForm(
      named({ has_warranty: true, warranty_duration: duration, warranty_unit: unit }),
      { creating: true, withPurchase: true },
    );
    expect(check).toMatchObject({
      ok: true,
      record: { warranty_duration: savedDuration, warranty_unit: savedUnit },
    });
  });

  it("no warranty saves neither duration nor unit; an empty custom unit saves Pièce", () => {
    const check = checkProductForm(named({ warranty_duration: "3", unit: "  " }), {
      creating: true,
      withPurchase: true,
    });
    // The form still holds rate 20, but the record gets 0 because VAT is off.
    expect(check).toMatchObject({
      ok: true,
      record: { warranty_duration: null, warranty_unit: null, unit: "Pièce", vat_rate: 0 },
    });
  });

  // Unlike a negative minimum stock, a negative initial quantity isn't refused; it simply opens
  // nothing.
  it.each([
    ["7", 7],
    ["2,5", 2.5],
    ["-2", 0],
    ["", 0],
  ])("an initial quantity of %j opens %d", (typed, opening) => {
    const check = checkProductForm(named({ initial_quantity: typed }), {
      creating: true,
      withPurchase: true,
    });
    expect(check).toMatchObject({ ok: true, openingQuantity: opening });
  });

  it("an edit by a member who may not see costs sends no purchase price", () => {
    const state = named({ purchase_price: "5" });
    const hidden = checkProductForm(state, { creating: false, withPurchase: false });
    const shown = checkProductForm(state, { creating: false, withPurchase: true });
    // The key must be absent, not 0 or null, so that the update leaves the stored cost alone. A
    // creation without access to costs writes 0 instead.
    expect(hidden.ok && "purchase_price" in hidden.record).toBe(false);
    expect(shown.ok && shown.record.purchase_price).toBe(5);
  });
});

describe("the warehouse of the opening stock", () => {
  // The form offers the warehouse choice exactly when the save would make an opening movement.
  it.each([
    ["3", "product", 3],
    ["2,5", "product", 2.5],
    ["0", "product", 0],
    ["abc", "product", 0],
    ["3", "service", 0],
  ] as const)("%j typed for a %s opens %d", (typed, type, opening) => {
    expect(openingQuantityOf({ initial_quantity: typed, product_type: type })).toBe(opening);
  });

  // The order matters: the first entry is the last resort when neither the scope nor the company
  // default is in the list.
  const active = [{ id: "old" }, { id: "main" }, { id: "shop" }];
  it.each([
    ["shop", "main", "shop"],
    ["gone", "main", "main"],
    [null, "gone", "old"],
  ])("scope %s, company default %s → %s", (scoped, fallback, expected) => {
    expect(defaultFormWarehouse(active, scoped, fallback)).toBe(expected);
  });
  it("none without an active warehouse", () => {
    expect(defaultFormWarehouse([], "shop", "main")).toBeNull();
  });
});
