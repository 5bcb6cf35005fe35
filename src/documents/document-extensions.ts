// Where the exit notes and the warranty certificates plug into the documents screen and its dialogs. Until
// they are registered, the exit-note and warranty tabs show their empty state, the invoice offers no exit
// note, the payment dialog leaves stock only by delivery note and the sheets carry no warranty appendix.
import type { ComponentType, ReactNode } from "react";

type Row = Record<string, unknown>;

export interface DocumentListTabProps {
  companyId: string;
  filters: { search: string; status: string; warehouseId: string; from?: string; to?: string } & Row;
  onOpen: (id: string) => void;
}

export interface DocumentExtensions {
  /** The invoice's live exit note (id and `exit_number`), or null. */
  fetchLiveExitNoteOfInvoice: ((invoiceId: string) => Promise<Row | null>) | null;
  /** Makes the invoice's exit note from a warehouse (or reuses its live one); gives its id. */
  createExitNoteFromInvoice: ((invoiceId: string, warehouseId: string) => Promise<string>) | null;
  /** The warranty appendix printed after an invoice's sheet. */
  invoiceWarrantyAppendix: ((invoiceId: string) => ReactNode) | null;
  /** The warranty appendix printed after a quote's sheet. */
  quoteWarrantyAppendix: ((quote: Row) => ReactNode) | null;
  ExitNotesList: ComponentType<DocumentListTabProps> | null;
  WarrantyCertificatesList: ComponentType<DocumentListTabProps> | null;
  ExitNoteDetailDialog: ComponentType<{
    exitNoteId: string | null;
    onOpenChange: (open: boolean) => void;
  }> | null;
  WarrantyCertificateDialog: ComponentType<{
    certificateId: string | null;
    onOpenChange: (open: boolean) => void;
    onOpenInvoice: (invoiceId: string) => void;
  }> | null;
}

export const documentExtensions: DocumentExtensions = {
  fetchLiveExitNoteOfInvoice: null,
  createExitNoteFromInvoice: null,
  invoiceWarrantyAppendix: null,
  quoteWarrantyAppendix: null,
  ExitNotesList: null,
  WarrantyCertificatesList: null,
  ExitNoteDetailDialog: null,
  WarrantyCertificateDialog: null,
};

/** Registers what the exit-note and warranty modules bring; called once from their own entry module. */
export function registerDocumentExtensions(extensions: Partial<DocumentExtensions>): void {
  Object.assign(documentExtensions, extensions);
}
