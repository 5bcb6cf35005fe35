/**
 * Names the document tabs and checks raw values against them, with one list serving both the
 * labels and the check.
 */
export type FacturationDocTab = "Devis" | "Facture" | "BL" | "BS" | "Avoir" | "Garantie";

/** The documents screen's tabs, keyed as its `doc` search parameter carries them. */
export const FACTURATION_DOC_TABS: readonly { key: FacturationDocTab; labelKey: string }[] = [
  { key: "Devis", labelKey: "sales.docTabs.quotes" },
  { key: "Facture", labelKey: "sales.docTabs.invoices" },
  { key: "BL", labelKey: "sales.docTabs.deliveries" },
  { key: "BS", labelKey: "sales.docTabs.exits" },
  { key: "Avoir", labelKey: "sales.docTabs.credits" },
  { key: "Garantie", labelKey: "sales.docTabs.warranties" },
];

/**
 * Compares keys strictly: "BL" passes, "bl" and undefined do not.
 */
export function isFacturationDocTab(value: unknown): value is FacturationDocTab {
  return FACTURATION_DOC_TABS.some((tab) => tab.key === value);
}
