/*
 * Checks the two label readers against tables of real labels: actionToneFor, which turns words
 * into a tone, and announcesCreation, which looks at how a label begins. Each table row becomes a
 * test of its own, with the label and the expected result in its title. The tone table covers
 * three languages, accent and hamza variants, and near misses that must give no tone. A separate
 * test fixes the order of the tone rows, which matters because one label can hold words of
 * several.
 */
import { describe, expect, it } from "vitest";
import { actionToneFor, announcesCreation } from "./action-tone";

describe("action tone from the label's words", () => {
  it.each([
    // French, with and without accents, any case
    ["Supprimer", "danger"],
    ["Annuler la facture", "danger"],
    ["EFFACER", "danger"],
    ["Retirer du panier", "danger"],
    ["Désactiver", "warning"],
    ["Desactiver", "warning"],
    ["Archiver", "warning"],
    ["Réactiver", "success"],
    ["Valider la commande", "success"],
    ["Régler", "success"],
    ["Enregistrer", "success"],
    ["Encaisser", "success"],
    ["Modifier", "edit"],
    ["Corriger le stock", "edit"],
    ["Relevé client", "info"],
    ["Télécharger le PDF", "info"],
    ["Nouvelle facture", "info"],
    ["Voir", "info"],
    ["Nouveau client", "create"],
    ["Ajouter un produit", "create"],
    ["Créer", "create"],
    ["Paramètres", "neutral"],
    ["Catégories", "neutral"],
    ["Filtrer", "neutral"],
    // English
    ["Delete", "danger"],
    ["Cancel", "danger"],
    ["Disable", "warning"],
    ["Save", "success"],
    ["Pay", "success"],
    ["Edit", "edit"],
    ["Update", "edit"],
    ["Print receipt", "info"],
    ["View", "info"],
    ["New", "create"],
    ["Add", "create"],
    ["Search", "neutral"],
    ["Scan", "neutral"],
    // Arabic, with and without hamza marks and short vowels
    ["حذف", "danger"],
    ["إلغاء", "danger"],
    ["الغاء", "danger"],
    ["إِلْغَاء الفاتورة", "danger"],
    ["رفض", "danger"],
    ["أرشفة", "warning"],
    ["ارشفة", "warning"],
    ["إيقاف", "warning"],
    ["حفظ", "success"],
    ["تأكيد", "success"],
    ["تعديل", "edit"],
    ["طباعة", "info"],
    ["تصدير", "info"],
    ["إضافة", "create"],
    ["عميل جديد", "create"],
    ["بحث", "neutral"],
    // words that must end where the label's word ends
    ["Saved views", undefined],
    ["Payroll", undefined],
    ["Address", undefined],
    ["Newsletter", undefined],
    ["Scanning", undefined],
    ["Viewer", undefined],
    ["Edition", undefined],
    ["Pay now", "success"],
    ["Add-on", "create"],
    // nothing
    ["OK", undefined],
    ["", undefined],
    ["   ", undefined],
  ])("%j → %s", (label, tone) => {
    // A row can depend on the table's order: "Désactiver" also contains "activ", a success word,
    // and is a warning only because that row is tried earlier.
    expect(actionToneFor(label)).toBe(tone);
  });

  it("takes the first row when words of two rows meet", () => {
    // "supprim" and "modif" both match; danger stands above edit.
    expect(actionToneFor("Supprimer la modification")).toBe("danger");
    // Edit stands above info, so "modif" wins over "rapport", whatever the order of the words in
    // the label.
    expect(actionToneFor("Modifier le rapport")).toBe("edit");
    expect(actionToneFor("Exporter les catégories")).toBe("info");
  });
});

describe("labels that announce a creation", () => {
  it.each([
    ["Nouvelle facture", true],
    ["nouveau client", true],
    ["Nouvel article", true],
    ["NEW quote", true],
    ["New", true],
    ["عميل جديد", true],
    ["فاتورة جديدة", true],
    ["Newsletter", false],
    ["Nouveautés", false],
    ["Ajouter un nouveau client", false],
    ["Renew", false],
    ["", false],
  ])("%j → %s", (label, expected) => {
    // "Nouveautés" fails because a letter follows "nouveau", and "Ajouter un nouveau client"
    // because the French words count only at the start.
    expect(announcesCreation(label)).toBe(expected);
  });
});
