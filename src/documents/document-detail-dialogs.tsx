// One dialog per stored quote, invoice, delivery note and credit note, with its workflow buttons, its
// printed sheet and its PDF actions. Each action patches the cached record first, then refreshes.
export { canConvertQuote, QuoteDetailDialog, type QuoteDetailDialogProps } from "./quote-detail-dialog";
export {
  InvoiceDetailDialog,
  invoiceContentKey,
  stockExitPlanOf,
  type InvoiceDetailDialogProps,
} from "./invoice-detail-dialog";
export { DeliveryNoteDetailDialog } from "./delivery-note-detail-dialog";
export { CreditNoteDetailDialog } from "./credit-note-detail-dialog";
