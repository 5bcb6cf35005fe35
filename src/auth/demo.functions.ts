/*
 * Calls the demo's server functions through callServerFunction and checks that the answers callers
 * read hold strings, so callers get usable values or an exception.
 */
import { callServerFunction } from "./server-function-call";

export interface DemoGuestCredentials {
  email: string;
  password: string;
}

export async function getDemoGuestCredentials(): Promise<DemoGuestCredentials> {
  // No session is needed here: these credentials are what the caller signs in with.
  const answer = await callServerFunction<Partial<DemoGuestCredentials> | null>("getDemoGuestCredentials", {
    withSession: false,
  });
  // A null answer throws too: answer?.email is then undefined, and the second test is reached just
  // when answer exists.
  if (typeof answer?.email !== "string" || typeof answer.password !== "string")
    throw new Error("Identifiants de démonstration indisponibles");
  return { email: answer.email, password: answer.password };
}

/** Makes the signed-in user a member of the demo company, freshly reset, and gives its id. */
export async function enterDemoCompany(): Promise<{ companyId: string }> {
  const answer = await callServerFunction<{ companyId?: unknown } | null>("enterDemoCompany");
  if (typeof answer?.companyId !== "string") throw new Error("Entreprise de démonstration introuvable");
  return { companyId: answer.companyId };
}

export async function leaveDemoCompany(): Promise<void> {
  await callServerFunction<unknown>("leaveDemoCompany");
}
