// The company sync signal: one row per company whose versions rise when the company's data changes or
// rows are deleted, read on demand and followed over a real-time channel.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { newUuid } from "../local-db/db";

export interface CompanySyncState {
  company_id: string;
  version: number;
  last_delete_version: number;
  updated_at: string;
}

function finiteNumber(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(number) && value !== "" ? number : null;
}

/** The state read from a row, or null when a field is missing or a version is not a finite number. */
export function readCompanySyncState(row: unknown): CompanySyncState | null {
  if (row === null || typeof row !== "object") return null;
  const candidate = row as Record<string, unknown>;
  const version = finiteNumber(candidate.version);
  const lastDeleteVersion = finiteNumber(candidate.last_delete_version);
  if (typeof candidate.company_id !== "string" || typeof candidate.updated_at !== "string") return null;
  if (version === null || lastDeleteVersion === null) return null;
  return {
    company_id: candidate.company_id,
    version,
    last_delete_version: lastDeleteVersion,
    updated_at: candidate.updated_at,
  };
}

export async function fetchCompanySyncState(companyId: string): Promise<CompanySyncState | null> {
  const row = await settleBackendAnswer(
    backendClient()
      .from("company_sync_state")
      .select("company_id,version,last_delete_version,updated_at")
      .eq("company_id", companyId)
      .limit(1)
      .maybeSingle(),
  );
  return readCompanySyncState(row);
}

function channelSuffix(): string {
  try {
    return newUuid();
  } catch {
    return String(Date.now());
  }
}

/** Follows the company's state row; `onStatus` hears true while the channel is subscribed. Answers the stop. */
export function subscribeCompanySyncState(
  companyId: string,
  onState: (state: CompanySyncState) => void,
  onStatus: (live: boolean) => void,
): () => void {
  const client = backendClient();
  const channel = client.channel(`kovra-company-sync-${companyId}-${channelSuffix()}`);
  channel
    .on(
      "postgres_changes",
      { event: "*", schema: "public", table: "company_sync_state", filter: `company_id=eq.${companyId}` },
      (change: { new?: unknown }) => {
        const state = readCompanySyncState(change.new);
        if (state) onState(state);
      },
    )
    .subscribe((status: string) => onStatus(status === "SUBSCRIBED"));
  return () => {
    void client.removeChannel(channel);
  };
}
