// One save of the company settings: the write (queued on the device, or a direct update on the web), the
// caches that show the company, and an outcome that says truthfully what happened.
import type { QueryClient } from "@tanstack/react-query";
import type { Company, Membership } from "../auth/membership";
import { appQueryKeys } from "../app/app-query-keys";
import { backendClient } from "../offline/backend/backend-client";
import type { WorkspaceKey } from "../offline/local-db/db";
import { offlineWrite } from "../offline/write/write";
import { listOperations, type OfflineOperation } from "../offline/write/queue";
import { MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";
import { messageOf } from "../shared/error-text";
import type { CompanySettingsPatch } from "./company-settings-form";

/** How long a save waits for its queued operation to reach the backend before calling it queued. */
export const SEND_WAIT_MS = 5_000;

/** Raised when the update reached the backend but changed no row: the caller may not edit this company. */
export class NoRowWrittenError extends Error {
  constructor() {
    super("row-level security: aucune ligne modifiée");
    this.name = "NoRowWrittenError";
  }
}

export type SaveOutcome = { state: "written"; company: Company } | { state: "queued"; company: Company };

export interface SaveRequest {
  company: Company;
  patch: CompanySettingsPatch | { pos_actions: Record<string, boolean> };
  /** The address the form shows the logo from; none for a patch that leaves the logo alone. */
  displayLogo?: string;
  /** The stored path of a logo kept on the device until the operation's replay uploads it. */
  pendingLogoPath: string | null;
}

export interface OfflineSender {
  workspaceKey: WorkspaceKey | null;
  /** Sends the device's queue now. */
  syncQueue: () => Promise<unknown>;
}

// A technical failure goes back to waiting at the next pass; only a refusal is final.
const SETTLED_REFUSED = new Set(["conflict", "rejected"]);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks for the queue to be sent and reads the operation's state after, at most, `SEND_WAIT_MS`: true when
 * sent, false when still waiting; a refusal throws its text.
 */
export async function awaitQueuedOperation(
  sender: OfflineSender,
  operationId: string,
  waitMs: number = SEND_WAIT_MS,
): Promise<boolean> {
  const key = sender.workspaceKey;
  if (!key) return false;
  const deadline = Date.now() + waitMs;
  // A call while a cycle runs gets that cycle, which may have read the queue before this operation was
  // written: online, the save then said "kept on the device" though the next cycle sent it at once. So a
  // second cycle is asked for while the wait lasts.
  for (let cycle = 0; cycle < 2; cycle += 1) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    await Promise.race([sender.syncQueue().catch(() => undefined), wait(left)]);
    const operation = (await listOperations(key)).find((entry) => entry.id === operationId);
    if (!operation || operation.status === "synced") return true;
    if (SETTLED_REFUSED.has(operation.status)) throw new Error(operation.lastError || "Erreur inconnue");
  }
  return false;
}

async function settingsOperationIds(key: WorkspaceKey | null): Promise<Set<string>> {
  if (!key) return new Set();
  const operations = await listOperations(key);
  return new Set(operations.filter(isSettingsOperation).map((operation) => operation.id));
}

function isSettingsOperation(operation: OfflineOperation): boolean {
  return operation.module === "settings" && operation.action === "update_company";
}

async function newSettingsOperation(key: WorkspaceKey | null, before: Set<string>): Promise<string | null> {
  if (!key) return null;
  const operations = await listOperations(key);
  const added = operations.filter((operation) => isSettingsOperation(operation) && !before.has(operation.id));
  return added.at(-1)?.id ?? null;
}

async function updateDirectly(companyId: string, patch: SaveRequest["patch"]): Promise<Company> {
  const { data, error } = await backendClient()
    .from("companies")
    .update(patch)
    .eq("id", companyId)
    .select("*");
  if (error) throw new Error(messageOf(error));
  const row = Array.isArray(data) ? (data[0] as Company | undefined) : undefined;
  if (!row) throw new NoRowWrittenError();
  return row;
}

/** Writes the settings or the point-of-sale actions; a failure throws and leaves every cache as it was. */
export async function writeCompanySettings(
  request: SaveRequest,
  sender: OfflineSender,
): Promise<SaveOutcome> {
  const { company, patch } = request;
  const before = await settingsOperationIds(sender.workspaceKey);
  const queuedId = await offlineWrite({
    module: "settings",
    action: "update_company",
    payload: {
      companyId: company.id,
      patch,
      ...(request.pendingLogoPath ? { __pendingLogoPath: request.pendingLogoPath } : {}),
    },
  });
  const prepared: Company =
    "logo_url" in patch
      ? { ...company, ...patch, logo_url: request.displayLogo || null, logo_source_url: patch.logo_url }
      : { ...company, ...patch };
  if (queuedId === null) {
    const row = await updateDirectly(company.id, patch);
    return {
      state: "written",
      // The cached row keeps its local logo address when only the counter's actions changed.
      company: "logo_url" in patch ? { ...row, logo_source_url: row.logo_url ?? null } : prepared,
    };
  }
  const operationId = await newSettingsOperation(sender.workspaceKey, before);
  const sent = operationId ? await awaitQueuedOperation(sender, operationId) : false;
  return { state: sent ? "written" : "queued", company: prepared };
}

/** Shows the saved company everywhere the shell reads it, then has those entries read again. */
export async function refreshCompanyCaches(queryClient: QueryClient, updated: Company): Promise<void> {
  queryClient.setQueriesData<Membership[]>({ queryKey: MEMBERSHIPS_QUERY_KEY }, (memberships) =>
    Array.isArray(memberships)
      ? memberships.map((membership) =>
          membership.company_id === updated.id ? { ...membership, companies: updated } : membership,
        )
      : memberships,
  );
  queryClient.setQueryData(appQueryKeys.supportCompany(updated.id), updated);
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: MEMBERSHIPS_QUERY_KEY }),
    queryClient.invalidateQueries({ queryKey: appQueryKeys.supportCompany(updated.id).slice(0, 1) }),
  ]).catch(() => undefined);
}

/** The toast key of a failure: a refusal by the row policy, else none (the failure's own text). */
export function isPermissionRefusal(error: unknown): boolean {
  return messageOf(error).toLowerCase().includes("row-level security");
}
