// The work the engine leaves to the domains around its own steps (derived caches after a write or a pull,
// repairs of mirrored rows, device queues to flush). Domains register their hooks at start, so the engine
// runs them without importing any domain.
import type { WorkspaceKey } from "../local-db/db";
import type { BusinessSnapshot } from "./event-snapshots";

export interface PullTracker {
  /** Every derived period is stale. */
  all: boolean;
  /** The business dates the pull touched. */
  dates: ReadonlySet<string>;
  /** Whether the pull touched a business date between these two (inclusive). */
  affects(from: string, to: string): boolean;
}

export interface DomainHooks {
  /** After a local write committed, with the operation's business snapshot. */
  afterWrite?: (key: WorkspaceKey, operationId: string, snapshot: BusinessSnapshot | null) => Promise<void>;
  /** After the archive journal pull brought these snapshots. */
  afterArchiveEvents?: (
    key: WorkspaceKey,
    refreshes: readonly { eventId: string; snapshot: BusinessSnapshot }[],
  ) => Promise<void>;
  /** Repairs mirrored rows after a bootstrap or a pull; answers how many rows it changed. */
  repairMirror?: (key: WorkspaceKey) => Promise<number>;
  /** After the provider prepared a workspace. */
  afterBootstrap?: (key: WorkspaceKey) => Promise<void>;
  /** The last step of a mirror pull; a failure shows as `failureLabel` when the error has no message. */
  afterPull?: { run: (key: WorkspaceKey, tracker: PullTracker) => Promise<void>; failureLabel: string };
  /** Background work after a pull, not awaited. */
  warmAfterPull?: (key: WorkspaceKey) => Promise<void>;
  /** Sends edits kept outside the operation queue before the replay; answers whether anything changed. */
  pushPending?: (key: WorkspaceKey) => Promise<boolean>;
  /** After the replay: sends what the domain keeps in its own device queue; answers how many writes went. */
  flushDeviceQueue?: (key: WorkspaceKey) => Promise<number | void>;
}

const registered = new Map<string, DomainHooks>();

/** Registering the same name again replaces its hooks, so a second start adds nothing. */
export function registerDomainHooks(name: string, hooks: DomainHooks): void {
  registered.set(name, hooks);
}

export function domainHooks(): readonly DomainHooks[] {
  return [...registered.values()];
}
