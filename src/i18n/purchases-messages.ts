import { mergeMessageDictionaries, type MessageDictionary } from "./message-dictionary";
import { PURCHASES_SUPPLIERS_MESSAGES } from "./purchases/purchases-suppliers-messages";

const PURCHASES_STATUS_MESSAGES: MessageDictionary = {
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

export const PURCHASES_MESSAGES: MessageDictionary = mergeMessageDictionaries(
  PURCHASES_STATUS_MESSAGES,
  PURCHASES_SUPPLIERS_MESSAGES,
);
