// The membership of a user in a company, with the company row it opens.
import type { PermissionMap, Role } from "./permissions";

/** A `companies` row as the workspace reads it; only the fields the access layer relies on are named. */
export interface Company {
  id: string;
  name: string;
  ice?: string | null;
  is_demo?: boolean | null;
  created_at?: string | null;
  currency?: string | null;
  logo_url?: string | null;
  logo_source_url?: string | null;
  [column: string]: unknown;
}

export interface Membership {
  id: string;
  company_id: string;
  role: Role | string;
  status: string;
  created_at: string;
  permissions: PermissionMap | null;
  companies: Company;
}
