// The archive tabs: what each lists, from which collection, and how its rows read.

export type ArchiveTabKey =
  | "products"
  | "customers"
  | "suppliers"
  | "categories"
  | "quotes"
  | "invoices"
  | "credit_notes"
  | "delivery_notes"
  | "purchase_orders"
  | "supplier_invoices"
  | "expenses";

export type ArchiveKind = "product" | "customer" | "supplier" | "category";

export type ArchiveFamily = "master" | "documents";

export interface ArchiveTab {
  key: ArchiveTabKey;
  labelKey: string;
  /** The key of the tab's number in `ArchiveCounts`: the tab's own key. */
  countKey: ArchiveTabKey;
  collection: string;
  family: ArchiveFamily;
}

/** How a row of the tab's collection becomes an archive row. */
export interface ArchiveTabColumns {
  /** Column of the reference; null shows "—". */
  reference: string | null;
  /** A column of the row, or the name of the document's customer, else supplier. */
  label: string | "party";
  /** A column of the row, a date column written day/month/year, or the product's category name. */
  detail: { column: string } | { date: string } | "category";
  /** Column of the amount; null is 0. */
  amount: string | null;
}

const tab = (key: ArchiveTabKey, label: string, collection: string, family: ArchiveFamily): ArchiveTab => ({
  key,
  labelKey: `reports.archives.tabs.${label}`,
  countKey: key,
  collection,
  family,
});

export const ARCHIVE_TABS: readonly ArchiveTab[] = [
  tab("products", "products", "products", "master"),
  tab("customers", "customers", "customers", "master"),
  tab("suppliers", "suppliers", "suppliers", "master"),
  tab("categories", "categories", "product_categories", "master"),
  tab("quotes", "quotes", "quotes", "documents"),
  tab("invoices", "invoices", "invoices", "documents"),
  tab("credit_notes", "creditNotes", "credit_notes", "documents"),
  tab("delivery_notes", "deliveryNotes", "delivery_notes", "documents"),
  tab("purchase_orders", "purchaseOrders", "purchase_orders", "documents"),
  tab("supplier_invoices", "supplierInvoices", "supplier_invoices", "documents"),
  tab("expenses", "expenses", "expenses", "documents"),
];

export const ARCHIVE_KIND_BY_TAB: Readonly<Record<ArchiveTabKey, ArchiveKind | null>> = {
  products: "product",
  customers: "customer",
  suppliers: "supplier",
  categories: "category",
  quotes: null,
  invoices: null,
  credit_notes: null,
  delivery_notes: null,
  purchase_orders: null,
  supplier_invoices: null,
  expenses: null,
};

export const ARCHIVE_TAB_COLUMNS: Readonly<Record<ArchiveTabKey, ArchiveTabColumns>> = {
  products: { reference: "sku", label: "name", detail: "category", amount: "selling_price" },
  customers: { reference: "phone", label: "name", detail: { column: "city" }, amount: null },
  suppliers: { reference: "ice", label: "name", detail: { column: "city" }, amount: null },
  categories: { reference: null, label: "name", detail: { column: "description" }, amount: null },
  quotes: { reference: "quote_number", label: "party", detail: { date: "issue_date" }, amount: "total" },
  invoices: { reference: "invoice_number", label: "party", detail: { date: "issue_date" }, amount: "total" },
  credit_notes: {
    reference: "credit_note_number",
    label: "party",
    detail: { date: "issue_date" },
    amount: "total",
  },
  delivery_notes: {
    reference: "delivery_number",
    label: "party",
    detail: { date: "delivery_date" },
    amount: "total",
  },
  purchase_orders: {
    reference: "order_number",
    label: "party",
    detail: { date: "order_date" },
    amount: "total",
  },
  supplier_invoices: {
    reference: "internal_number",
    label: "party",
    detail: { date: "invoice_date" },
    amount: "total",
  },
  expenses: {
    reference: "reference",
    label: "description",
    detail: { date: "expense_date" },
    amount: "total_amount",
  },
};

export function isArchiveTabKey(value: unknown): value is ArchiveTabKey {
  return typeof value === "string" && ARCHIVE_TABS.some((entry) => entry.key === value);
}

export function archiveTab(key: ArchiveTabKey): ArchiveTab {
  const found = ARCHIVE_TABS.find((entry) => entry.key === key);
  if (!found) throw new Error(`Onglet d'archives inconnu : ${String(key)}`);
  return found;
}

/** One listed record, as the backend and the mirror both answer it. */
export interface ArchiveRow {
  id: string;
  reference: string;
  label: string;
  detail: string;
  amount: number;
  status: string;
  event_date: string | null;
  reason: string | null;
  actor: string;
  restorable: boolean;
  total_count: number;
}

export type ArchiveCounts = Partial<Record<ArchiveTabKey, number>>;

export interface ArchiveRowsOptions {
  search?: string | null;
  from?: string | null;
  to?: string | null;
  limit?: number;
  offset?: number;
}

export const ARCHIVE_ROWS_LIMIT = 20;
