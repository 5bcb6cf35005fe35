// The offline provider's published state. Until the provider mounts, every reader gets the answer of a web
// build: no workspace, nothing queued, the connectivity tracker's current state.
import { createContext, useContext } from "react";
import { getConnectivityState, type ConnectivityState } from "./connectivity";
import type { WorkspaceKey } from "./db";
import type { IdMapping } from "./ids";
import type { OfflineOperation, OperationCounts } from "./queue";
import type { ExecuteRequest, ExecuteResult } from "./write";
import type { SyncRecord } from "./workspace";

export type ReplayTotals = Readonly<Record<string, number>>;

/**
 * Both a mounted provider and the fallback below fill every field, so readers need no null check
 * on the context itself, only on `workspaceKey`, `lastSync` and what `syncQueue` answers.
 */
export interface OfflineContextValue {
  workspaceKey: WorkspaceKey | null;
  ready: boolean;
  connectivity: ConnectivityState;
  counts: OperationCounts;
  lastSync: string | null;
  offline: boolean;
  syncNow: (full?: boolean, prune?: boolean) => Promise<void>;
  syncDetails: () => Promise<SyncRecord[]>;
  refresh: () => Promise<void>;
  operations: () => Promise<OfflineOperation[]>;
  execute: (request: ExecuteRequest) => Promise<ExecuteResult>;
  syncQueue: () => Promise<ReplayTotals | null>;
  reservations: () => Promise<unknown[]>;
  mappings: () => Promise<IdMapping[]>;
}

/**
 * One object shared by every fallback value, so it must not be changed in place: a raised count
 * would show in each later fallback.
 */
export const ZERO_COUNTS: OperationCounts = {
  pending: 0,
  syncing: 0,
  synced: 0,
  failed: 0,
  conflict: 0,
  rejected: 0,
};

const WORKSPACE_UNAVAILABLE = "Espace local indisponible";

export const OfflineContext = createContext<OfflineContextValue | null>(null);

/**
 * Connectivity is read at each call and nothing here subscribes to it, so a later change shows
 * only when the reader renders again.
 */
function fallbackValue(): OfflineContextValue {
  return {
    workspaceKey: null,
    ready: false,
    connectivity: getConnectivityState(),
    counts: ZERO_COUNTS,
    lastSync: null,
    offline: false,
    syncNow: async () => {},
    syncDetails: async () => [],
    refresh: async () => {},
    operations: async () => [],
    // Reads answer empty, but a write has to reject: a quiet answer would let the caller believe
    // it was kept.
    execute: async () => {
      throw new Error(WORKSPACE_UNAVAILABLE);
    },
    syncQueue: async () => null,
    reservations: async () => [],
    mappings: async () => [],
  };
}

/**
 * Without a provider each render gets a new object with new functions, so an effect that depends
 * on them runs again every time.
 */
export function useOffline(): OfflineContextValue {
  return useContext(OfflineContext) ?? fallbackValue();
}
