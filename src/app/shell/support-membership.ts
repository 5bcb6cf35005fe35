// The guard's support step: while a support session is open, the supported company joins the user's
// memberships (as owner, unless they are a member there) and is the active one.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { Company, Membership } from "../../auth/membership";
import { backendClient } from "../../offline/backend/backend-client";
import { useSupportSession } from "./support-session";
import { appQueryKeys } from "../app-query-keys";

export const SUPPORT_MEMBERSHIP_PREFIX = "support-";

/** The memberships with the supported company's synthetic owner membership added when it is missing. */
export function withSupportMembership(
  memberships: readonly Membership[],
  company: Company | null | undefined,
): Membership[] {
  if (!company || memberships.some((membership) => membership.company_id === company.id))
    return [...memberships];
  return [
    ...memberships,
    {
      id: SUPPORT_MEMBERSHIP_PREFIX + company.id,
      company_id: company.id,
      role: "owner",
      status: "active",
      created_at: company.created_at ?? new Date(0).toISOString(),
      permissions: null,
      companies: company,
    },
  ];
}

async function readSupportCompany(companyId: string): Promise<Company | null> {
  const { data, error } = await backendClient()
    .from("companies")
    .select("*")
    .eq("id", companyId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as Company | null) ?? null;
}

export interface SupportMembership {
  memberships: Membership[];
  /** The company to force as active, or none. */
  forcedCompanyId: string | null;
  /** The session or its company is still being read. */
  loading: boolean;
}

export function useSupportMembership(
  memberships: readonly Membership[],
  enabled: boolean,
): SupportMembership {
  const session = useSupportSession(enabled);
  const companyId = enabled ? (session.data?.company_id ?? null) : null;
  const company = useQuery({
    queryKey: appQueryKeys.supportCompany(companyId),
    queryFn: () => readSupportCompany(companyId as string),
    enabled: companyId !== null,
    retry: false,
  });
  const list = useMemo(() => withSupportMembership(memberships, company.data), [memberships, company.data]);
  const supported = companyId !== null && list.some((membership) => membership.company_id === companyId);
  return {
    memberships: list,
    forcedCompanyId: supported ? companyId : null,
    loading: (enabled && session.isPending) || (companyId !== null && company.isPending),
  };
}
