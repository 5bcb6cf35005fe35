// @vitest-environment jsdom
// A supplier's page: its identifiers line, the actions each member's rights allow, and a failed read that
// shows its retry instead of "Fournisseur introuvable.".
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Supplier } from "./purchase-records";

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach a
 * variable of this module. Tests change its fields to steer what the mocked reads answer.
 */
const reads = vi.hoisted(() => ({ suppliers: [] as unknown[], fail: false }));

// The factory replaces the whole module, without spreading the original: a further function
// imported from it by the page has to be added to this object.
vi.mock("./suppliers", () => ({
  listSuppliers: async () => {
    // The flag is looked up on each call, so a test can let the first read fail and the retry
    // succeed.
    if (reads.fail) throw new Error("Lecture refusée");
    return reads.suppliers;
  },
  // No balance row at all: the page must take this as 0 owed, which the success tone test relies
  // on.
  listSupplierBalances: async () => [],
}));
vi.mock("./purchase-document-reads", () => ({
  listPurchaseOrders: async () => [],
  listReceptions: async () => [],
  listSupplierInvoices: async () => [],
  getSupplierInvoice: async () => null,
}));

import { SupplierDetailPage } from "./app.fournisseurs._supplierId";
import { supplierIdentifiers } from "./supplier-detail-panels";
import { renderDirectoryPage } from "./testing/render-directory-page";

/**
 * The overrides are spread last, so they win over the defaults. The id s-1 must match the one in
 * the path opened by show().
 */
const supplier = (fields: Partial<Supplier> = {}): Supplier => ({
  id: "s-1",
  company_id: "c-1",
  name: "Youssef Amrani",
  company_name: "Amrani Distribution",
  phone: null,
  email: null,
  address: null,
  city: "Meknès",
  ice: null,
  if_number: null,
  notes: null,
  entity_type: "company",
  status: "active",
  ...fields,
});

/**
 * The path has a concrete id and the route its parameter, so the page gets "s-1" from the router
 * as it would in use.
 */
const show = (member?: Parameters<typeof renderDirectoryPage>[2]) =>
  renderDirectoryPage(
    "/app/fournisseurs/s-1",
    { "/app/fournisseurs/$supplierId": SupplierDetailPage },
    member,
  );

// The page is unmounted before the answers are reset, so that no mounted page reads the reset
// values.
afterEach(() => {
  cleanup();
  reads.suppliers = [];
  reads.fail = false;
});

describe("supplierIdentifiers", () => {
  // Stands in for the translator: it drops the common prefix and joins the values in their order,
  // so "iceIf:0011/22" shows both the chosen key and what was passed to it.
  const t = (key: string, values: Record<string, string> = {}) =>
    `${key.replace("purchases.suppliers.detail.", "")}:${Object.values(values).join("/")}`;
  // The last case fixes a rule that is easy to miss: an IF without an ICE is not shown, and the
  // line falls back to a dash for the ICE.
  it.each([
    [{ ice: "0011", if_number: "22" }, "iceIf:0011/22"],
    [{ ice: "0011", if_number: null }, "ice:0011"],
    [{ ice: null, if_number: null }, "ice:—"],
    [{ ice: null, if_number: "22" }, "ice:—"],
  ])("%j gives %s", (fields, expected) => {
    expect(supplierIdentifiers(fields, t)).toBe(expected);
  });
});

describe("the supplier's page", () => {
  it.each([
    { label: "an owner", member: { role: "owner" }, edit: true, archive: true },
    {
      label: "a member allowed only to view suppliers",
      member: { role: "seller", permissions: { fournisseurs: ["view"] } },
      edit: false,
      archive: false,
    },
    {
      label: "a member allowed to create and edit but not delete",
      member: { role: "seller", permissions: { fournisseurs: ["view", "create", "edit"] } },
      edit: true,
      archive: false,
    },
  ])("shows $label the actions of their rights", async ({ member, edit, archive }) => {
    reads.suppliers = [supplier()];
    show(member);
    // The statement button needs no right beyond seeing the supplier, so waiting for it proves
    // that the actions are rendered. Without this wait, the absence of the other two buttons would
    // prove nothing.
    expect(await screen.findByRole("button", { name: "Relevé fournisseur" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Modifier" }) !== null).toBe(edit);
    expect(screen.queryByRole("button", { name: "Désactiver" }) !== null).toBe(archive);
  });

  it("offers to reactivate an archived supplier, and shows 0 owed in the success tone", async () => {
    reads.suppliers = [supplier({ status: "archived", ice: "0011", if_number: "22" })];
    show();
    expect(await screen.findByRole("button", { name: "Réactiver" })).toBeTruthy();
    expect(screen.getByText("ICE : 0011 · IF : 22")).toBeTruthy();
    // The balances are a read of their own and may end after the supplier is shown, hence the wait
    // for the tone.
    await waitFor(() =>
      expect(screen.getByText("À payer").parentElement!.querySelector(".text-success")).toBeTruthy(),
    );
  });

  it("says so for an unknown id, and shows a failed read with its retry", async () => {
    // The mocked list is empty at this point: the read succeeds but no row has the id s-1.
    show();
    expect(await screen.findByText("Fournisseur introuvable.")).toBeTruthy();
    cleanup();
    reads.fail = true;
    show();
    expect(await screen.findByText("Lecture refusée")).toBeTruthy();
    expect(screen.queryByText("Fournisseur introuvable.")).toBeNull();
    // The answers are changed before the click, since the retry reads at once.
    reads.fail = false;
    reads.suppliers = [supplier()];
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("button", { name: "Relevé fournisseur" })).toBeTruthy();
  });
});
