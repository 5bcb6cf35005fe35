/*
 * Loads a user's memberships and turns the active one into the company and rights that components
 * read. The memberships query runs membershipsAnswer, which decides between the device's local
 * mirror and the backend. CompanyProvider takes such a list, picks one company id, records it on
 * the device and publishes a context value, which useCompany hands out. The recorded id also flows
 * back: on a native runtime it can tell the query which local database to ask.
 */
import { isNativeRuntime } from "../devices/platform";
import { membershipsQueryKey } from "../shared/query-keys";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type Context,
  type ReactNode,
} from "react";
import { backendClient } from "../offline/backend/backend-client";
import {
  ACTIVE_COMPANY_KEY,
  DEVICE_COMPANY_KEY,
  readActiveCompanyId,
  setActiveCompanyId,
} from "./active-company";
import { readDeviceValue, writeDeviceValue } from "./auth-storage";
import { localMembershipAnswer } from "./local-memberships";
import { noteActiveMemberships } from "./removed-memberships";
import { withPendingCompanyEdits } from "./pending-company-edits";
import { readyOfflineAccount } from "./offline-session";
import type { Company, Membership } from "./membership";
import { canViewFinancialReports, roleCan, type PermissionMap, type Role } from "./permissions";
import { useAuth } from "./use-auth";

export { ACTIVE_COMPANY_KEY, DEVICE_COMPANY_KEY, setActiveCompanyId };

export type { Company, Membership } from "./membership";

/**
 * Without a membership, company, role and permissions are null and each flag is false. The flags
 * are computed when the value is built, so a change of role or permissions shows up only through a
 * new value.
 */
export interface CompanyContextValue {
  company: Company | null;
  role: string | null;
  permissions: PermissionMap | null;
  can: (module: string, action?: string) => boolean;
  canManage: boolean;
  canManageStock: boolean;
  canSell: boolean;
  canManagePurchases: boolean;
  canReceiveGoods: boolean;
  canManageSupplierInvoices: boolean;
  canViewPurchases: boolean;
  canManageFinance: boolean;
  canHandlePayments: boolean;
  canViewFinance: boolean;
  canViewFinancialReports: boolean;
  memberships: Membership[];
  setActiveCompany: (companyId: string) => void;
}

/**
 * Keyed by `Role`, so a role added to that type does not compile until it has a label here.
 */
export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  owner: "Propriétaire",
  admin: "Administrateur",
  seller: "Vendeur",
  warehouse: "Magasinier",
  accountant: "Comptable",
};

/**
 * `companies(*)` nests the related company row under `companies`, which is where
 * companyContextValue takes the company from.
 */
export const MEMBERSHIP_COLUMNS = "id, company_id, role, status, created_at, permissions, companies(*)";

/** The user's active memberships from the backend, oldest first. */
export async function fetchRemoteMemberships(userId: string): Promise<Membership[]> {
  // The ascending order is more than display: chooseActiveCompany takes the first element when no
  // forced or listed stored company applies, so the oldest membership is the default.
  const { data, error } = await backendClient()
    .from("company_members")
    .select(MEMBERSHIP_COLUMNS)
    .eq("user_id", userId)
    .eq("status", "active")
    .order("created_at", { ascending: true });
  // Throwing keeps a failed request apart from an empty list, and it is what sends
  // membershipsAnswer to the local mirror.
  if (error) throw new Error(error.message);
  const memberships = (data ?? []) as unknown as Membership[];
  // Reached only after a successful answer, so a failed request is not reported as a user without
  // companies.
  noteActiveMemberships(
    userId,
    memberships.map((membership) => membership.company_id),
  );
  return memberships;
}

/** The company whose local database holds this user's mirrored memberships, if any. */
function localCompanyId(offlineCompanyId: string | null): string | null {
  // An id from the offline session is taken on any runtime; the two sources below count only on a
  // native one.
  if (offlineCompanyId) return offlineCompanyId;
  if (!isNativeRuntime()) return null;
  // The ready offline account comes before the company CompanyProvider last recorded, which may be
  // the only hint left when no account is ready.
  return readyOfflineAccount()?.companyId ?? readDeviceValue(DEVICE_COMPANY_KEY);
}

export interface MembershipsQueryInput {
  userId: string;
  offline: boolean;
  offlineCompanyId: string | null;
  /** Receives the backend's answer read behind a local one, to put into the query cache. */
  refreshed(memberships: Membership[]): void;
}

/**
 * Backend rows do not yet contain edits still queued on the device, so on a native runtime with a
 * local company these are laid over the fresh answer.
 */
async function remoteMemberships(userId: string, localCompany: string | null): Promise<Membership[]> {
  const remote = await fetchRemoteMemberships(userId);
  return localCompany && isNativeRuntime() ? withPendingCompanyEdits(remote, userId, localCompany) : remote;
}

/** One run of the memberships query: the local mirror where it should answer, else the backend. */
export async function membershipsAnswer(input: MembershipsQueryInput): Promise<Membership[]> {
  const { userId, offline } = input;
  const localCompany = localCompanyId(input.offlineCompanyId);
  const native = isNativeRuntime();
  // Offline, the mirror's answer is final, even when it is empty: the backend is not tried.
  if (offline && localCompany) return localMembershipAnswer(userId, localCompany);
  // With a ready offline account the mirror answers first, even online. An empty mirror proves
  // nothing, so the code then goes on to the backend.
  if (localCompany && native && readyOfflineAccount()) {
    const local = await localMembershipAnswer(userId, localCompany);
    if (local.length > 0) {
      // Deliberately not awaited: the caller gets the local list at once, and the backend's answer
      // arrives later through `refreshed`. The empty rejection handler keeps a failed refresh from
      // surfacing as an unhandled rejection.
      void remoteMemberships(userId, localCompany).then(
        (remote) => {
          // An empty backend answer is not passed on, so the non-empty local list stays in the
          // cache.
          if (remote.length > 0) input.refreshed(remote);
        },
        () => undefined,
      );
      return local;
    }
  }
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
    // below.
    return await remoteMemberships(userId, localCompany);
  } catch (error) {
    if (localCompany && native) {
      const local = await localMembershipAnswer(userId, localCompany);
      // Only a non-empty mirror may stand in for the backend; otherwise the original error is
      // rethrown, so the query fails instead of showing no companies.
      if (local.length > 0) return local;
    }
    throw error;
  }
}

export function useMemberships() {
  const { user, offline, offlineCompanyId } = useAuth();
  const queryClient = useQueryClient();
  const userId = user?.id ?? null;
  const queryKey = membershipsQueryKey(userId);
  // The "always" mode lets the query function run without a network, where the mirror can still
  // answer; in "online" mode the query would pause instead.
  return useQuery({
    queryKey,
    enabled: userId !== null,
    networkMode: offline || isNativeRuntime() ? "always" : "online",
    // The cast on `userId` holds because `enabled` keeps the query from running while the id is
    // null.
    queryFn: () =>
      membershipsAnswer({
        userId: userId as string,
        offline,
        offlineCompanyId,
        // Must write under the query's own key, so that components showing the local list
        // re-render with the backend's rows.
        refreshed: (memberships) => queryClient.setQueryData(queryKey, memberships),
      }),
  });
}

// One context per page, even when the module is evaluated twice.
function sharedCompanyContext(): Context<CompanyContextValue | null> {
  const slot = globalThis as unknown as { __kovraCompanyContext?: Context<CompanyContextValue | null> };
  // The first evaluation creates the context and later ones reuse it. With two context objects,
  // useCompany from one copy would not see a provider from the other and would throw.
  slot.__kovraCompanyContext ??= createContext<CompanyContextValue | null>(null);
  return slot.__kovraCompanyContext;
}

const CompanyContext = sharedCompanyContext();

/** The company chosen among the memberships: the forced one, else the stored one when listed, else the first. */
export function chooseActiveCompany(
  memberships: readonly Membership[],
  forcedCompanyId: string | null,
  storedCompanyId: string | null,
): string | null {
  // Not checked against the list, so callers must expect an id without a membership;
  // CompanyProvider handles that case when it looks up the rights.
  if (forcedCompanyId) return forcedCompanyId;
  if (storedCompanyId && memberships.some((membership) => membership.company_id === storedCompanyId))
    return storedCompanyId;
  return memberships[0]?.company_id ?? null;
}

/** The context value of one membership (or of none). */
export function companyContextValue(
  membership: Membership | null,
  memberships: Membership[],
  setActiveCompany: (companyId: string) => void,
): CompanyContextValue {
  const role = membership?.role ?? null;
  const permissions = membership?.permissions ?? null;
  // The action defaults to "view", so `can("dashboard")` asks for viewing the dashboard.
  const can = (module: string, action: string = "view") => roleCan(role, permissions, module, action);
  // `canManage` depends on the role name alone, so a permission map cannot grant or remove it.
  // Most other flags go through `can` and thus weigh both.
  return {
    company: membership?.companies ?? null,
    role,
    permissions,
    can,
    canManage: role === "owner" || role === "admin",
    canManageStock: can("stock", "edit"),
    canSell: can("ventes", "create"),
    canManagePurchases: can("achats", "create"),
    canReceiveGoods: can("achats", "edit"),
    canManageSupplierInvoices: can("achats", "invoice"),
    canViewPurchases: can("achats", "view"),
    canManageFinance: can("finance", "edit"),
    canHandlePayments: can("finance", "cash"),
    canViewFinance: can("finance", "view"),
    canViewFinancialReports: role !== null && canViewFinancialReports(role, permissions),
    memberships,
    setActiveCompany,
  };
}

export interface CompanyProviderProps {
  memberships: Membership[];
  forcedCompanyId?: string | null;
  children: ReactNode;
}

export function CompanyProvider({ memberships, forcedCompanyId = null, children }: CompanyProviderProps) {
  // Bumped by an explicit choice, so that the stored company is read again.
  const [choice, setChoice] = useState(0);
  const activeCompanyId = useMemo(
    () => chooseActiveCompany(memberships, forcedCompanyId, readActiveCompanyId()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `choice` marks a change of the stored company
    [memberships, forcedCompanyId, choice],
  );

  useEffect(() => {
    // When there is no active company, the id recorded earlier stays in place.
    if (activeCompanyId) writeDeviceValue(DEVICE_COMPANY_KEY, activeCompanyId);
  }, [activeCompanyId]);

  // The id is stored before the counter is bumped, because the render that follows reads it back
  // from storage. The empty dependency list keeps this function's identity stable, so it does not
  // cause new context values. While a company is forced, a choice is stored but does not change
  // the active id.
  const setActiveCompany = useCallback((companyId: string) => {
    setActiveCompanyId(companyId);
    setChoice((count) => count + 1);
  }, []);

  const value = useMemo(() => {
    // A forced id may have no membership in the list. The first membership then supplies the
    // company and rights, and an empty list gives null, hence no rights.
    const active =
      memberships.find((membership) => membership.company_id === activeCompanyId) ?? memberships[0] ?? null;
    return companyContextValue(active, memberships, setActiveCompany);
  }, [memberships, activeCompanyId, setActiveCompany]);

  return <CompanyContext.Provider value={value}>{children}</CompanyContext.Provider>;
}

export function useCompany(): CompanyContextValue {
  const value = useContext(CompanyContext);
  // The context's default is null, which is how a missing provider is recognised.
  if (!value) throw new Error("useCompany doit être utilisé dans CompanyProvider");
  return value;
}

/** The active company where a provider gives one, else null: for parts also drawn outside the workspace. */
export function useOptionalCompany(): CompanyContextValue["company"] | null {
  return useContext(CompanyContext)?.company ?? null;
}
