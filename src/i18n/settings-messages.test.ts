/*
 * Checks the settings texts in two ways: that a fixed list of keys exists in each supported
 * language, and that a few chosen texts read exactly as expected. The key list is written
 * compactly, one string of names per family, and expanded once when the module loads into full
 * dotted keys. The first test looks those keys up in the dictionary object itself, while the
 * second goes through `translateIn`, so it also covers how values are put into a text. A screen
 * that starts using a new settings key needs that key added to the family list, or this check
 * won't cover it.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES, translateIn } from "./i18n";
import { SETTINGS_MESSAGES } from "./settings-messages";

// Every key a settings screen, or a screen of another area, asks for: family, then its last components.
const FAMILIES: Record<string, string> = {
  tabs: "display company documents pos security",
  page: "title subtitle cancel save readonlyNotice saveSuccess savedOffline",
  companyType: "panel hint nameLabelSociete nameLabelOther",
  activitySector: "panel commerce services industrie agriculture mixte autre",
  info: "panel legalNameSociete legalNameEntrepreneur ice if rc tp cnss capital iceOptional ifOptional address city phone email website showOnDocuments otherElements showOnDocumentsSuffix",
  bank: "panel optionalHint showOnDocuments extraNoteLabel extraNotePlaceholder",
  identity:
    "panel logoAlt logoLabel removeLogo logoSizeAlign headerPreview shrinkLogo enlargeLogo brandColor brandColorAria unsupportedFormat logoTooLarge logoUploaded logoUploadFailed",
  prefs:
    "panel currency vat warehouse warehousePlaceholder warehouseAuto invoiceDueDays quoteValidityDays warrantyConditions",
  numbering: "panel invoice quote delivery creditNote purchaseOrder reception supplierInvoice example",
  docs: "customizationPanel reset tabModel tabHeader tabTable tabTotals tabConditions tabFooter chooseTemplate prevTemplate nextTemplate templateHint headerLayout customerBlock headerHint tableAlwaysShownHint discountColumnHint totalsLayout rowsOrder moveUp moveDown conditionsHint conditionsQuote conditionsInvoice conditionsOrder conditionsDelivery conditionsCreditNote conditionsSupplierInvoice conditionsExit conditionsWarranty signatureZone signatureQuoteHint observationZone observationHint footerAlign showWatermark watermarkHint watermarkText watermarkTextPlaceholder watermarkTextHint watermarkOrientation watermarkSize watermarkOpacity watermarkOffsetX watermarkOffsetY watermarkDocs",
  labels:
    "companyType.societe companyType.entrepreneur companyType.personne field.logo field.ice field.if field.rc field.tp field.cnss field.capital field.address field.phone field.email field.website field.payment_status field.bank field.notes bank.bankName bank.accountHolder bank.rib bank.iban bank.swift logoAlign.left logoAlign.center logoAlign.right template.classique template.moderne template.minimal templateDescription.classique templateDescription.moderne templateDescription.minimal header.logo-left header.logo-right header.centered customer.right customer.left column.sku column.barcode column.unit column.discount column.vat totals.right totals.boxed totals.full totals.compact totalRow.ht totalRow.remise totalRow.tva totalRow.ttc totalRow.paye totalRow.reste docKind.devis docKind.facture docKind.avoir docKind.bl docKind.commande docKind.facture_fournisseur docKind.bon_sortie docKind.garantie footer.center footer.left watermark.diagonal watermark.horizontal watermark.vertical",
  preview: "customer customerCompany dueDate productA productB serviceC unit package note",
  validation: "nameRequired invalidColor noPermission cashNameRequired",
  pos: "printerPanel paperWidth lineCharacters textSize textSmall textNormal textLarge scale offset offsetCenter marginLeft marginRight localHint formatTitle formatSaved formatSaveFailed formatAutoSave savePrinterRole protocol protocol.auto protocol.escpos protocol.graphic compat.driver systemDirect compat.confirmed compat.label compat.unknown compat.ready compat.needTest compat.labelHelp networkCheck networkConsent networkOk networkFail guidedConsent guidedTitle guidedNone guidedOk guidedWrong guidedNotAllowed needsConfirmation driver labelDriverWarning protocolBlocked printTest configurePrinting configureFailed systemPreferencesHint localFormatAlternatives testSuccess testFailed selectPrinter printerDescription refreshPrinters printer automatic unavailable androidUsb webUsb systemDialog systemLimitation usbRemembered usbNeedConnect savedSelection savePrinter saveFailed savedPrinter selectAvailable connectFirst connect permissionPending connected connectFailed testDialog autoFailed mode.auto mode.desktop mode.android-usb mode.webusb mode.system",
  posActions: "title hint discount discountDesc gift giftDesc credit creditDesc save saved",
  display: "enable disable background default plain add remove preview welcome local saveFailed imageFailed",
  security:
    "emailPanel email updateEmail passwordPanel newPassword confirmPassword changePassword emailUpdated passwordTooShort passwordMismatch passwordUpdated",
  team: "title subtitle addMember membersPanel loadError noMembers passwordLabel active inactive colName colUsername colRole colPassword colMemberSince colStatus colActions pendingInvitations noInvitations expiresOn extend invitationExtended invitationCancelled permissionsPanel serverApplied colModule allowed moduleSales moduleInvoicing modulePurchases moduleProducts moduleStock moduleClients modulePayments moduleReports",
  dialog:
    "addMemberTitle addMemberDescription fullName fullNamePlaceholder username usernamePlaceholder loginIdentifier password passwordPlaceholder role permissions adminFullAccess choosePermissions createMember permissionsTitle permissionsDescription resetToRole save permissionsUpdated resetPasswordTitle resetPasswordDescription resetPasswordDefaultName newPasswordShownOnce copy passwordCopied copyFailed transmitHint iCopiedPassword newPassword confirmPassword cancel reset passwordReset passwordTooShort passwordMismatch",
  member:
    "permissions resetPassword deactivate activate accessDeactivated accessReactivated removeConfirm removeTitle removeAction removed roleUpdated createdWithUsername",
  error:
    "unknown notAuthorized ownerProtected cannotChangeOwnRole cannotChangeOwnAccess cannotRemoveSelf invalidEmail companyMissing nameRequired invalidUsername passwordTooShort invalidRole assignmentRequired warehouseNotFound chooseWarehouseFirst accountNotFound invalidCashAccount usernameTaken accountCreationFailed memberMissing memberNotFound changeOwnPasswordFromProfile",
  roles: "owner admin seller warehouse accountant",
  assignment:
    "saved warehouse chooseWarehouse noWarehouse cashAccount chooseCashAccount noCashAccount noCashForWarehouse required title description save action",
  special:
    "title hint standard cancel discount credit gift stockAdjust export financeReports otherDepots std.seller std.warehouse std.accountant std.admin resetStandard depotCash info discountPrompt",
  permissions:
    "section.dashboard section.products section.sales section.contacts section.purchases section.stock section.finance section.reports section.admin module.dashboard module.ventes module.factures module.bons module.clients module.fournisseurs module.achats module.stock module.finance module.rapports module.depots module.produits details.ventes details.factures details.achats details.stock details.finance adminNote action.view action.create action.restock action.edit action.delete action.cash action.export action.invoice action.discount action.gift action.credit section.posActions module.pos_actions details.pos_actions",
};

/**
 * Builds the full keys at load time: each family's string is cut at spaces and each name gets the
 * prefix `settings.<family>.`. For `tabs`, the name `display` becomes `settings.tabs.display`; for
 * `labels`, the dotted name `companyType.societe` becomes `settings.labels.companyType.societe`,
 * since a dot is part of the name and not a separator. The same name may stand in several
 * families: `passwordTooShort` under `security`, `dialog` and `error` gives three separate keys.
 * Names must be parted by exactly one space, because a double space would produce an empty name
 * and so a key such as `settings.tabs.`, which is then reported as missing.
 */
const KEYS = Object.entries(FAMILIES).flatMap(([family, names]) =>
  names.split(" ").map((name) => `settings.${family}.${name}`),
);

describe("settings texts", () => {
  // Runs once per supported locale, so a key that is present in French but forgotten in Arabic
  // fails under the Arabic title alone. Adding a locale to `SUPPORTED_LOCALES` brings it under
  // this check without a change here.
  it.each(SUPPORTED_LOCALES)("%s holds every key the screens ask for", (locale) => {
    // Filters down to the absent keys and compares that list with an empty one, so a failure
    // prints the names that are missing instead of a bare false. The check runs one way: a key in
    // the dictionary that no family lists passes unnoticed. It also looks at presence alone, so an
    // empty text would count as held; wording is the business of the next test.
    expect(KEYS.filter((key) => !(key in SETTINGS_MESSAGES[locale]))).toEqual([]);
  });

  // Each row is locale, key, values for the placeholders, and the finished text. Rows with `{}`
  // pin plain wording; the others show substitution, as when `size: 70` and `align: "Centre"` must
  // come out as "(70 px · Centre)". `as const` keeps every row a tuple with literal types, so the
  // locale isn't widened to a plain string before it reaches `translateIn`. Two of the keys,
  // `settings.security.currentPassword` and `settings.validation.invalidNumber`, are not in the
  // family list, so this is the one place here that looks at them.
  it.each([
    ["fr", "settings.pos.mode.auto", {}, "Détection automatique"],
    ["en", "settings.pos.mode.auto", {}, "Automatic"],
    ["en", "settings.roles.warehouse", {}, "Warehouse manager"],
    [
      "fr",
      "settings.identity.headerPreview",
      { size: 70, align: "Centre" },
      "Aperçu de l'en-tête (70 px · Centre)",
    ],
    ["fr", "settings.display.enable", {}, "Activer l’écran client"],
    ["fr", "settings.security.currentPassword", {}, "Mot de passe actuel"],
    [
      "fr",
      "settings.validation.invalidNumber",
      { field: "Capital social" },
      "Nombre invalide : Capital social",
    ],
  ] as const)("%s %s reads as written", (locale, key, values, text) => {
    // The comparison is exact, down to punctuation: the expected texts use a straight apostrophe
    // in "l'en-tête" but a typographic one in "l’écran". Retyping a text with the other apostrophe
    // breaks its row even though it looks the same on screen.
    expect(translateIn(locale, key, values)).toBe(text);
  });
});
