// Support-session calls: the console opens a session, the guard reads it, the banner ends it.
import { useQuery } from "@tanstack/react-query";
import { backendClient } from "../../offline/backend/backend-client";
import { procedureRequest } from "../../offline/backend/procedure-request";

export interface SupportSession {
  company_id: string;
}

export const SUPPORT_SESSION_QUERY_KEY = ["support-session"] as const;

const SUPPORT_SESSION_FRESH_MS = 30_000;

function asSession(value: unknown): SupportSession | null {
  const row = Array.isArray(value) ? value[0] : value;
  if (!row || typeof row !== "object") return null;
  const companyId = (row as { company_id?: unknown }).company_id;
  return typeof companyId === "string" ? (row as SupportSession) : null;
}

/** The open support session, or nothing; a failed read counts as none. */
export async function fetchCurrentSupportSession(): Promise<SupportSession | null> {
  try {
    const { data, error } = await procedureRequest(backendClient(), "current_support_session");
    return error ? null : asSession(data);
  } catch {
    return null;
  }
}

/** Opens a support session on the company; the backend refuses anyone but a platform administrator. */
export async function startSupportSession(companyId: string): Promise<unknown> {
  const { data, error } = await procedureRequest(backendClient(), "start_support_session", { _company_id: companyId });
  if (error) throw new Error(error.message);
  return data;
}

export async function endSupportSession(): Promise<void> {
  const { error } = await procedureRequest(backendClient(), "end_support_session");
  if (error) throw new Error(error.message);
}

export function useSupportSession(enabled = true) {
  return useQuery({
    queryKey: SUPPORT_SESSION_QUERY_KEY,
    queryFn: fetchCurrentSupportSession,
    enabled,
    staleTime: SUPPORT_SESSION_FRESH_MS,
    retry: false,
  });
}
