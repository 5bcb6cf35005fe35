/** The documents the device numbers from its reserved ranges, in reservation order. */
export const RESERVED_DOCUMENT_KINDS = [
  "quote",
  "invoice",
  "credit_note",
  "delivery_note",
  "exit_note",
  "purchase_order",
  "reception",
  "supplier_invoice",
  "sale",
  "warranty",
] as const;

export type DocumentKind = (typeof RESERVED_DOCUMENT_KINDS)[number];

/** Prefix of the temporary numbers; a reserved number takes the backend's prefix instead. */
export const DOCUMENT_NUMBER_PREFIXES: Readonly<Record<DocumentKind, string>> = {
  quote: "DEV",
  invoice: "FAC",
  credit_note: "AV",
  delivery_note: "BL",
  exit_note: "BS",
  purchase_order: "ACH",
  reception: "REC",
  supplier_invoice: "FF",
  sale: "VTE",
  warranty: "GAR",
};
