/*
 * Gives the platform console typed access to three server functions through callServerFunction;
 * the status check reduces its answer to a strict boolean, while the company list and the company
 * sheet are returned as received.
 */
import { callServerFunction } from "./server-function-call";

export interface PlatformAdminStatus {
  isPlatformAdmin: boolean;
}

/** Whether the signed-in user runs the platform console; false for anyone else. */
export async function getPlatformAdminStatus(): Promise<PlatformAdminStatus> {
  const answer = await callServerFunction<{ isPlatformAdmin?: unknown } | null>("getPlatformAdminStatus", {
    method: "GET",
  });
  // Only a literal true counts: a null answer, a missing field or the string "true" all give
  // false. A call that rejects is not caught here and reaches the caller.
  return { isPlatformAdmin: answer?.isPlatformAdmin === true };
}

export interface AdminCompanyRow {
  id: string;
  name: string;
  email: string | null;
  owner_name: string | null;
  owner_email: string | null;
  city: string | null;
  created_at: string;
}

export interface AdminOverview {
  totals: { companies: number; users: number };
  companies: AdminCompanyRow[];
}

export interface AdminCompanySheet {
  name: string | null;
  owner_name: string | null;
  owner_email: string | null;
  email: string | null;
  city: string | null;
  created_at: string;
  users_count: number;
  warehouses_count: number;
  storage_used_bytes: number;
}

/** Every registered company; refused to anyone who is not a platform administrator. */
export function getAdminOverview(): Promise<AdminOverview | null> {
  return callServerFunction<AdminOverview | null>("getAdminOverview", { method: "GET" });
}

/**
 * The null in the result type obliges callers to handle an answer without a sheet.
 */
export function getAdminCompany(companyId: string): Promise<AdminCompanySheet | null> {
  return callServerFunction<AdminCompanySheet | null>("getAdminCompany", { data: { companyId } });
}
