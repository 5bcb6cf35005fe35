import { readDeviceValue, writeDeviceValue } from "./auth-storage";

/** The company the user works in, kept across reloads; removed by sign-out. */
export const ACTIVE_COMPANY_KEY = "vestum.active-company";
/** The company whose local database this device opens; survives sign-out. */
export const DEVICE_COMPANY_KEY = "kovra.device-company";

export function readActiveCompanyId(): string | null {
  return readDeviceValue(ACTIVE_COMPANY_KEY) || null;
}

/** Chooses the company before the workspace opens (sign-in, demo entry, company chooser). */
export function setActiveCompanyId(companyId: string): void {
  writeDeviceValue(ACTIVE_COMPANY_KEY, companyId);
  writeDeviceValue(DEVICE_COMPANY_KEY, companyId);
}
