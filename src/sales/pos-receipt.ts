// The receipt after a counter sale: the Android ticket snapshot from the cart as validated, then, once per
// sale, the rendered receipt through the configured printer.
import { isAndroidApp } from "../devices/android-native";
import {
  printAndroidPosSnapshot,
  type PosPaymentMethod,
  type PosTicketSnapshot,
} from "../devices/escpos-receipt";
import { readTicketPrinterConfig } from "../devices/pos-printer-config";
import { printSaleTicket } from "../devices/ticket-print";
import { computeLineTtc, computeTtcTotals, priceWithVat, roundAmount } from "./billing-rules";
import type { CartLine } from "./pos-cart";

export interface ValidatedCart {
  lines: CartLine[];
  total: number;
  method: PosPaymentMethod;
}

export interface SnapshotShop {
  name?: string | null;
  address?: string | null;
  city?: string | null;
  phone?: string | null;
  ice?: string | null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function posTicketSnapshot(input: {
  reference: string;
  company: SnapshotShop | null;
  seller: string | null;
  cart: ValidatedCart;
  giftText: string;
  now?: number;
}): PosTicketSnapshot {
  const { cart } = input;
  const totals = computeTtcTotals(cart.lines);
  return {
    reference: input.reference,
    company: {
      name: text(input.company?.name) ?? "KOVRA",
      address: text(input.company?.address),
      city: text(input.company?.city),
      phone: text(input.company?.phone),
      ice: text(input.company?.ice),
    },
    seller: input.seller,
    customerName: null,
    items: cart.lines.map((line) => {
      const amounts = computeLineTtc(line);
      return {
        name: line.gift ? `${line.name} (${input.giftText})` : line.name,
        quantity: line.quantity,
        unitPrice: roundAmount(priceWithVat(line.unitPrice, line.vatRate)),
        lineTotal: amounts.total,
        discount: line.gift ? 0 : amounts.discount,
      };
    }),
    subtotalHt: totals.net,
    discount: totals.discountTotal,
    tax: totals.taxTotal,
    total: totals.total,
    received: cart.total,
    remaining: 0,
    paymentMethod: cart.method,
    createdAt: input.now ?? Date.now(),
  };
}

/** The Android shell's own ticket, when its route is the one configured; answers whether it printed. */
export function printAndroidSnapshotIfRouted(snapshot: PosTicketSnapshot): boolean {
  if (!isAndroidApp()) return false;
  const mode = readTicketPrinterConfig().mode;
  if (mode !== "auto" && mode !== "android-usb") return false;
  return printAndroidPosSnapshot(snapshot);
}

/** The automatic receipt of a sale: at most once per sale, through a configured printer only. */
export function printSaleReceiptOnce(saleId: string, saleNumber: string | null): Promise<void> {
  return printSaleTicket(saleNumber, {
    autoKey: `sale:${saleId}`,
    configuredPrinterOnly: true,
    interactiveAndroidFallback: false,
  });
}
