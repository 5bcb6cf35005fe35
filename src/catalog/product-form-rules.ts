// The product form's pure rules: the values it holds, the conversions between prices before and including
// VAT, and the record a save writes. The dialog holds the state and calls these.
import { parseTypedNumber } from "../ui/typed-number";
import type { Product, ProductColumns, ProductType, WarrantyUnit } from "./products";
import { PRODUCT_UNITS } from "./products";

export interface ProductFormValues {
  name: string;
  category_id: string;
  sku: string;
  barcode: string;
  purchase_price: string;
  selling_price: string;
  vat_rate: string;
  has_tva: boolean;
  unit: string;
  minimum_stock: string;
  description: string;
  image_url: string | null;
  initial_quantity: string;
  warehouse_id: string;
  product_type: ProductType;
  has_warranty: boolean;
  warranty_duration: string;
  warranty_unit: WarrantyUnit;
}

export const EMPTY_PRODUCT_FORM: Readonly<ProductFormValues> = {
  name: "",
  category_id: "none",
  sku: "",
  barcode: "",
  purchase_price: "0",
  selling_price: "0",
  vat_rate: "20",
  has_tva: false,
  unit: "Pièce",
  minimum_stock: "0",
  description: "",
  image_url: null,
  initial_quantity: "0",
  warehouse_id: "",
  product_type: "product",
  has_warranty: false,
  warranty_duration: "",
  warranty_unit: "months",
};

export type PriceEntryMode = "TTC" | "HT";
export type PriceField = "purchase_price" | "selling_price";

/** The form's price state: the values, the entry mode and the two prices including VAT as typed. */
export interface PriceState {
  values: ProductFormValues;
  mode: PriceEntryMode;
  purchaseTtc: string;
  sellingTtc: string;
}

const TTC_TEXT: Readonly<Record<PriceField, "purchaseTtc" | "sellingTtc">> = {
  purchase_price: "purchaseTtc",
  selling_price: "sellingTtc",
};

/** A typed number (a decimal comma accepted); empty counts 0; anything else is null. */
export function readFormNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === "") return 0;
  return parseTypedNumber(text);
}

function numberOrZero(text: string): number {
  return readFormNumber(text) ?? 0;
}

/** 1 + rate / 100 while VAT applies (a rate that is not a number counts 0), else 1. */
export function vatFactor(values: Pick<ProductFormValues, "vat_rate" | "has_tva">, hasTva = values.has_tva) {
  return hasTva ? 1 + numberOrZero(values.vat_rate) / 100 : 1;
}

function roundTo(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.floor(value * scale + 0.5 + 1e-9) / scale;
}

/** Before VAT from a text including VAT: to the nearest 0.0001, a half upward, in its shortest text. */
export function ttcToHt(ttc: string, factor: number): string {
  return String(roundTo(numberOrZero(ttc) / factor, 4));
}

/** A price before VAT times the factor, with two decimals. */
export function htToTtc(ht: string | number, factor: number): string {
  const value = typeof ht === "number" ? ht : numberOrZero(ht);
  return roundTo(value * factor, 2).toFixed(2);
}

export function typeTtcPrice(state: PriceState, field: PriceField, text: string): PriceState {
  return {
    ...state,
    [TTC_TEXT[field]]: text,
    values: { ...state.values, [field]: ttcToHt(text, vatFactor(state.values)) },
  };
}

export function switchEntryMode(state: PriceState, mode: PriceEntryMode): PriceState {
  if (mode === state.mode) return state;
  if (mode === "HT") return { ...state, mode };
  const factor = vatFactor(state.values);
  return {
    ...state,
    mode,
    purchaseTtc: htToTtc(state.values.purchase_price, factor),
    sellingTtc: htToTtc(state.values.selling_price, factor),
  };
}

/** The prices before VAT follow the texts including VAT in mode TTC; in mode HT they stay. */
function recomputeHt(state: PriceState, values: ProductFormValues): PriceState {
  if (state.mode !== "TTC") return { ...state, values };
  const factor = vatFactor(values);
  return {
    ...state,
    values: {
      ...values,
      purchase_price: ttcToHt(state.purchaseTtc, factor),
      selling_price: ttcToHt(state.sellingTtc, factor),
    },
  };
}

export function changeVatRate(state: PriceState, rate: string): PriceState {
  return recomputeHt(state, { ...state.values, vat_rate: rate });
}

export function setVatApplies(state: PriceState, hasTva: boolean): PriceState {
  return recomputeHt(state, { ...state.values, has_tva: hasTva });
}

/** The read-only box beside a price field: before VAT in mode TTC, including VAT in mode HT. */
export function priceBox(state: PriceState, field: PriceField): string {
  const ht = numberOrZero(state.values[field]);
  return state.mode === "TTC" ? roundTo(ht, 2).toFixed(2) : htToTtc(ht, vatFactor(state.values));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The state at an opening: the product's values, or the empty form; mode TTC in both cases. */
export function openingPriceState(product: Product | null): PriceState {
  if (!product) {
    return { values: { ...EMPTY_PRODUCT_FORM }, mode: "TTC", purchaseTtc: "0.00", sellingTtc: "0.00" };
  }
  const values: ProductFormValues = {
    name: product.name ?? "",
    category_id: product.category_id ?? "none",
    sku: product.sku ?? "",
    barcode: product.barcode ?? "",
    purchase_price: textOf(product.purchase_price ?? 0),
    selling_price: textOf(product.selling_price ?? 0),
    vat_rate: textOf(product.vat_rate ?? 0),
    has_tva: product.has_tva ?? true,
    unit: product.unit ?? "",
    minimum_stock: textOf(product.minimum_stock ?? 0),
    description: product.description ?? "",
    image_url: product.image_url ?? null,
    initial_quantity: "0",
    warehouse_id: "",
    product_type: product.product_type ?? "product",
    has_warranty: product.has_warranty ?? false,
    warranty_duration: textOf(product.warranty_duration),
    warranty_unit: product.warranty_unit ?? "months",
  };
  const factor = vatFactor(values);
  return {
    values,
    mode: "TTC",
    purchaseTtc: htToTtc(values.purchase_price, factor),
    sellingTtc: htToTtc(values.selling_price, factor),
  };
}

/** The unit select shows "custom" for any unit outside the list, the empty one included. */
export function unitChoice(unit: string): string {
  return (PRODUCT_UNITS as readonly string[]).includes(unit) ? unit : "custom";
}

/** The active warehouse of the route's scope, else the company default, else the oldest, else none. */
export function defaultFormWarehouse(
  active: readonly { id: string }[],
  scopedWarehouseId: string | null,
  companyDefault: string | null | undefined,
): string | null {
  const has = (id: string | null | undefined) => !!id && active.some((warehouse) => warehouse.id === id);
  if (has(scopedWarehouseId)) return scopedWarehouseId;
  if (has(companyDefault)) return companyDefault ?? null;
  return active[0]?.id ?? null;
}

/** The opening stock a new item's form holds: the typed quantity above 0 (a decimal comma accepted), else 0. */
export function openingQuantityOf(values: Pick<ProductFormValues, "initial_quantity" | "product_type">): number {
  const initial = numberOrZero(values.initial_quantity);
  return values.product_type !== "service" && initial > 0 ? initial : 0;
}

export type FormRecord = Omit<ProductColumns, "sku" | "purchase_price"> & { purchase_price?: number };

export type FormCheck =
  | { ok: true; record: FormRecord; openingQuantity: number }
  | { ok: false; key: string; values?: Record<string, string> };

/** The field keys named by the refusal of a text that is not a number. */
const NUMBER_FIELDS = {
  purchase: "catalog.form.purchasePriceHT",
  selling: "catalog.form.sellingPriceHT",
  purchaseTtc: "catalog.form.purchasePriceTTC",
  sellingTtc: "catalog.form.sellingPriceTTC",
  rate: "catalog.form.vatPercent",
  minimum: "catalog.form.minStock",
  initial: "catalog.form.initialQuantity",
  warranty: "catalog.form.warrantyDuration",
} as const;

/**
 * The checks of a save in their order, then the record to write (the reference left to the caller).
 * Texts that are not numbers are refused rather than stored as 0; `withPurchase` false leaves the purchase
 * price out of the record, so a member who may not see it never overwrites it.
 */
export function checkProductForm(
  state: PriceState,
  options: { creating: boolean; withPurchase: boolean },
): FormCheck {
  const { values } = state;
  const name = values.name.trim();
  if (name === "") return { ok: false, key: "catalog.form.nameRequired" };
  const typed: [keyof typeof NUMBER_FIELDS, string][] = [
    ["purchase", values.purchase_price],
    ["selling", values.selling_price],
    ["rate", values.vat_rate],
    ["minimum", values.minimum_stock],
    ["initial", values.initial_quantity],
    ["warranty", values.has_warranty ? values.warranty_duration : ""],
  ];
  if (state.mode === "TTC") {
    typed.unshift(["purchaseTtc", state.purchaseTtc], ["sellingTtc", state.sellingTtc]);
  }
  for (const [field, text] of typed) {
    if (readFormNumber(text) === null)
      return { ok: false, key: "catalog.form.notANumber", values: { field: NUMBER_FIELDS[field] } };
  }
  const purchase = numberOrZero(values.purchase_price);
  const selling = numberOrZero(values.selling_price);
  const rate = numberOrZero(values.vat_rate);
  const minimum = numberOrZero(values.minimum_stock);
  if (purchase < 0) return { ok: false, key: "catalog.form.purchasePriceNegative" };
  if (selling < 0) return { ok: false, key: "catalog.form.sellingPriceNegative" };
  if (rate < 0) return { ok: false, key: "catalog.form.vatNegative" };
  if (minimum < 0) return { ok: false, key: "catalog.form.minStockNegative" };
  const service = values.product_type === "service";
  const duration = Math.max(0, Math.floor(numberOrZero(values.warranty_duration)));
  const record: FormRecord = {
    name,
    category_id: values.category_id === "none" ? null : values.category_id,
    barcode: values.barcode.trim() === "" ? null : values.barcode.trim(),
    description: values.description.trim() === "" ? null : values.description.trim(),
    image_url: values.image_url,
    selling_price: selling,
    vat_rate: values.has_tva ? rate : 0,
    has_tva: values.has_tva,
    unit: values.unit.trim() || "Pièce",
    minimum_stock: service ? 0 : minimum,
    product_type: values.product_type,
    has_warranty: values.has_warranty,
    warranty_duration: values.has_warranty && duration > 0 ? duration : null,
    warranty_unit: values.has_warranty ? values.warranty_unit : null,
  };
  if (options.withPurchase || options.creating) record.purchase_price = options.withPurchase ? purchase : 0;
  const openingQuantity = options.creating ? openingQuantityOf(values) : 0;
  return { ok: true, record, openingQuantity };
}
