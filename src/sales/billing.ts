// The billing data service: the one road of every screen to customers, counter sales, quotes, invoices,
// delivery notes and credit notes. Each family lives in a file of its own; this module gathers their names.
// Reads name a backend query and a local computation; writes are offered to the offline write entry first
// and, outside the native build, call their procedure with the arguments of the same handler row.
export { fetchAllPages, backendSearchText, containsPattern } from "./billing-queries";
export { billingErrorMessage, salesErrorMessage } from "./billing-errors";
export {
  customerBalancesOf,
  fetchCustomerBalances,
  fetchCustomers,
  fetchCustomersPage,
  quickCreateCustomer,
  receivableDocuments,
  saveCustomer,
  toCustomerSummary,
  toWarehouseSummary,
  type Customer,
  type CustomerBalance,
  type CustomerInput,
  type CustomerListOptions,
  type CustomerSummary,
  type WarehouseSummary,
} from "./customers-data";
export {
  addSalePayment,
  cancelSale,
  completeSale,
  convertSaleToInvoice,
  createSale,
  deleteDraftSale,
  ensureInvoiceForSale,
  fetchSale,
  fetchSales,
  fetchSalesPage,
  INVALID_PAYMENT_AMOUNT,
  saleItemPayload,
  type CartLinePayload,
  type CreateSaleInput,
  type SaleFilters,
  type SalePaymentInput,
  type SalePaymentRequest,
} from "./counter-sales-data";
export { buildLocalDocFilter, type DocumentListFilters } from "./document-lists";
export { toDocumentItemPayload, type DocumentItemPayload, type DocumentLineInput } from "./document-creation";
export {
  convertQuoteToInvoice,
  createQuote,
  fetchQuote,
  fetchQuotesPage,
  setQuoteStatus,
  updateQuote,
  type CreateQuoteInput,
  type UpdateQuoteInput,
} from "./quote-data";
export {
  addInvoicePayment,
  cancelInvoice,
  createInvoice,
  fetchInvoice,
  fetchInvoices,
  fetchInvoicesPage,
  issueInvoice,
  localInvoiceDetail,
  type ChequeDetails,
  type CreateInvoiceInput,
  type InvoicePaymentRequest,
} from "./invoice-data";
export {
  cancelDeliveryNote,
  createDeliveryNote,
  deliverDeliveryNote,
  fetchDeliveryNote,
  fetchDeliveryNotesPage,
  type CreateDeliveryNoteInput,
} from "./delivery-note-data";
export {
  cancelCreditNote,
  createCreditNote,
  CREDIT_NOTE_CAUSES,
  fetchCreditedQuantities,
  fetchCreditNote,
  fetchCreditNotes,
  fetchCreditNotesPage,
  type CreateCreditNoteInput,
  type CreditNoteCause,
} from "./credit-note-data";
