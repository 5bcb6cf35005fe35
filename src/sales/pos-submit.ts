// From the counter's cart to a recorded sale: the checks in their order, the request as the counter fills
// it, the credit sale with its customer and invoice. The screen shows the refusals and runs the after-sale
// steps; the writes go through the billing service, so the native build records the sale on the device.
import { explodePackLines, packSaleNote, type CartLine } from "../catalog/packs-math";
import { createSale, ensureInvoiceForSale, quickCreateCustomer, type CreateSaleInput } from "./billing";
import { computeTtcTotals, newClientToken, roundAmount } from "./billing-rules";
import { cartDiscountErrorKey, type CartDiscount, type CartDiscountError } from "./cart-discount";
import { firstShortage, type CounterContext } from "./pos-cart";

export type CounterPaymentMethod = "especes" | "virement" | "carte";
export const COUNTER_PAYMENT_METHODS: readonly CounterPaymentMethod[] = ["especes", "virement", "carte"];

/** A refusal as a text key of the sales catalog and its values. */
export interface SaleRefusal {
  key: string;
  params?: Record<string, string | number>;
}

export interface SaleCheckInput {
  companyId: string | null;
  warehouseId: string | null;
  /** The cart lines; packs are counted by their components. */
  lines: readonly CartLine[];
  canSell: boolean;
  cartDiscount: CartDiscount | null;
  discountAllowed: boolean;
  allocationError: CartDiscountError | null;
  context: CounterContext;
}

export type CreditCustomerMode = "existing" | "new";

export interface CreditForm {
  mode: CreditCustomerMode;
  customerId: string | null;
  name: string;
  phone: string;
  paidText: string;
}

export const EMPTY_CREDIT_FORM: CreditForm = {
  mode: "existing",
  customerId: null,
  name: "",
  phone: "",
  paidText: "",
};

function headerRefusal(input: SaleCheckInput): SaleRefusal | null {
  if (!input.companyId || !input.warehouseId) return { key: "sales.pos.selectWarehouse" };
  if (input.lines.length === 0) return { key: "sales.pos.cartEmptyError" };
  if (!input.canSell) return { key: "sales.pos.noSellPermission" };
  if (input.cartDiscount && (!input.discountAllowed || input.allocationError)) {
    return {
      key:
        input.allocationError && input.discountAllowed
          ? cartDiscountErrorKey(input.allocationError)
          : "sales.pos.discountDenied",
    };
  }
  return null;
}

function stockRefusal(input: SaleCheckInput): SaleRefusal | null {
  const shortage = firstShortage(input.context, input.lines);
  if (!shortage) return null;
  const name =
    explodePackLines(input.lines).find((line) => line.productId === shortage.productId)?.name ??
    input.context.productById.get(shortage.productId)?.name ??
    "";
  return { key: "sales.pos.insufficientStock", params: { name, available: shortage.available } };
}

export function checkCounterSale(input: SaleCheckInput): SaleRefusal | null {
  return headerRefusal(input) ?? stockRefusal(input);
}

export function checkCreditSale(input: SaleCheckInput, form: CreditForm): SaleRefusal | null {
  const header = headerRefusal(input);
  if (header) return header;
  if (form.mode === "existing" && !form.customerId) return { key: "sales.pos.credit.customerRequired" };
  if (form.mode === "new" && form.name.trim() === "") return { key: "sales.pos.credit.nameRequired" };
  return stockRefusal(input) ?? creditAmounts(form.paidText, 0).refusal;
}

export interface CreditAmounts {
  paid: number;
  remaining: number;
  /** A paid amount that is not a number is refused rather than read as nothing paid. */
  refusal: SaleRefusal | null;
}

export function creditAmounts(paidText: string, total: number): CreditAmounts {
  const text = paidText.trim().replace(",", ".");
  const typed = text === "" ? 0 : Number(text);
  if (!Number.isFinite(typed)) {
    return {
      paid: 0,
      remaining: roundAmount(Math.max(total, 0)),
      refusal: { key: "sales.pos.credit.paidInvalid" },
    };
  }
  const paid = roundAmount(Math.min(Math.max(typed, 0), total));
  return { paid, remaining: roundAmount(Math.max(total - paid, 0)), refusal: null };
}

export interface CashAccountInput {
  method: CounterPaymentMethod;
  assignedAccountId: string | null | undefined;
  /** The depot scope's warehouse; null when it covers every warehouse. */
  scopedWarehouseId: string | null | undefined;
  accounts: readonly { id: string; type?: string | null; warehouse_id?: string | null }[];
}

export function cashAccountFor(input: CashAccountInput): string | null {
  if (input.method !== "especes") return null;
  if (input.assignedAccountId) return input.assignedAccountId;
  if (!input.scopedWarehouseId) return null;
  return (
    input.accounts.find(
      (account) => account.type === "cash" && account.warehouse_id === input.scopedWarehouseId,
    )?.id ?? null
  );
}

export interface CounterSaleRequest {
  companyId: string;
  warehouseId: string;
  /** The lines as sold: the cart lines after the cart discount. */
  soldLines: readonly CartLine[];
  method: CounterPaymentMethod;
  cashAccountId: string | null;
  clientToken: string;
}

export function cartTotal(soldLines: readonly CartLine[]): number {
  return computeTtcTotals(soldLines).total;
}

function saleInput(request: CounterSaleRequest, customerId: string | null, paid: number): CreateSaleInput {
  const totals = computeTtcTotals(request.soldLines);
  return {
    companyId: request.companyId,
    warehouseId: request.warehouseId,
    lines: explodePackLines(request.soldLines).map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount,
    })),
    status: "completed",
    customerId,
    globalDiscount: totals.globalDiscount,
    notes: packSaleNote(request.soldLines),
    vatRate: null,
    payment:
      paid > 0
        ? { amount: paid, method: request.method, accountId: request.cashAccountId, reference: null }
        : null,
    clientToken: request.clientToken,
  };
}

export function counterSaleInput(request: CounterSaleRequest): CreateSaleInput {
  return saleInput(request, null, cartTotal(request.soldLines));
}

export function creditSaleInput(
  request: CounterSaleRequest,
  customerId: string,
  paid: number,
): CreateSaleInput {
  return saleInput(request, customerId, paid);
}

/** One token per cart: drawn at opening, after each recorded sale and after each failure. */
export function drawClientToken(): string {
  return newClientToken();
}

export interface CreditSaleOutcome {
  saleId: string;
  customerId: string;
  paid: number;
  remaining: number;
  /** The invoice of the part left to pay failed; the sale stands. */
  invoiceError: unknown;
}

export async function recordCreditSale(
  request: CounterSaleRequest,
  form: CreditForm,
  services = { createSale, quickCreateCustomer, ensureInvoiceForSale },
): Promise<CreditSaleOutcome> {
  const { paid, remaining, refusal } = creditAmounts(form.paidText, cartTotal(request.soldLines));
  if (refusal) throw new Error(refusal.key);
  let customerId = form.customerId;
  if (form.mode === "new") {
    const customer = await services.quickCreateCustomer({
      companyId: request.companyId,
      name: form.name,
      phone: form.phone.trim() === "" ? null : form.phone,
    });
    customerId = customer.id;
  }
  if (!customerId) throw new Error("sales.pos.credit.customerRequired");
  const saleId = await services.createSale(creditSaleInput(request, customerId, paid));
  let invoiceError: unknown = null;
  if (remaining > 0) {
    try {
      await services.ensureInvoiceForSale(saleId);
    } catch (error) {
      invoiceError = error;
    }
  }
  return { saleId, customerId, paid, remaining, invoiceError };
}
