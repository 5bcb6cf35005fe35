// Fingerprints of a period's data and activity: a package is reused while its fingerprint holds.
import { packageParts as parts } from "./accounting-package-parts";

const FINGERPRINT_PREFIX = "kovra:acc-fp:";

/** The text's length in UTF-16 units, ":", and its 32-bit times-33 hash in base 36. */
export function fingerprintText(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1)
    hash = ((hash << 5) + hash + text.charCodeAt(index)) >>> 0;
  return `${text.length}:${hash.toString(36)}`;
}

/** The period data's fingerprint, "#", and the activity signature of the same days. */
export async function accountingDataFingerprint(companyId: string, start: string, end: string) {
  const [data, signature] = await Promise.all([
    parts.periodData(companyId, start, end),
    parts.activitySignature(companyId, start, end),
  ]);
  return `${fingerprintText(JSON.stringify(data))}#${signature}`;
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
