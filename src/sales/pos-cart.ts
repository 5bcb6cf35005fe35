// The counter's cart, pure: which warehouse the counter sells from, what it offers, what it may still sell,
// and every change of the lines. A change that the stock refuses leaves the lines as they were and names
// the refusal; every accepted change passes through the promotions.
import {
  explodePackLines,
  isPackLineId,
  packAvailability,
  packComponentQuantities,
  packLineUnitPrice,
  PACK_LINE_PREFIX,
  type CartLine,
  type PackCartInfo,
} from "../catalog/packs-math";
import type { Pack } from "../catalog/packs";
import type { Product } from "../catalog/products";
import {
  buildStockSnapshot,
  stockQuantity,
  type LevelRow,
  type StockSnapshot,
} from "../stock/stock-snapshot";
import { applyPromoDiscounts } from "./billing-rules";
import { activeDiscountsByProduct, discountUnitAmountHt, type ProductDiscount } from "./discounts";

export type { CartLine, PackCartInfo };

/** The product fields the cart reads. */
export type CartProduct = Pick<
  Product,
  "id" | "name" | "sku" | "barcode" | "selling_price" | "vat_rate" | "product_type"
> &
  Partial<Pick<Product, "purchase_price" | "category_id" | "status" | "image_url">>;

export type CartPack = Pick<
  Pack,
  "id" | "name" | "sku" | "barcode" | "selling_price" | "status" | "pack_components"
> &
  Partial<Pick<Pack, "image_url">>;

export interface CounterStock {
  warehouseId: string | null;
  /** The counter warehouse's level rows; empty when their read failed, so nothing counts as available. */
  levels: readonly LevelRow[];
  snapshot: StockSnapshot;
}

export interface CounterContext {
  /** The active products. */
  products: readonly CartProduct[];
  productById: ReadonlyMap<string, CartProduct>;
  stock: CounterStock;
  discountsByProduct: ReadonlyMap<string, ProductDiscount>;
}

export type CartRefusal =
  | { key: "sales.pos.insufficientStock"; params: { name: string; available: number } }
  | { key: "sales.pos.insufficientStockGeneric"; params: { available: number } }
  | { key: "sales.pos.packUnavailable"; params: { name: string } };

export interface CartChange {
  lines: CartLine[];
  /** The name of a newly added line, for the success notice. */
  added?: string;
  refusal?: CartRefusal;
}

export function counterStock(levels: readonly LevelRow[], warehouseId: string | null): CounterStock {
  const rows = warehouseId ? levels.filter((row) => row.warehouse_id === warehouseId) : [];
  return {
    warehouseId,
    levels: rows,
    snapshot: warehouseId ? buildStockSnapshot(rows, warehouseId) : buildStockSnapshot([], "none"),
  };
}

export function counterContext(input: {
  products: readonly CartProduct[];
  levels: readonly LevelRow[];
  warehouseId: string | null;
  discounts: readonly ProductDiscount[];
  today?: string;
  /** The products by id, when the caller keeps it across changes of the other inputs. */
  productById?: ReadonlyMap<string, CartProduct>;
}): CounterContext {
  return {
    products: input.products,
    productById: input.productById ?? new Map(input.products.map((product) => [product.id, product])),
    stock: counterStock(input.levels, input.warehouseId),
    discountsByProduct: activeDiscountsByProduct(input.discounts, input.today),
  };
}

// The counter's warehouse

export interface WarehouseChoiceInput {
  /** Active warehouses in creation order. */
  warehouses: readonly { id: string }[];
  assignedWarehouseId?: string | null;
  /** The depot scope's warehouse; null when the scope is every warehouse. */
  scopedWarehouseId?: string | null;
  currentId?: string | null;
  defaultWarehouseId?: string | null;
}

export function chooseCounterWarehouse(input: WarehouseChoiceInput): string | null {
  if (input.warehouses.length === 0) return null;
  const known = (id: string | null | undefined): id is string =>
    !!id && input.warehouses.some((warehouse) => warehouse.id === id);
  for (const candidate of [
    input.assignedWarehouseId,
    input.scopedWarehouseId,
    input.currentId,
    input.defaultWarehouseId,
  ]) {
    if (known(candidate)) return candidate;
  }
  return input.warehouses[0].id;
}

// Availability and the catalogue

const isService = (product: CartProduct | undefined) => product?.product_type === "service";

function packComponentsOf(pack: CartPack) {
  return Array.isArray(pack.pack_components) ? pack.pack_components : [];
}

export function packAvailableAtCounter(context: CounterContext, pack: CartPack): number {
  return packAvailability(
    packComponentsOf(pack),
    context.stock.warehouseId,
    context.stock.snapshot.packTotal,
  );
}

/** What the counter may still sell of a product, or of a pack by its line id ("pack:" and the pack id). */
export function availableAtCounter(
  context: CounterContext,
  lineId: string,
  packs: readonly CartPack[] = [],
): number {
  if (isPackLineId(lineId)) {
    const pack = packs.find((candidate) => PACK_LINE_PREFIX + candidate.id === lineId);
    return pack ? packAvailableAtCounter(context, pack) : 0;
  }
  return context.stock.snapshot.total(lineId);
}

/** The products of `products` (the context's own by default) the counter offers, in their order. */
/** Whether the counter offers a product: every one without a warehouse, else a service or one the depot holds. */
export function offeredBy(context: CounterContext): (product: CartProduct) => boolean {
  if (!context.stock.warehouseId) return () => true;
  const { snapshot } = context.stock;
  return (product) => isService(product) || snapshot.inDepot(product.id);
}

export function offeredProducts(
  context: CounterContext,
  products: readonly CartProduct[] = context.products,
): CartProduct[] {
  if (!context.stock.warehouseId) return [...products];
  return products.filter(offeredBy(context));
}

export function offeredPacks(context: CounterContext, packs: readonly CartPack[]): CartPack[] {
  const active = packs.filter((pack) => pack.status === "active" && packComponentsOf(pack).length > 0);
  if (active.length === 0) return [];
  // The components' products looked up in one pass over the list: the map of every product by id is
  // not needed to draw the first tiles.
  const wanted = new Set(
    active.flatMap((pack) => packComponentsOf(pack).map((component) => component.product_id)),
  );
  const known = new Set<string>();
  for (const product of context.products) if (wanted.has(product.id)) known.add(product.id);
  return active.filter(
    (pack) =>
      packComponentsOf(pack).every((component) => known.has(component.product_id)) &&
      packAvailableAtCounter(context, pack) > 0,
  );
}

// The order of `localeCompare` in the page's language, without its cost on each of thousands of compares.
const nameOrder = new Intl.Collator();

export function compareNames(left: { name: string }, right: { name: string }): number {
  return nameOrder.compare(left.name, right.name);
}

export function byName<T extends { name: string }>(items: readonly T[]): T[] {
  return [...items].sort(compareNames);
}

// Lines

export function promoUnitFor(context: CounterContext, product: CartProduct): number | undefined {
  const discount = context.discountsByProduct.get(product.id);
  if (!discount) return undefined;
  const unit = discountUnitAmountHt(discount, Number(product.selling_price), Number(product.vat_rate));
  return unit > 0 ? unit : undefined;
}

function accepted(lines: CartLine[], added?: string): CartChange {
  return { lines: applyPromoDiscounts(lines), added };
}

function insufficient(name: string, available: number): CartRefusal {
  return { key: "sales.pos.insufficientStock", params: { name, available } };
}

export function addProductToCart(
  context: CounterContext,
  lines: readonly CartLine[],
  product: CartProduct,
): CartChange {
  const existing = lines.find((line) => line.productId === product.id);
  const wanted = existing ? existing.quantity + 1 : 1;
  const available = availableAtCounter(context, product.id);
  if (!isService(product) && wanted > available) {
    return { lines: [...lines], refusal: insufficient(product.name, available) };
  }
  if (existing) {
    return accepted(lines.map((line) => (line === existing ? { ...line, quantity: wanted } : line)));
  }
  const line: CartLine = {
    productId: product.id,
    name: product.name,
    sku: product.sku,
    barcode: product.barcode,
    unitPrice: Number(product.selling_price),
    quantity: 1,
    discount: 0,
    vatRate: Number(product.vat_rate),
  };
  const promoUnit = promoUnitFor(context, product);
  if (promoUnit !== undefined) line.promoUnit = promoUnit;
  return accepted([...lines, line], product.name);
}

export function buildPackSnapshot(context: CounterContext, pack: CartPack): PackCartInfo | null {
  // A pack without components would be sold at its price with nothing leaving the stock.
  if (packComponentsOf(pack).length === 0) return null;
  const components: PackCartInfo["components"] = [];
  for (const component of packComponentsOf(pack)) {
    const product = context.productById.get(component.product_id);
    if (!product) return null;
    components.push({
      productId: product.id,
      name: product.name,
      sku: product.sku,
      barcode: product.barcode,
      quantity: Number(component.quantity),
      vatRate: Number(product.vat_rate),
      sellingPrice: Number(product.selling_price),
    });
  }
  return { packId: pack.id, packName: pack.name, priceTtc: Number(pack.selling_price), components };
}

/** The first product of the exploded cart that the warehouse cannot serve, services aside. */
export function firstShortage(
  context: CounterContext,
  lines: readonly CartLine[],
): { productId: string; available: number } | null {
  for (const [productId, quantity] of packComponentQuantities(lines)) {
    if (isService(context.productById.get(productId))) continue;
    const available = stockQuantity(context.stock.levels, productId, context.stock.warehouseId ?? "none");
    if (quantity > available) return { productId, available };
  }
  return null;
}

export function addPackToCart(
  context: CounterContext,
  lines: readonly CartLine[],
  pack: CartPack,
): CartChange {
  const snapshot = buildPackSnapshot(context, pack);
  if (!snapshot) {
    return { lines: [...lines], refusal: { key: "sales.pos.packUnavailable", params: { name: pack.name } } };
  }
  const id = PACK_LINE_PREFIX + pack.id;
  const existing = lines.find((line) => line.productId === id);
  let candidate: CartLine[];
  if (existing) {
    candidate = lines.map((line) => (line === existing ? { ...line, quantity: line.quantity + 1 } : line));
  } else {
    const { unitPrice, vatRate } = packLineUnitPrice(snapshot);
    candidate = [
      ...lines,
      {
        productId: id,
        name: pack.name,
        sku: pack.sku ?? "",
        barcode: pack.barcode,
        unitPrice,
        quantity: 1,
        discount: 0,
        vatRate,
        pack: snapshot,
      },
    ];
  }
  const shortage = firstShortage(context, candidate);
  if (shortage) {
    const own = (existing?.pack ?? snapshot).components.find(
      (component) => component.productId === shortage.productId,
    );
    return { lines: [...lines], refusal: insufficient(own?.name ?? pack.name, shortage.available) };
  }
  return accepted(candidate, existing ? undefined : pack.name);
}

export function setCartLineQuantity(
  context: CounterContext,
  lines: readonly CartLine[],
  lineId: string,
  quantity: number,
  packs: readonly CartPack[] = [],
): CartChange {
  if (!Number.isFinite(quantity)) return { lines: [...lines] };
  const wanted = Math.floor(quantity);
  if (wanted <= 0) return removeCartLine(lines, lineId);
  const line = lines.find((candidate) => candidate.productId === lineId);
  if (line?.pack) {
    const candidate = lines.map((other) => (other === line ? { ...other, quantity: wanted } : other));
    const shortage = firstShortage(context, candidate);
    if (shortage) return { lines: [...lines], refusal: insufficient(line.name, shortage.available) };
    return accepted(candidate);
  }
  if (!isService(context.productById.get(lineId))) {
    const available = availableAtCounter(context, lineId, packs);
    if (wanted > available) {
      const refusal: CartRefusal = line
        ? insufficient(line.name, available)
        : { key: "sales.pos.insufficientStockGeneric", params: { available } };
      return { lines: [...lines], refusal };
    }
  }
  if (!line) return { lines: [...lines] };
  return accepted(lines.map((other) => (other === line ? { ...other, quantity: wanted } : other)));
}

export function toggleGiftLine(lines: readonly CartLine[], lineId: string): CartChange {
  return accepted(
    lines.map((line) => {
      if (line.productId !== lineId) return line;
      if (line.gift) {
        const { originalPrice, ...rest } = line;
        return { ...rest, gift: false, unitPrice: originalPrice ?? line.unitPrice };
      }
      return { ...line, gift: true, originalPrice: line.unitPrice, unitPrice: 0, discount: 0 };
    }),
  );
}

export function removeCartLine(lines: readonly CartLine[], lineId: string): CartChange {
  return accepted(lines.filter((line) => line.productId !== lineId));
}

/** The lines as the backend receives them: every pack replaced by its components. */
export function soldLinesPayload(lines: readonly CartLine[]) {
  return explodePackLines(lines).map((line) => ({
    productId: line.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount,
  }));
}
