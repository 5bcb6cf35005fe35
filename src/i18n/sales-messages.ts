/*
 * Labels for the customer-facing display: the column headings of the product lines, then the
 * amounts that lead to the total.
 */
import type { MessageDictionary } from "./message-dictionary";

/**
 * Subtotal, discount and total are separate amounts, so their labels must stay distinct in each
 * language. French and English shorten the quantity heading to "Qté" and "Qty", while Arabic
 * writes the word in full.
 */
export const SALES_MESSAGES: MessageDictionary = {
  fr: {
    "sales.customerDisplay.product": "Produit",
    "sales.customerDisplay.quantity": "Qté",
    "sales.customerDisplay.price": "Prix",
    "sales.customerDisplay.subtotal": "Sous-total",
    "sales.customerDisplay.discount": "Remise",
    "sales.customerDisplay.total": "Total",
  },
  en: {
    "sales.customerDisplay.product": "Product",
    "sales.customerDisplay.quantity": "Qty",
    "sales.customerDisplay.price": "Price",
    "sales.customerDisplay.subtotal": "Subtotal",
    "sales.customerDisplay.discount": "Discount",
    "sales.customerDisplay.total": "Total",
  },
  ar: {
    "sales.customerDisplay.product": "المنتج",
    "sales.customerDisplay.quantity": "الكمية",
    "sales.customerDisplay.price": "السعر",
    "sales.customerDisplay.subtotal": "المجموع الفرعي",
    "sales.customerDisplay.discount": "خصم",
    "sales.customerDisplay.total": "المجموع",
  },
};
