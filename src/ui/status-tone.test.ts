/*
 * Checks how a status text becomes a tone, through both routes: fixed status words in any letter
 * case, and labels compared with the translations in use. A small French table stands behind the
 * translate function, so the cases do not depend on the application's own texts.
 */
import { describe, expect, it } from "vitest";
import { statusTone } from "./status-tone";

const FRENCH: Record<string, string> = {
  "documents.payment.paid": "Payée",
  "sales.saleStatus.cancelled": "Annulée",
  "stock.status.low": "Stock faible",
  "sales.docStatus.quote.draft": "Brouillon",
  "purchases.status.po.received": "Reçue",
};
/**
 * A key missing from the table comes back unchanged.
 */
const translateFrench = (key: string) => FRENCH[key] ?? key;

describe("status tone", () => {
  it.each([
    ["in_progress", "info"],
    ["paid", "success"],
    ["ACTIVE", "success"],
    ["Completed", "success"],
    ["received", "success"],
    ["delivered", "success"],
    ["in_stock", "success"],
    ["unpaid", "danger"],
    ["cancelled", "danger"],
    ["expired", "danger"],
    ["out_of_stock", "danger"],
    ["partial", "warning"],
    ["low", "warning"],
    ["expiring_soon", "warning"],
    ["partially_received", "warning"],
    ["draft", "muted"],
    ["archived", "muted"],
    ["inactive", "muted"],
  ])("the status word %s is %s", (status, tone) => {
    expect(statusTone(status, translateFrench)).toBe(tone);
  });

  // Labels, unlike words, must match in letter case, so "payée" gets the fallback tone. So do an
  // unlisted label, a bare translation key and an empty text.
  it.each([
    ["Payée", "success"],
    ["Reçue", "success"],
    ["Annulée", "danger"],
    ["Stock faible", "warning"],
    ["Brouillon", "muted"],
    ["payée", "accent"],
    ["En attente", "accent"],
    ["documents.payment.paid", "accent"],
    ["", "accent"],
  ])("the label %j in the current language is %s", (label, tone) => {
    expect(statusTone(label, translateFrench)).toBe(tone);
  });

  it("follows the current language's texts", () => {
    const english = (key: string) =>
      ({ "documents.payment.paid": "Paid", "sales.saleStatus.cancelled": "Cancelled" })[key] ?? key;
    expect(statusTone("Payée", english)).toBe("accent");
    expect(statusTone("Cancelled", english)).toBe("danger");
  });
});
