// Names inside and of an accountant package: folders, entries and the archive itself.
import { sanitizeDocFileName } from "../documents/document-pdf";
import { translate } from "../i18n/i18n";

export interface QuarterSlice {
  start: string;
  end: string;
  label: string;
}

/** The report fields the package names and bounds come from. */
export interface PackageReport {
  id: string;
  reference: string;
  period_start: string;
  period_end: string;
}

/** Characters an accountant's file system may refuse become "-". */
export function accountantExportName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, "-");
}

/** "T2 2026" for any date of April to June 2026. */
export function quarterFolderName(date: string): string {
  const month = Number(date.slice(5, 7));
  return `T${Math.floor((month - 1) / 3) + 1} ${date.slice(0, 4)}`;
}

export function packageStateKey(reportId: string, slice?: QuarterSlice | null): string {
  return `${reportId}::${slice ? slice.label : "full"}`;
}

export function packageFileName(reference: string, start: string, end: string, slice?: QuarterSlice | null) {
  const label = slice ? `_${slice.label}` : "";
  return accountantExportName(`${reference}${label}_${start}_${end}.zip`);
}

export function payrollRegisterName(reference: string, start: string, end: string): string {
  return accountantExportName(`${reference}_${translate("payroll.register")}_${start}_${end}.xlsx`);
}

export function fixedAssetsWorkbookName(reference: string, start: string, end: string): string {
  return accountantExportName(`Immobilisations_${reference}_${start}_${end}.xlsx`);
}

/** A document PDF's entry: the dictionary word, a space and the number. */
export function documentEntryName(wordKey: string, number: string): string {
  return `${sanitizeDocFileName(`${translate(wordKey)} ${number}`)}.pdf`;
}

/** The text after the receipt path's last ".", lower case; "jpg" when there is none. */
export function receiptExtension(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot === -1 ? "" : path.slice(dot + 1).toLowerCase();
  return extension === "" ? "jpg" : extension;
}

/** The first free name: the id's first six characters and "-" go in front until nothing clashes. */
export function freeEntryName(taken: Set<string>, name: string, id: string): string {
  let candidate = name;
  while (taken.has(candidate)) candidate = `${id.slice(0, 6)}-${candidate}`;
  taken.add(candidate);
  return candidate;
}

export interface PackageFolders {
  excel: string;
  customerInvoices: string;
  creditNotes: string;
  supplierInvoices: string;
  expenseReceipts: string;
  pos: string;
  stock: string;
  payroll: string;
  fixedAssets: string;
  section: (section: string) => string;
}

/** The folder texts in the interface language of the moment. */
export function packageFolders(): PackageFolders {
  const zip = (name: string) => translate(`misc.accountingZip.folder.${name}`);
  const section = (name: string) => {
    const text = translate(`misc.accountingDocs.section.${name}`);
    return name === "fixed_assets" ? accountantExportName(text) : text;
  };
  return {
    excel: zip("excel"),
    customerInvoices: zip("customerInvoices"),
    creditNotes: zip("creditNotes"),
    supplierInvoices: zip("supplierInvoices"),
    expenseReceipts: zip("expenseReceipts"),
    pos: zip("pos"),
    stock: zip("stock"),
    payroll: section("payroll"),
    fixedAssets: section("fixed_assets"),
    section,
  };
}

/** The message shown for a package that left documents out: their count and the first three names. */
export function missingEntriesMessage(missing: readonly string[]): string {
  return translate("misc.accountingZip.someFailed", {
    n: missing.length,
    names: missing.slice(0, 3).join(", "),
  });
}
