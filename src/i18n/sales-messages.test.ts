/*
 * Checks on the sales texts: a list of named keys must have a text in three languages, and a few
 * French sentences must keep their exact wording.
 */
import { describe, expect, it } from "vitest";
import { SALES_MESSAGES } from "./sales-messages";

// Keys that the documents screens, the invoice actions and the customer display name.
const NAMED_KEYS = [
  "sales.billingFallbackTitle",
  "sales.editor.titleNewExit",
  "sales.editor.titleNewDelivery",
  "sales.editor.secondaryExit",
  "sales.editor.secondaryDelivery",
  "sales.editor.createDeliveryNote",
  "sales.invoiceActions.printError",
  "sales.invoiceActions.generationError",
  "sales.invoiceActions.downloadFailed",
  "sales.invoiceActions.linkFailed",
  "sales.invoiceActions.preparing",
  "sales.invoiceActions.print",
  "sales.invoiceActions.downloading",
  "sales.invoiceActions.download",
  "sales.invoiceActions.sharing",
  "sales.invoiceActions.share",
  "sales.customerDisplay.thanks",
  "sales.customerDisplay.welcome",
];

// Both tables run one test per row, so a failure names the key concerned.
describe("sales texts", () => {
  it.each(NAMED_KEYS)("%s has a French, an English and an Arabic text", (key) => {
    const { fr, en, ar } = SALES_MESSAGES;
    // The optional chaining turns a missing key into a failed expectation instead of a TypeError,
    // and trimming makes a text of spaces fail too.
    expect(fr[key]?.trim()).toBeTruthy();
    expect(en[key]?.trim()).toBeTruthy();
    // One character from the Arabic block is enough, so a French or English text copied here fails
    // while Latin names inside an Arabic text pass.
    expect(ar[key]).toMatch(/[\u0600-\u06ff]/);
  });

  it.each([
    ["sales.invoiceActions.printError", "Impression de la facture indisponible."],
    ["sales.invoiceActions.generationError", "Génération de la facture indisponible."],
    ["sales.invoiceActions.downloadFailed", "Impossible de générer le PDF."],
    ["sales.invoiceActions.linkFailed", "La facture liée n'a pas pu être créée."],
    ["sales.pos.removeLine", "Retirer du panier"],
  ])("%s reads %j in French", (key, text) => {
    // The comparison is exact: a changed accent or full stop fails.
    expect(SALES_MESSAGES.fr[key]).toBe(text);
  });
});
