/*
 * Table-driven tests of which collections, rows and stored-file buckets a member may read,
 * depending on role, permissions and assignment. Shared members are built once with one helper,
 * and each table pairs an input with a member and the expected answer. A map from those members to
 * labels makes failing assertions readable.
 */
import { describe, expect, it } from "vitest";
import {
  memberMayReadBucket,
  memberMayReadCollection,
  memberMayReadRow,
  type MemberScope,
} from "./member-workspace-scope";
import { STANDARD_ROLE_PERMISSIONS } from "./permissions";

/**
 * The overrides are spread last, so a test can replace any default, even with null to take an
 * assignment away.
 */
const member = (role: string, fields: Partial<MemberScope> = {}): MemberScope => ({
  role,
  permissions: null,
  warehouse_id: "w1",
  payment_account_id: "cash1",
  ...fields,
});

const seller = member("seller", { permissions: STANDARD_ROLE_PERMISSIONS.seller });
const warehouseKeeper = member("warehouse", { permissions: STANDARD_ROLE_PERMISSIONS.warehouse });
const accountant = member("accountant", { permissions: STANDARD_ROLE_PERMISSIONS.accountant });
/**
 * Permissions stay null because the admin answers come from the role before any permission lookup.
 */
const admin = member("admin", { warehouse_id: null, payment_account_id: null });
/**
 * Explicit permissions decide here, not the role's standard set: with finance alone,
 * payment_accounts is readable but warehouses and products are not.
 */
const onlyFinance = member("seller", { permissions: { finance: ["view"] } });
/**
 * With an empty map only what is open to everyone remains: companies is readable, stock_levels is
 * not.
 */
const nothing = member("seller", { permissions: {} });

/**
 * Keyed by object identity, so members built inline in a table miss and are described by their
 * JSON instead.
 */
const NAMES = new Map<MemberScope, string>([
  [seller, "a seller"],
  [warehouseKeeper, "a warehouse keeper"],
  [accountant, "an accountant"],
  [admin, "an admin"],
  [onlyFinance, "a finance-only member"],
  [nothing, "a member without rights"],
]);
const nameOf = (who: MemberScope) => NAMES.get(who) ?? JSON.stringify(who.permissions ?? who);

describe("collections a member's database receives", () => {
  // The last two cases show that one of several listed modules is enough: warranty_certificates
  // lists ventes and produits, and produits alone opens it.
  it.each<[string, MemberScope, boolean]>([
    ["packs", admin, true],
    ["expense_categories", admin, true],
    ["company_invitations", admin, false],
    ["profiles", admin, true],
    ["companies", nothing, true],
    ["notification_reads", nothing, true],
    ["profiles", seller, false],
    ["company_members", seller, false],
    ["memberships", seller, false],
    ["company_invitations", seller, false],
    ["packs", seller, false],
    ["expense_categories", seller, false],
    ["pending_company_members", seller, false],
    ["sales", seller, true],
    ["sale_items", seller, true],
    ["products", warehouseKeeper, true],
    ["sales", warehouseKeeper, false],
    ["receptions", warehouseKeeper, true],
    ["payments", accountant, true],
    ["payment_accounts", onlyFinance, true],
    ["warehouses", onlyFinance, false],
    ["products", onlyFinance, false],
    ["stock_levels", nothing, false],
    ["accounting_reports", member("seller", { permissions: { rapports: ["view"] } }), true],
    ["warranty_certificates", member("seller", { permissions: { produits: ["view"] } }), true],
    ["delivery_notes", member("seller", { permissions: { factures: ["view"] } }), true],
  ])("%s: %s", (collection, who, expected) => {
    expect(memberMayReadCollection(collection, who), nameOf(who)).toBe(expected);
  });
});

describe("rows a member's database receives", () => {
  // An empty or null warehouse_id on the row doesn't restrict it, nor does a null assignment on
  // the member. A payment on cash2 passes for a member assigned cash1, because the account is
  // compared only for payment_accounts and financial_movements.
  it.each<[string, Record<string, unknown>, MemberScope, boolean]>([
    ["sales", { warehouse_id: "w2" }, admin, true],
    ["sales", { warehouse_id: "w2" }, seller, false],
    ["sales", { warehouse_id: "w1" }, seller, true],
    ["sales", { warehouse_id: "" }, seller, true],
    ["sales", { warehouse_id: null }, seller, true],
    ["sales", { warehouse_id: "w2" }, member("seller", { warehouse_id: null }), true],
    ["warehouses", { id: "w2" }, seller, false],
    ["warehouses", { id: "w1" }, seller, true],
    ["warehouses", { id: "w2" }, member("seller", { warehouse_id: null }), true],
    ["payment_accounts", { id: "cash2", warehouse_id: "w1" }, seller, false],
    ["payment_accounts", { id: "cash1", warehouse_id: "w1" }, seller, true],
    ["payment_accounts", { id: "cash2" }, member("seller", { payment_account_id: null }), true],
    ["financial_movements", { account_id: "cash2", warehouse_id: "w1" }, seller, false],
    ["financial_movements", { account_id: "cash1" }, seller, true],
    ["payments", { account_id: "cash2" }, seller, true],
  ])("%s %j", (collection, row, who, expected) => {
    expect(memberMayReadRow(collection, row, who), nameOf(who)).toBe(expected);
  });
});

describe("stored files a member's database receives", () => {
  // The documents bucket has no entry in BUCKET_MODULES, so the seller is refused and the admin
  // passes by role.
  it.each<[string, MemberScope, boolean]>([
    ["company-logos", nothing, true],
    ["remote-company-logo", nothing, true],
    ["product-images", warehouseKeeper, true],
    ["product-images", onlyFinance, false],
    ["expense-receipts", onlyFinance, true],
    ["expense-receipts", warehouseKeeper, false],
    ["documents", seller, false],
    ["documents", admin, true],
  ])("%s", (bucket, who, expected) => {
    expect(memberMayReadBucket(bucket, who), nameOf(who)).toBe(expected);
  });
});
