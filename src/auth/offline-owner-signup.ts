import type { CompanyType } from "../documents/company-types";

export interface OfflineOwnerSignupInput {
  email: string;
  password: string;
  companyName: string;
  companyType: CompanyType;
  city: string;
  phone: string;
  referralCode: string | null;
  provisioningId: string;
}

export const OFFLINE_SIGNUP_UNAVAILABLE = "Une connexion internet est requise pour créer un compte";

// TODO(offline sign-up): the local owner account and company are created here once offline workspaces exist;
// until then a sign-up without the backend is refused with a clear message.
export async function createOfflineOwnerAccount(
  _input: OfflineOwnerSignupInput,
): Promise<{ companyId: string }> {
  throw new Error(OFFLINE_SIGNUP_UNAVAILABLE);
}
