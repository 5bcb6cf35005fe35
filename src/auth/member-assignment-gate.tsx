/*
 * Renders its children unless a loaded assignment shows a gap, in which case a status page with a
 * sign-out button takes their place. The role decides whether the query may run, and
 * assignmentMissing judges its result.
 */
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { StatusPage } from "../app/status-page";
import { useT } from "../i18n/i18n";
import { assignmentMissing, getMemberAssignment } from "./member-assignment";
import { GateSignOutButton } from "./sign-out-button";
import { useAuth } from "./use-auth";
import { useCompany } from "./use-company";
import { authQueryKeys } from "./auth-query-keys";

/** A member other than owner or admin needs an assigned warehouse and cash account to work. */
export function MemberAssignmentGate({ children }: { children: ReactNode }) {
  const t = useT();
  const { user } = useAuth();
  const { company, role } = useCompany();
  const exempt = role === "owner" || role === "admin";
  const companyId = company?.id ?? null;
  const userId = user?.id ?? null;
  const query = useQuery({
    queryKey: authQueryKeys.memberAssignmentGate(companyId, userId),
    // The casts hold because enabled keeps the query off until both ids are non-null.
    queryFn: () => getMemberAssignment(companyId as string, userId as string),
    enabled: !exempt && companyId !== null && userId !== null,
  });
  // A loading or failed query lets the children through; what blocks them is a loaded row lacking
  // one of the ids.
  if (exempt || query.isLoading || query.isError || !assignmentMissing(role, query.data))
    return <>{children}</>;
  return (
    <StatusPage
      title={t("misc.assignment.requiredTitle")}
      description={t("misc.assignment.requiredDescription")}
    >
      <GateSignOutButton />
    </StatusPage>
  );
}
