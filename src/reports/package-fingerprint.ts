// Fingerprints of a period's data and activity: a package is reused while its fingerprint holds.
import {
  packageParts as parts,
  type PackagePeriodData,
  type PackageSupportingDocument,
} from "./accounting-package-parts";
import { docInPeriod } from "./accounting-document-rules";
import { supplierOriginalsOf } from "./accounting-zip";

const FINGERPRINT_PREFIX = "kovra:acc-fp:";

/** The text's length in UTF-16 units, ":", and its 32-bit times-33 hash in base 36. */
export function fingerprintText(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1)
    hash = ((hash << 5) + hash + text.charCodeAt(index)) >>> 0;
  return `${text.length}:${hash.toString(36)}`;
}

/**
 * The supporting documents a package of these days takes (those dated within them, and the supplier's own
 * files of its supplier invoices), one "id path size" each in a stable order. Whether a document still waits
 * on the device is left out: sending it changes nothing in the package.
 */
export function packageDocumentsText(
  documents: readonly PackageSupportingDocument[],
  data: Pick<PackagePeriodData, "supplierInvoices">,
  start: string,
  end: string,
): string {
  const lines = new Set<string>();
  const take = (document: PackageSupportingDocument) =>
    lines.add(`${document.id} ${document.file_path} ${document.file_size ?? ""}`);
  for (const document of documents) if (docInPeriod(document, start, end)) take(document);
  for (const invoice of data.supplierInvoices)
    for (const original of supplierOriginalsOf(documents, invoice.internal_number ?? "")) take(original);
  return [...lines].sort().join("\n");
}

/**
 * The fingerprint of the period data (with its supporting documents when it has any), "#", and the activity
 * signature of the same days. A period without documents keeps the fingerprint it always had.
 */
export async function accountingDataFingerprint(companyId: string, start: string, end: string) {
  const [data, signature, documents] = await Promise.all([
    parts.periodData(companyId, start, end),
    parts.activitySignature(companyId, start, end),
    parts.supportingDocuments(companyId),
  ]);
  const filed = packageDocumentsText(documents, data, start, end);
  const input = filed === "" ? JSON.stringify(data) : `${JSON.stringify(data)}\n${filed}`;
  return `${fingerprintText(input)}#${signature}`;
}

/** A stored package stays fresh unless both fingerprints are known and differ. */
export function persistedFileFresh(stored: string | null | undefined, current: string | null | undefined) {
  return !stored || !current || stored === current;
}

export function fingerprintStorageKey(companyId: string, stateKey: string): string {
  return `${FINGERPRINT_PREFIX}${companyId}:${stateKey}`;
}

export function readPersistedFingerprint(companyId: string, stateKey: string): string | null {
  try {
    return localStorage.getItem(fingerprintStorageKey(companyId, stateKey));
  } catch {
    return null;
  }
}

/** Written after every build; a build without fingerprint removes the stored one. */
export function writePersistedFingerprint(companyId: string, stateKey: string, fingerprint: string | null) {
  try {
    const key = fingerprintStorageKey(companyId, stateKey);
    if (fingerprint) localStorage.setItem(key, fingerprint);
    else localStorage.removeItem(key);
  } catch {
    // storage full or refused: the next build writes it again
  }
}
