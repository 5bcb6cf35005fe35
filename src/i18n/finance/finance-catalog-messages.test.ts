/*
 * Checks the finance texts against a list of keys written out by hand, rather than comparing the
 * languages with each other. The compact family lists are first expanded into full keys, and each
 * language's table is then read key by key. Two checks run per language: one on the presence and
 * form of the text, one on the placeholders in it. A key found in the table but not in the list
 * goes unnoticed by both.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "../locales";
import { FINANCE_MESSAGES } from "../finance-messages";

// Every key the finance catalog must carry, family by family: the family's prefix, then its keys' last parts.
const CATALOG_FAMILIES: readonly (readonly [string, string])[] = [
  [
    "finance.accounts",
    "newAccount sheet info history cheques allTypes from to search excel pdf notFound back totalIn " +
      "totalOut opening count othersBalance globalBalance forecastTotal manage archived empty",
  ],
  [
    "finance.debts",
    "clients suppliers allClients allSuppliers allStatuses search amountDue overdue details " +
      "detailsPayment reset empty error retry noAccess invoices",
  ],
  ["finance.debts.due", "all overdue upcoming none"],
  ["finance.navigation", "cashMovements treasury balances accounts transfers debts bankMovements"],
  [
    "finance.paiements",
    "title subtitle cashIn cashOut transfer cashBalance bankBalance receivables payables tabPayments " +
      "tabMovements tabAccounts tabCheques panelHistory searchPlaceholder allDirections directionIn " +
      "directionOut allMethods allAccounts colDocument colParty colMethod colAccount colRemaining " +
      "counterClient cancelled cancelAction emptyPayments panelMovements colType colDescription " +
      "emptyMovements panelAccounts panelCheques colDueDate colNumber colBank colDirection received " +
      "issued emptyCheques colDate chequeUpdated",
  ],
  [
    "finance.depenses",
    "title subtitle new monthTotal categories missingReceipts drafts panelCategories panelHistory " +
      "searchPlaceholder allCategories allStatuses colCategory colDescription colAccount colMethod " +
      "colReceipt colAmountTtc view statusPaid statusDraft statusCancelled edit confirm cancelAction " +
      "emptyList noAccess confirmed receiptNotFound",
  ],
  [
    "finance.rapports",
    "title subtitle catSales catPurchases catStock rowsLabel pageOf previous next notReadyForExport " +
      "notReadyForPrint pdfError downloadPdf sharePdf print period from to noAccessAny revenue " +
      "revenueHint salesCount avgBasket paidAmount remainingToCollect unpaidDocs partiallyPaid " +
      "creditNotes revenueEvolution noSalesPeriod topSales sold noProductSoldPeriod topCustomers " +
      "documents remaining noCustomerPeriod salesInvoices searchPlaceholder colType colNumber " +
      "colCustomer colTotal colPaid colStatus printSalesSummary printPurchasesSummary printStockSummary " +
      "printProduct printQuantity printRevenue printDocuments totalPurchases supplierInvoices orders " +
      "paidToSuppliers remainingToPay purchasesOverTime noPurchasesPeriod topSuppliers invoicesCount " +
      "mostPurchasedProducts units noProductPurchasedPeriod purchasesSourceNote receptions purchased " +
      "totalQuantity stockValue stockValueHint lowStock outOfStock stockByWarehouse stockState " +
      "searchProductPlaceholder warehousePlaceholder allWarehouses categoryPlaceholder allCategories " +
      "statusPlaceholder allStates stockOk stockLow stockOut colSku colQuantity colValue colState " +
      "stateOut stateLow stateOk noProductFilters activeRefs warehouses",
  ],
  [
    "finance.compta",
    "title subtitle new panelHistory empty colReference colPeriod colGeneration colSending " +
      "colAccountantNote colExport markSent markedSent nextPeriodCreated generateExcel excelGenerated " +
      "exportsDisabledDemo newReport reference startDate suggestedAfterPrevious startOfQuarter endDate " +
      "defaultFrequency generationDate sendingDateOptional status accountantNoteOptional " +
      "notePlaceholder cancel create reportCreated",
  ],
  ["finance.compta.reminder", "prepare today late"],
  [
    "finance.archives",
    "title subtitle searchLabel searchPlaceholder from to loading empty colReference colLabel " +
      "colDetail colAmount colReasonAuthor colActions restore deletePermanently delete " +
      "historicalDocKept itemsLabel previous next restored deletedPermanently deleteImpossible " +
      "confirmDeleteTitle confirmDeleteBody cancel statusArchived statusCancelled statusDraft " +
      "statusExpired statusRejected",
  ],
  [
    "finance.dialogs",
    "account chooseAccount cashOverBalance cashIn cashOut cashInTitle cashOutTitle amount reason " +
      "reasonPlaceholder noteOptional save cashInSaved cashOutSaved transfer transferTitle from " +
      "sourceAccount to destinationAccount transferNote transferAction transferDone newAccount " +
      "colAccount colType colIn colOut colBalance archivedTag edit archive reactivate noAccounts " +
      "editAccount name openingBalance accountSaved accountUpdated cancelPayment cancelPaymentNote " +
      "confirmCancellation paymentCancelled noActiveAccount",
  ],
  [
    "finance.expenseDialogs",
    "editExpense newExpense description descriptionPlaceholder amountHt amountTtcPaid vatRate vat " +
      "totalTtc category choose date paymentMethod referenceOptional receiptLabel unsupportedFormat " +
      "fileTooLarge receiptAlreadyAttached notes status statusConfirmed statusDraft save expenseUpdated " +
      "expenseSaved cancelExpense reason confirm expenseCancelled noCategory newCategoryPlaceholder add " +
      "categoryAdded toggleHint",
  ],
  [
    "finance.statement",
    "periodWeek periodMonth periodCustom statusAll statusPaid statusPartial statusUnpaid recipient " +
      "colDate colReference colType colAmount colStatus noTransactionPeriod invoice supplierInvoice " +
      "creditNote on editedOn period statementFooterNote generatedBy customerStatement " +
      "supplierStatement exportError printError pdfError period_ status_ from to loading preview " +
      "totalInvoiced totalCollected remainingToPay totalInvoicedPurchased totalSettled downloadPdf " +
      "sharePdf printPdf collect invoiceToCollect remainingShort",
  ],
  ["finance.filters", "user allUsers warehouse noWarehouse"],
  ["finance.methods", "especes carte virement cheque autre"],
  ["finance.accountTypes", "cash bank card other"],
  ["finance.expenseStatus", "draft confirmed cancelled"],
  ["finance.chequeStatus", "pending deposited cleared rejected cancelled"],
  [
    "finance.movementTypes",
    "customer_payment supplier_payment expense expense_reversal payment_reversal cash_in cash_out " +
      "transfer_in transfer_out bank_in bank_out customer_refund",
  ],
  [
    "finance.cheques",
    "chooseBank noBank creditAccount debitAccount accountNumber rib newBank realBalance incoming " +
      "outgoing forecast account confirmCash confirmDebit reject rejectTitle rejectHint rejectReason " +
      "alertTitle alertBody notifIn notifOut overdue today inDays",
  ],
];

/**
 * Joins each name to its family with a dot: "finance.debts.due" with "all overdue upcoming none"
 * gives four keys, from finance.debts.due.all to finance.debts.due.none. The split is on one
 * single space, so a list broken over several strings needs a space at the end of each piece but
 * the last; without it two names would fuse into one key, and a doubled space would yield a key
 * ending in a dot.
 */
const CATALOG_KEYS = CATALOG_FAMILIES.flatMap(([family, names]) =>
  names.split(" ").map((name) => `${family}.${name}`),
);

// The only keys that take values, with the names their readers fill in.
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  "finance.cheques.alertTitle": "n",
  "finance.cheques.alertBody": "amount",
  "finance.cheques.notifIn": "amount,days,number",
  "finance.cheques.notifOut": "amount,days,number",
  "finance.cheques.inDays": "n",
  "finance.compta.reminder.prepare": "days,reference",
  "finance.compta.reminder.today": "reference",
  "finance.compta.reminder.late": "reference",
};

/**
 * Reduces a text to the names of its placeholders, without repeats, in alphabetical order and
 * joined by commas, so that it can be compared with an entry of PLACEHOLDERS as a plain string.
 * "{number}: {amount}, {days} ({amount})" gives "amount,days,number", and a text without
 * placeholders gives the empty string. The entries of PLACEHOLDERS must therefore be sorted and
 * written without spaces.
 */
function placeholderNames(text: string): string {
  // Only letters, digits and underscores between the braces make a name, the same form interpolate
  // fills in; "{ days }" with spaces is not seen as a placeholder. The set comes before the sort
  // because a language may need to repeat a value that another mentions once.
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort().join(",");
}

describe("finance catalog", () => {
  it("lists each key once", () => {
    // The set drops repeats, so 464 is the number of distinct keys. Adding a key to a family, or
    // taking one away, means changing this number as well.
    expect(new Set(CATALOG_KEYS).size).toBe(464);
  });

  // Runs once per supported language, so a language added to SUPPORTED_LOCALES is held to the
  // whole list without a change here.
  it.each(SUPPORTED_LOCALES)("gives every key a plain one-line %s text", (locale) => {
    // Reads the language's own table directly instead of going through translateIn, whose fallback
    // to French would hide a missing translation.
    const table = FINANCE_MESSAGES[locale];
    // Collects the failing keys instead of asserting inside the loop, so one run names all of
    // them.
    const faults = CATALOG_KEYS.filter((key) => {
      const text = table[key];
      // A missing key gives undefined and is caught by the type check, which has to come first
      // since trim would throw on it. A text of spaces alone counts as empty, and a line feed or
      // an angle bracket is refused anywhere in the text.
      return typeof text !== "string" || text.trim() === "" || /[\n<>]/.test(text);
    });
    expect(faults).toEqual([]);
  });

  // The comparison works both ways: a placeholder left out of a translation would drop a value,
  // and one that no reader fills would stay on screen with its braces.
  it.each(SUPPORTED_LOCALES)("puts in the %s texts exactly the placeholders their readers fill", (locale) => {
    const table = FINANCE_MESSAGES[locale];
    // A key absent from PLACEHOLDERS is expected to have no placeholder at all. For
    // finance.cheques.inDays the names must come to "n", so a text with "{days}" is reported. A
    // missing text counts as an empty one here, and passes if the key takes no values; the test
    // above is the one that catches it.
    const wrong = CATALOG_KEYS.filter(
      (key) => placeholderNames(table[key] ?? "") !== (PLACEHOLDERS[key] ?? ""),
    ).map((key) => `${key}: ${table[key]}`);
    // Each entry carries the text beside its key, so the failure message shows the wrong
    // placeholder directly.
    expect(wrong).toEqual([]);
  });
});
