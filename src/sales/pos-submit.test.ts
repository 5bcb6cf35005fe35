/*
 * Checks the rules between a counter cart and a recorded sale on plain objects, with no backend. A
 * small shared catalog, one stock level and a few cart line builders feed every group. The check
 * tables start from one passing input and override a few fields per row, often breaking two rules
 * at once so that the returned key shows which check runs first. The later groups cover the amount
 * paid on credit, the choice of cash account and the request handed to billing, where the credit
 * sale runs against mocked services.
 */
import { describe, expect, it, vi } from "vitest";
import type { CartLine } from "../catalog/packs-math";
import type { CreateSaleInput } from "./billing";
import { counterContext, type CartProduct } from "./pos-cart";
import {
  cashAccountFor,
  checkCounterSale,
  checkCreditSale,
  counterSaleInput,
  creditAmounts,
  EMPTY_CREDIT_FORM,
  recordCreditSale,
  type SaleCheckInput,
} from "./pos-submit";

const W = "w1";
const products: CartProduct[] = [
  {
    id: "A",
    name: "Article A",
    sku: "A",
    barcode: null,
    selling_price: 10,
    vat_rate: 20,
    product_type: "product",
  },
  {
    id: "S",
    name: "Pose",
    sku: "S",
    barcode: null,
    selling_price: 50,
    vat_rate: 20,
    product_type: "service",
  },
];
/**
 * Only A has a stock level, 4 units, so a cart needing 5 is short. S has none, which lets the
 * service rows show that a service is not limited by stock.
 */
const context = counterContext({
  products,
  levels: [{ product_id: "A", warehouse_id: W, quantity: 4 }],
  warehouseId: W,
  discounts: [],
});
/**
 * Unit prices exclude VAT: one unit at 10 with 20 % VAT adds 12 to the cart total, and ten units
 * add 120.
 */
const lineA = (quantity: number): CartLine => ({
  productId: "A",
  name: "Article A",
  sku: "A",
  barcode: null,
  unitPrice: 10,
  quantity,
  discount: 0,
  vatRate: 20,
});
/**
 * Each pack holds two units of A and sells at 20 before VAT, 24 with it. The component name
 * differs from the catalog name so a refusal reveals which of the two it took.
 */
const pack = (quantity: number): CartLine => ({
  productId: "pack:p",
  name: "Duo",
  sku: "",
  barcode: null,
  unitPrice: 20,
  quantity,
  discount: 0,
  vatRate: 20,
  pack: {
    packId: "p",
    packName: "Duo",
    priceTtc: 24,
    components: [
      {
        productId: "A",
        name: "Article A (pack)",
        sku: "A",
        barcode: null,
        quantity: 2,
        vatRate: 20,
        sellingPrice: 10,
      },
    ],
  },
});
const service: CartLine = {
  productId: "S",
  name: "Pose",
  sku: "S",
  barcode: null,
  unitPrice: 50,
  quantity: 30,
  discount: 0,
  vatRate: 20,
};

/**
 * Passes every check as it stands. The discount right is off, but that matters only once a row
 * sets a cart discount.
 */
const valid: SaleCheckInput = {
  companyId: "c",
  warehouseId: W,
  lines: [lineA(1), service],
  canSell: true,
  cartDiscount: null,
  discountAllowed: false,
  allocationError: null,
  context,
};

describe("the checks of a sale, in their order", () => {
  // Rows that break several rules pin the order: warehouse, empty cart, right to sell, discount,
  // stock. In the pack row, 1 pack × 2 plus 3 loose units makes 5 against 4 in stock. The name
  // reported is the pack component's, because its exploded line comes first.
  it.each<[string, Partial<SaleCheckInput>, string | null, Record<string, unknown>?]>([
    ["no warehouse, before an empty cart", { warehouseId: null, lines: [] }, "sales.pos.selectWarehouse"],
    ["no company", { companyId: null }, "sales.pos.selectWarehouse"],
    ["an empty cart, before the right to sell", { lines: [], canSell: false }, "sales.pos.cartEmptyError"],
    [
      "no right to sell, before the discount",
      { canSell: false, cartDiscount: { mode: "amount", value: 1 } },
      "sales.pos.noSellPermission",
    ],
    [
      "a discount without the right",
      { cartDiscount: { mode: "amount", value: 1 } },
      "sales.pos.discountDenied",
    ],
    [
      "a discount that failed, before the stock",
      {
        cartDiscount: { mode: "amount", value: 1 },
        discountAllowed: true,
        allocationError: "precision",
        lines: [lineA(9)],
      },
      "sales.pos.discountError.precision",
    ],
    [
      "a pack and a line of the same product over the stock",
      { lines: [pack(1), lineA(3)] },
      "sales.pos.insufficientStock",
      { name: "Article A (pack)", available: 4 },
    ],
    ["a service in any quantity", {}, null],
  ])("%s", (_case, change, key, params) => {
    const refusal = checkCounterSale({ ...valid, ...change });
    expect(refusal?.key ?? null).toBe(key);
    if (params) expect(refusal?.params).toEqual(params);
  });

  // The customer checks sit between the discount and the stock, and the paid text is read last.
  // The empty form is in existing-customer mode with no customer chosen, so a row must pass a
  // customerId to get as far as the stock.
  it.each<[string, Partial<typeof EMPTY_CREDIT_FORM>, Partial<SaleCheckInput>, string | null]>([
    ["the counter customer", {}, {}, "sales.pos.credit.customerRequired"],
    [
      "a discount refusal comes first",
      {},
      { cartDiscount: { mode: "amount", value: 1 } },
      "sales.pos.discountDenied",
    ],
    ["a new customer without a name", { mode: "new", name: "  " }, {}, "sales.pos.credit.nameRequired"],
    ["the customer before the stock", {}, { lines: [lineA(5)] }, "sales.pos.credit.customerRequired"],
    ["then the stock", { customerId: "k" }, { lines: [lineA(5)] }, "sales.pos.insufficientStock"],
    [
      "a paid amount that is not a number",
      { customerId: "k", paidText: "12abc" },
      {},
      "sales.pos.credit.paidInvalid",
    ],
    ["a chosen customer", { customerId: "k", paidText: "12,5" }, {}, null],
  ])("credit: %s", (_case, form, change, key) => {
    expect(checkCreditSale({ ...valid, ...change }, { ...EMPTY_CREDIT_FORM, ...form })?.key ?? null).toBe(
      key,
    );
  });
});

describe("credit amounts", () => {
  // The comma is read as a decimal point and the amount is rounded to cents: 50,255 gives 50.26,
  // leaving 120 − 50.26 = 69.74. Amounts outside 0 to 120 are clamped, not refused, so 500 pays
  // 120 and -4 pays 0.
  it.each([
    ["", 0, 120],
    ["  ", 0, 120],
    ["50,255", 50.26, 69.74],
    ["500", 120, 0],
    ["-4", 0, 120],
  ])("%j paid on 120", (text, paid, remaining) => {
    expect(creditAmounts(text, 120)).toEqual({ paid, remaining, refusal: null });
  });

  // Read as zero, such a text would put the whole 120 on credit without the cashier noticing.
  it("refuses a text that is not a number instead of reading it as nothing paid", () => {
    expect(creditAmounts("douze", 120).refusal).toEqual({ key: "sales.pos.credit.paidInvalid" });
  });
});

describe("the cash account", () => {
  // The order matters: a bank account of the right warehouse and a cash account of another one
  // come before the match, so a search that ignored the type or the warehouse would return the
  // wrong id.
  const accounts = [
    { id: "bank", type: "bank", warehouse_id: W },
    { id: "other-cash", type: "cash", warehouse_id: "w2" },
    { id: "cash", type: "cash", warehouse_id: W },
  ];
  // An assigned account wins over the warehouse's, but only for cash: the card row has one
  // assigned and still gets null.
  it.each([
    ["the assignment", { method: "especes", assignedAccountId: "mine", scopedWarehouseId: W }, "mine"],
    [
      "the scoped warehouse's cash account",
      { method: "especes", assignedAccountId: null, scopedWarehouseId: W },
      "cash",
    ],
    [
      "none with the scope on every warehouse",
      { method: "especes", assignedAccountId: null, scopedWarehouseId: null },
      null,
    ],
    ["none for a card", { method: "carte", assignedAccountId: "mine", scopedWarehouseId: W }, null],
    ["none for a transfer", { method: "virement", assignedAccountId: null, scopedWarehouseId: W }, null],
  ] as const)("%s", (_case, input, expected) => {
    expect(cashAccountFor({ ...input, accounts })).toBe(expected);
  });
});

describe("the sale request", () => {
  it("explodes packs, notes them, and pays the cart total", () => {
    const input = counterSaleInput({
      companyId: "c",
      warehouseId: W,
      soldLines: [pack(2), lineA(1)],
      method: "especes",
      cashAccountId: "cash",
      clientToken: "t",
    });
    // The payment is 2 packs × 24 plus one unit at 12, which makes 60. It comes from the cart
    // lines before the packs are exploded.
    expect(input).toMatchObject({
      status: "completed",
      customerId: null,
      globalDiscount: 0,
      vatRate: null,
      notes: "Pack: Duo ×2",
      payment: { amount: 60, method: "especes", accountId: "cash" },
      clientToken: "t",
    });
    // Two packs of two units become a line of 4, and the loose unit keeps its own line even though
    // the product is the same.
    expect(input.lines.map((line) => [line.productId, line.quantity])).toEqual([
      ["A", 4],
      ["A", 1],
    ]);
  });

  it("carries no payment for a cart of gifts", () => {
    // A gift is priced at 0, so the total is 0 and the payment is null rather than an entry of
    // amount zero.
    const gift = { ...lineA(1), gift: true, unitPrice: 0, originalPrice: 10 };
    expect(
      counterSaleInput({
        companyId: "c",
        warehouseId: W,
        soldLines: [gift],
        method: "especes",
        cashAccountId: "cash",
        clientToken: "t",
      }).payment,
    ).toBeNull();
  });

  it("records a credit sale for a new customer, then ensures the invoice of what is left to pay", async () => {
    // The invoice mock always fails, to show that the error is returned in the outcome while the
    // sale id still comes back. The customer mock returns just an id, the one field the credit
    // sale reads.
    const services = {
      quickCreateCustomer: vi.fn(async () => ({ id: "k-new" }) as never),
      createSale: vi.fn(async (_input: CreateSaleInput) => "s1"),
      ensureInvoiceForSale: vi.fn(async () => {
        throw new Error("Ce document a déjà été créé.");
      }),
    };
    const request = {
      companyId: "c",
      warehouseId: W,
      soldLines: [lineA(10)],
      method: "especes" as const,
      cashAccountId: "cash",
      clientToken: "t",
    };
    const outcome = await recordCreditSale(
      request,
      { ...EMPTY_CREDIT_FORM, mode: "new", name: " Karim ", phone: " ", paidText: "20" },
      services,
    );
    // The name is passed on as typed, spaces included, while a blank phone becomes null.
    expect(services.quickCreateCustomer).toHaveBeenCalledWith({
      companyId: "c",
      name: " Karim ",
      phone: null,
    });
    expect(services.createSale.mock.calls[0][0]).toMatchObject({
      customerId: "k-new",
      payment: { amount: 20, accountId: "cash" },
    });
    // Ten units come to 120 with VAT, so paying 20 leaves 100, and that remainder is what triggers
    // the invoice call.
    expect(outcome).toMatchObject({ saleId: "s1", paid: 20, remaining: 100 });
    expect(outcome.invoiceError).toBeInstanceOf(Error);

    // Clearing drops the recorded calls but keeps the failing implementation. The 500 is then
    // capped at 120, nothing remains to pay, and no invoice is requested.
    services.ensureInvoiceForSale.mockClear();
    await recordCreditSale(request, { ...EMPTY_CREDIT_FORM, customerId: "k", paidText: "500" }, services);
    expect(services.ensureInvoiceForSale).not.toHaveBeenCalled();
  });
});
