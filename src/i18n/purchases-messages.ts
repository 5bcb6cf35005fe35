import type { MessageDictionary } from "./message-dictionary";

export const PURCHASES_MESSAGES: MessageDictionary = {
  fr: {
    // Supplier invoice payment states
    "purchases.status.payment.unpaid": "Non payée",
    "purchases.status.payment.partial": "Partielle",
    "purchases.status.payment.paid": "Payée",
  },
  en: {
    // Supplier invoice payment states
    "purchases.status.payment.unpaid": "Unpaid",
    "purchases.status.payment.partial": "Partial",
    "purchases.status.payment.paid": "Paid",
  },
  ar: {
    // Supplier invoice payment states
    "purchases.status.payment.unpaid": "غير مدفوعة",
    "purchases.status.payment.partial": "جزئية",
    "purchases.status.payment.paid": "مدفوعة",
  },
};
