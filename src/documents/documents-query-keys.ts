// The query keys under which screens keep the document reads: a list key is its collection word, the
// company and the filters; a single record is its word and its id, without the company.
import type { DocumentListFilters } from "../sales/billing";
import type { StatementKind } from "./statement";
import type { WarrantyListFilters } from "./warranty";

/** The words of the four paged document lists. */
export type DocumentListWord = "quotes" | "invoices" | "deliveries" | "credit-notes";
/** The words of one record, each followed by its id. */
export type DocumentDetailWord = "quote" | "invoice" | "delivery" | "credit-note";

export const documentsQueryKeys = {
  listPage: (
    word: DocumentListWord | "none",
    companyId: string,
    filters: DocumentListFilters,
    page: number,
    size: number,
  ) => [word, companyId, filters, page, size] as const,
  detail: (word: DocumentDetailWord, id: string | null) => [word, id] as const,
  quote: (quoteId: string | null) => ["quote", quoteId] as const,
  /** Every issued invoice of the warehouse filter, for the figures above the list. */
  invoiceFigures: (companyId: string, warehouseId: string | null) =>
    ["invoices", companyId, "stats", warehouseId] as const,
  exitNotes: (companyId: string, filters: DocumentListFilters) => ["exit-notes", companyId, filters] as const,
  exitNote: (exitNoteId: string) => ["exit-note", exitNoteId] as const,
  exitNoteOfInvoice: (invoiceId: string | null) => ["exit-note-of-invoice", invoiceId] as const,
  /** The levels an invoice's stock exit checks, read while the payment dialog still has one to make. */
  exitStockLevels: (companyId: string, warehouseId: string | null) =>
    ["stock", "levels", companyId, warehouseId] as const,
  warrantyCertificates: (companyId: string, filters: WarrantyListFilters) =>
    ["warranty-certificates", companyId, filters] as const,
  warrantyCertificate: (certificateId: string | null | undefined) =>
    ["warranty-certificate", certificateId] as const,
  warrantyOfInvoice: (invoiceId: string | null) => ["warranty-of-invoice", invoiceId] as const,
  creditedQuantities: (invoiceId: string) => ["credited-quantities", invoiceId] as const,
  statementInvoices: (kind: StatementKind, companyId: string, partyId: string, from: string, to: string) =>
    ["statement-invoices", kind, companyId, partyId, from, to] as const,
  statementCredits: (companyId: string, partyId: string, from: string, to: string) =>
    ["statement-credits", companyId, partyId, from, to] as const,
  statementPayments: (kind: StatementKind, companyId: string, partyId: string, from: string, to: string) =>
    ["statement-payments", kind, companyId, partyId, from, to] as const,
  statementOpenInvoices: (companyId: string, partyId: string) =>
    ["statement-open-invoices", companyId, partyId] as const,
};

/** The first words each kind of document write makes stale. */
export const DOCUMENT_WRITE_INVALIDATES = {
  /** A quote or an invoice saved from the editor. */
  editorSave: ["quotes", "invoices", "deliveries", "credit-notes", "exit-notes"],
  /** A payment taken from a statement. */
  statementPayment: [
    "statement-invoices",
    "statement-credits",
    "statement-payments",
    "statement-open-invoices",
    "invoices",
    "payments",
    "customer-balances",
    "customer-invoices",
    "customer-payments",
  ],
  /** The stock figures an exit note's cancellation moves. */
  exitNoteCancel: ["exit-notes", "stock", "stock-levels", "movements", "products", "delivery-notes"],
  /** An invoice's stock exit made from its payment dialog. */
  invoiceExit: ["exit-notes", "stock", "stock-levels"],
  warrantyCancel: ["warranty-certificates"],
} as const;
