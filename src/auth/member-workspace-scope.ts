// What of the creator's mirror a member created on this device may receive in its own local database:
// the collections its role may see, and within them the rows of its own warehouse and cash register.
import { isNonEmptyText } from "../shared/value-guards";
import { roleCan, type PermissionMap } from "./permissions";

/**
 * What the checks below need to know of a member. A null warehouse or account id means no limit to
 * one warehouse or account, not that nothing may be read.
 */
export interface MemberScope {
  role: string;
  permissions: PermissionMap | null;
  warehouse_id: string | null;
  payment_account_id: string | null;
}

/** Collections and the modules of which any one, viewable, lets the member read them. */
const COLLECTION_MODULES: Record<string, readonly string[]> = {
  warehouses: ["depots", "stock", "ventes"],
  payment_accounts: ["finance"],
  product_categories: ["produits", "ventes", "factures", "bons", "stock", "achats"],
  products: ["produits", "ventes", "factures", "bons", "stock", "achats"],
  stock_levels: ["stock", "ventes", "factures", "bons", "achats"],
  customers: ["clients", "ventes", "factures"],
  suppliers: ["fournisseurs", "achats"],
  sales: ["ventes"],
  sale_items: ["ventes"],
  quotes: ["factures"],
  quote_items: ["factures"],
  invoices: ["factures"],
  invoice_items: ["factures"],
  credit_notes: ["factures"],
  credit_note_items: ["factures"],
  delivery_notes: ["bons", "factures"],
  delivery_note_items: ["bons", "factures"],
  exit_notes: ["bons", "factures"],
  exit_note_items: ["bons", "factures"],
  purchase_orders: ["achats"],
  purchase_order_items: ["achats"],
  receptions: ["achats"],
  reception_items: ["achats"],
  supplier_invoices: ["achats"],
  supplier_invoice_items: ["achats"],
  payments: ["finance"],
  financial_movements: ["finance"],
  expenses: ["finance"],
  cheques: ["finance"],
  stock_transfers: ["stock"],
  stock_movements: ["stock"],
  inventory_sessions: ["stock"],
  inventory_items: ["stock"],
  warranty_certificates: ["ventes", "produits"],
  warranty_certificate_items: ["ventes", "produits"],
  accounting_reports: ["rapports"],
};

/**
 * Open whatever the permissions are; tested before NEVER and the module table.
 */
const ALWAYS = new Set(["companies", "notification_reads"]);
/**
 * None of these has an entry in COLLECTION_MODULES either; the set keeps them closed to non-admins
 * even if one is added there.
 */
const NEVER = new Set(["profiles", "company_members", "memberships", "company_invitations"]);

/** Modules of stored files' buckets, for a member other than an admin. */
export const BUCKET_MODULES: Record<string, readonly string[] | "always"> = {
  "company-logos": "always",
  "remote-company-logo": "always",
  "product-images": COLLECTION_MODULES.products,
  "expense-receipts": ["finance"],
};

/**
 * One viewable module is enough: for "bons" and "factures", a member who may view only factures
 * passes. An empty list gives false.
 */
export function memberMayView(member: MemberScope, modules: readonly string[]): boolean {
  return modules.some((module) => roleCan(member.role, member.permissions, module, "view"));
}

export function memberMayReadCollection(collection: string, member: MemberScope): boolean {
  // Answered first, so NEVER doesn't apply to admins: they get profiles but not
  // company_invitations.
  if (member.role === "admin") return collection !== "company_invitations";
  if (ALWAYS.has(collection)) return true;
  if (NEVER.has(collection)) return false;
  const modules = COLLECTION_MODULES[collection];
  // A collection without an entry is closed, so a new one must be added to the table before
  // non-admins receive it.
  return modules !== undefined && memberMayView(member, modules);
}

/**
 * Judges the row alone and expects the collection to have been checked already; a collection with
 * no limit of its own gives true.
 */
export function memberMayReadRow(
  collection: string,
  row: Record<string, unknown>,
  member: MemberScope,
): boolean {
  if (member.role === "admin") return true;
  const { warehouse_id: warehouse, payment_account_id: account } = member;
  if (collection === "warehouses") return !warehouse || row.id === warehouse;
  // Returns before the warehouse test below, so an account is matched by its id whatever its
  // warehouse_id says.
  if (collection === "payment_accounts") return !account || row.id === account;
  // With w1 assigned, a row of w2 is refused, while a row whose warehouse_id is null or empty goes
  // on to the next test.
  if (warehouse && isNonEmptyText(row.warehouse_id) && row.warehouse_id !== warehouse) return false;
  // A movement in the right warehouse can still belong to another account: cash2 is refused to a
  // member assigned cash1. Without a text account_id the movement stays readable.
  if (account && collection === "financial_movements" && typeof row.account_id === "string")
    return row.account_id === account;
  return true;
}

export function memberMayReadBucket(bucket: string, member: MemberScope): boolean {
  if (member.role === "admin") return true;
  const modules = BUCKET_MODULES[bucket];
  // A bucket without an entry is closed to non-admins.
  if (modules === undefined) return false;
  return modules === "always" || memberMayView(member, modules);
}
