// The user's memberships as the company's local database knows them: the mirrored `memberships` rows, else
// the one membership the workspace record describes. Used when the backend is not asked or cannot answer.
import type { WorkspaceKey } from "../offline/local-db/db";
import { localTable } from "../offline/local-db/local-table";
import { readWorkspaceRecord, type MirrorRow, type WorkspaceRecord } from "../offline/local-db/workspace";
import type { Company, Membership } from "./membership";

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

async function cachedLogo(key: WorkspaceKey, reference: string): Promise<string | null> {
  try {
    return await (await import("../offline/sync/assets")).cachedCompanyLogoUrl(key, reference);
  } catch {
    return null;
  }
}

/** The company with its logo reference kept aside and, when the file is cached, the local address shown. */
async function withLocalLogo(key: WorkspaceKey, company: Company, reference: unknown): Promise<Company> {
  if (!nonEmptyText(reference)) return company;
  const cached = await cachedLogo(key, reference);
  return { ...company, logo_source_url: reference, ...(cached ? { logo_url: cached } : {}) };
}

async function localCompanyRow(key: WorkspaceKey): Promise<MirrorRow | null> {
  try {
    return (await localTable(key, "companies")).find((row) => row.id === key.companyId) ?? null;
  } catch {
    return null;
  }
}

async function mirroredMemberships(
  key: WorkspaceKey,
  rows: readonly MirrorRow[],
  companyRow: MirrorRow | null,
): Promise<Membership[]> {
  const answer: Membership[] = [];
  for (const row of rows) {
    const membership = row as unknown as Membership;
    // The local company row only describes the local company, never another membership's.
    const local = companyRow && membership.company_id === key.companyId ? companyRow : {};
    const company = { ...(membership.companies ?? {}), ...local } as Company;
    const reference = company.logo_source_url ?? company.logo_url;
    answer.push({ ...membership, companies: await withLocalLogo(key, company, reference) });
  }
  return answer;
}

async function builtMembership(
  key: WorkspaceKey,
  record: WorkspaceRecord | null,
  companyRow: MirrorRow | null,
): Promise<Membership[]> {
  const company: Company | null = companyRow
    ? (companyRow as unknown as Company)
    : record?.company
      ? { id: record.company.id, name: record.company.name, currency: record.company.currency ?? "MAD" }
      : null;
  if (!company) return [];
  const reference = nonEmptyText(company.logo_source_url)
    ? company.logo_source_url
    : typeof company.logo_url === "string"
      ? company.logo_url
      : null;
  return [
    {
      id: `local-${company.id}`,
      company_id: company.id,
      role: record?.role ?? "owner",
      status: "active",
      created_at: new Date().toISOString(),
      permissions: record?.permissions ?? null,
      companies: await withLocalLogo(key, company, reference),
    },
  ];
}

/**
 * The local answer for this user in this company. A failure to read the mirrored memberships fails the
 * answer; the company row and the workspace record count as absent when they cannot be read.
 */
export async function localMembershipAnswer(userId: string, companyId: string): Promise<Membership[]> {
  const key: WorkspaceKey = { userId, companyId };
  const companyRow = await localCompanyRow(key);
  const rows = await localTable(key, "memberships");
  if (rows.length > 0) return mirroredMemberships(key, rows, companyRow);
  const record = await readWorkspaceRecord(key).catch(() => null);
  return builtMembership(key, record, companyRow);
}
