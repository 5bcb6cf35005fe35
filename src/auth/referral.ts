/*
 * Keeps one referral code in device storage, checking it against the same pattern on writing and
 * on reading.
 */
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from "./auth-storage";

export const REFERRAL_CODE_KEY = "kovra_referral_code";
const REFERRAL_CODE = /^[A-Z0-9]{4,12}$/;

/** Trimmed, upper-cased and cut to 12 characters; kept only when 4 to 12 of A-Z and 0-9. */
export function normalizeReferralCode(code: string): string | null {
  const normalized = code.trim().toUpperCase().slice(0, 12);
  return REFERRAL_CODE.test(normalized) ? normalized : null;
}

export function storeReferralCode(code: string): void {
  const normalized = normalizeReferralCode(code);
  // An invalid code is ignored and leaves an earlier stored one in place.
  if (normalized) writeDeviceValue(REFERRAL_CODE_KEY, normalized);
}

export function readReferralCode(): string | null {
  const stored = readDeviceValue(REFERRAL_CODE_KEY);
  // Checked again, since the stored value may have been changed elsewhere.
  return stored && REFERRAL_CODE.test(stored) ? stored : null;
}

export function clearReferralCode(): void {
  removeDeviceValue(REFERRAL_CODE_KEY);
}
