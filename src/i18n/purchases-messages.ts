import { mergeMessageDictionaries, type MessageDictionary } from "./message-dictionary";
import { PURCHASES_INVOICE_MESSAGES } from "./purchases/purchases-invoice-messages";
import { PURCHASES_ORDER_MESSAGES } from "./purchases/purchases-order-messages";
import { PURCHASES_PAGE_MESSAGES } from "./purchases/purchases-page-messages";
import { PURCHASES_RECEPTION_MESSAGES } from "./purchases/purchases-reception-messages";
import { PURCHASES_SUPPLIERS_MESSAGES } from "./purchases/purchases-suppliers-messages";

// The purchase cycle's screens and the suppliers' directory, one file per group of key families.
export const PURCHASES_MESSAGES: MessageDictionary = mergeMessageDictionaries(
  PURCHASES_PAGE_MESSAGES,
  PURCHASES_ORDER_MESSAGES,
  PURCHASES_RECEPTION_MESSAGES,
  PURCHASES_INVOICE_MESSAGES,
  PURCHASES_SUPPLIERS_MESSAGES,
);
