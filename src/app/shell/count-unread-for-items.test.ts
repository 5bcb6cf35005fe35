/*
 * Checks how countUnreadForItems matches notices to launcher items by path and by search
 * parameters. The table runs against one shared list of notices, so adding a notice there can
 * change several expected counts.
 */
import { describe, expect, it } from "vitest";
import { countUnreadForItems, type NotificationTarget } from "./count-unread-for-items";

/**
 * Three notices lead to the stock page, two with vue=alertes and one with vue=etat, so an item
 * asking for alertes counts 2 and one without parameters counts 3.
 */
const NOTICES: NotificationTarget[] = [
  { to: "/app/stock", search: { vue: "alertes", produit: "p-1" } },
  { to: "/app/stock", search: { vue: "alertes", produit: "p-2" } },
  { to: "/app/stock", search: { vue: "etat" } },
  { to: "/app/facturation", search: { doc: "Facture", facture: "i-1" } },
  { to: "/app/fournisseurs/f-1" },
  { to: "/app/salaires" },
  { to: "/app/depenses" },
  { to: "/app/amortissements" },
  { to: "/app/paiements", search: { vue: "cheques" } },
  { to: "/app/comptabilite" },
];

describe("countUnreadForItems", () => {
  it.each<{ label: string; items: { to: string; search?: Record<string, string> }[]; count: number }>([
    {
      label: "a screen with its own parameter",
      items: [{ to: "/app/stock", search: { vue: "alertes" } }],
      count: 2,
    },
    { label: "a screen without parameter counts every view", items: [{ to: "/app/stock" }], count: 3 },
    {
      label: "a parameter the notice lacks",
      items: [{ to: "/app/stock", search: { vue: "mouvements" } }],
      count: 0,
    },
    {
      label: "invoices by document kind",
      items: [{ to: "/app/facturation", search: { doc: "Facture" } }],
      count: 1,
    },
    {
      label: "quotes get none of the invoice notices",
      items: [{ to: "/app/facturation", search: { doc: "Devis" } }],
      count: 0,
    },
    { label: "a detail page below a list", items: [{ to: "/app/fournisseurs" }], count: 1 },
    { label: "a path that only starts with the same letters", items: [{ to: "/app/fournisseur" }], count: 0 },
    { label: "the charges gather salaries, expenses and assets", items: [{ to: "/app/charges" }], count: 3 },
    { label: "the salaries alone", items: [{ to: "/app/salaires" }], count: 1 },
    {
      label: "a group counts a notice once even when two items match it",
      items: [{ to: "/app/stock" }, { to: "/app/stock", search: { vue: "etat" } }],
      count: 3,
    },
    { label: "the finance tile", items: [{ to: "/app/paiements" }], count: 1 },
    { label: "no items", items: [], count: 0 },
  ])("$label", ({ items, count }) => {
    // The count is of notices, not of matches: the vue=etat notice fits both items of the group
    // case, yet the result is 3 and not 4. A path matches itself or what follows it after a slash,
    // so /app/fournisseur does not catch /app/fournisseurs/f-1.
    expect(countUnreadForItems(NOTICES, items)).toBe(count);
  });

  // A notice may carry a number where the item has text; 3 is turned into "3" before the
  // comparison, so the notice counts.
  it("compares a notice's parameter as text", () => {
    expect(
      countUnreadForItems(
        [{ to: "/app/achats", search: { vue: 3 } }],
        [{ to: "/app/achats", search: { vue: "3" } }],
      ),
    ).toBe(1);
  });
});
