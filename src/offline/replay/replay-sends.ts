// The sends of one operation during a pass: the ways it reaches the backend (journal first, its procedure
// keyed on the operation, or the follow-up of a call the backend applied already), the local marks around
// them, and the triage of what failed.
import { ignoreFailure } from "../../shared/best-effort";
import { messageOf } from "../../shared/error-text";
import { textOrNull } from "../../shared/value-guards";
import { backendClient } from "../backend/backend-client";
import { isNetworkError, markServerReachable, reportNetworkFailure } from "../backend/connectivity";
import {
  isAuthError,
  isBusinessRejection,
  isConflictError,
  isGatewayFailure,
  isServerSetupError,
  isTransientNetworkError,
} from "../backend/failure-classifiers";
import {
  claimOfflineOperation,
  completeOfflineOperation,
  fetchOfflineOperationResult,
  reopenRetryableOfflineOperation,
} from "../backend/operation-journal";
import type { JournalEntry } from "../backend/procedures";
import type { WorkspaceKey } from "../local-db/db";
import type { IdMapping } from "../local-db/ids";
import { offlineText } from "../local-db/offline-texts";
import {
  buildBusinessSnapshot,
  isBusinessSnapshot,
  mergeSnapshotAffected,
  snapshotEntityKey,
  type BusinessSnapshot,
} from "../write/event-snapshots";
import {
  getArchiveEvent,
  type ArchiveEvent,
  type ArchiveEventPatch,
  type ArchiveEventStatus,
} from "../write/events";
import type { HandlerContext, OperationHandler } from "../write/handler-registry";
import {
  POST_SYNC_ERROR_PREFIX,
  updateOperation,
  updateOperationAndEvent,
  type OfflineOperation,
  type OperationPayload,
  type RecordedAnswer,
} from "../write/queue";
import { holdsWorkspaceSession } from "../sync/sync-session";
import { IdSet, type OperationIds } from "./replay-ids";
import { markSyncedWith, recordedAnswerOf } from "./replay-marks";

export interface SentOutcome {
  serverId: string | null;
  snapshot: BusinessSnapshot | null;
  /** Starts the journal's completion. */
  complete: () => Promise<void>;
  /** What the archive event notes of the backend's answer before the completion is in, if anything. */
  note: ArchiveEventPatch | null;
  /** What the queue record notes of the answer with it, for a pass that finds the operation claimed later. */
  answer: RecordedAnswer | null;
}

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function settle<T>(work: () => Promise<T>): Promise<Settled<T>> {
  return Promise.resolve()
    .then(work)
    .then(
      (value): Settled<T> => ({ ok: true, value }),
      (error: unknown): Settled<T> => ({ ok: false, error }),
    );
}

export function valueOf<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

const NOTHING_TO_COMPLETE = (): Promise<void> => Promise.resolve();

/** The rest of a send begun before the operation was marked as syncing. */
type SendRest = (operation: OfflineOperation, applied: { byBackend: boolean }) => Promise<SentOutcome | null>;

/** A send begun: its first requests, under way, and the rest once the operation is marked as syncing. */
export interface BegunSend {
  /** Settles once the requests begun are answered (or failed). */
  begun: Promise<unknown>;
  finish: SendRest;
}

/** An operation the backend applied already, whose journal entry is read rather than claimed. */
export function followsAppliedCall(operation: OfflineOperation): boolean {
  return (operation.lastError ?? "").startsWith(POST_SYNC_ERROR_PREFIX);
}

/** What one pass did. */
export interface ReplaySummary {
  processed: number;
  synced: number;
  failed: number;
  conflicts: number;
  waiting: number;
}

export const MISSING_BUSINESS_ID_MESSAGE = "Réponse serveur sans identifiant métier";
export const JOURNAL_REFUSED_MESSAGE = "Opération refusée par le serveur";
export const JOURNAL_TECHNICAL_FAILURE_MESSAGE = "Échec technique serveur en attente de rejeu";
export const UNEXPECTED_JOURNAL_STATE_PREFIX = "Etat serveur de synchronisation inattendu: ";

/** Stops the pass at once; the operation where it stopped is already recorded. */
export class StopPass extends Error {}

/** What one pass counted and last wrote of each operation, and the sends of its operations. */
export class ReplaySends {
  readonly summary: ReplaySummary = { processed: 0, synced: 0, failed: 0, conflicts: 0, waiting: 0 };
  refusedAny = false;
  readonly failedIds = new IdSet();
  ids!: OperationIds;
  /** The queue as this pass read it, each operation as this pass last wrote it. */
  readonly latest = new Map<string, OfflineOperation>();

  constructor(private readonly key: WorkspaceKey) {}

  /** The queue record and its archive event, in one write; the event is best effort. */
  async mark(
    operation: OfflineOperation,
    status: "pending" | "rejected" | "syncing",
    lastError: string | null,
    extra: Partial<Pick<OfflineOperation, "attempts">> = {},
  ): Promise<OfflineOperation> {
    const patch = { status, lastError, ...extra };
    const eventStatus: ArchiveEventStatus | null = status === "syncing" ? null : status;
    return this.remember(
      eventStatus === null
        ? updateOperation(this.key, operation, patch)
        : updateOperationAndEvent(this.key, operation, patch, { status: eventStatus, lastError }),
    );
  }

  async remember(writing: Promise<OfflineOperation>): Promise<OfflineOperation> {
    const written = await writing;
    this.latest.set(written.id, written);
    return written;
  }

  markSynced(
    operation: OfflineOperation,
    outcome: SentOutcome,
    translated: OperationPayload,
    localId: string | null,
    mappings: readonly IdMapping[],
  ): Promise<OfflineOperation> {
    const writing = markSyncedWith(
      this.key,
      operation,
      (event) => {
        const synced = { status: "synced" as const, serverRecordId: outcome.serverId, lastError: null };
        try {
          const finalSnapshot = outcome.snapshot
            ? mergeSnapshotAffected(event.safeData ?? null, outcome.snapshot)
            : buildBusinessSnapshot({
                module: operation.module,
                action: operation.action,
                payload: translated,
                localId,
                serverId: outcome.serverId,
              });
          return { ...synced, safeData: finalSnapshot, entityKey: snapshotEntityKey(finalSnapshot) };
        } catch {
          return synced;
        }
      },
      mappings,
    );
    return this.remember(writing);
  }

  /** Stops the pass, the operation back as it was, when the session is no longer the workspace user's. */
  async keepSession(operation: OfflineOperation): Promise<void> {
    if (await holdsWorkspaceSession(this.key)) return;
    const before = this.latest.get(operation.id);
    if (operation.status === "syncing") await this.mark(operation, "pending", before?.lastError ?? null);
    throw new StopPass();
  }

  async reject(operation: OfflineOperation, message: string, conflict: boolean): Promise<void> {
    // A refusal answered to another user's session says nothing about this operation.
    await this.keepSession(operation);
    await this.mark(operation, "rejected", message);
    this.failedIds.addAll(this.ids.idsOf(operation.id));
    this.refusedAny = true;
    if (conflict) this.summary.conflicts += 1;
    else this.summary.failed += 1;
  }

  private outcomeOf(
    operation: OfflineOperation,
    translated: OperationPayload,
    answer: Awaited<ReturnType<OperationHandler["run"]>>,
  ): Pick<SentOutcome, "serverId" | "snapshot"> {
    const serverId = answer.serverId ?? null;
    const snapshot = buildBusinessSnapshot({
      module: operation.module,
      action: operation.action,
      payload: translated,
      records: answer.records ?? [],
      localId: textOrNull(operation.payload.__localId),
      serverId,
    });
    return { serverId, snapshot };
  }

  private pendingNote(outcome: Pick<SentOutcome, "serverId" | "snapshot">): ArchiveEventPatch {
    return {
      status: "pending",
      serverRecordId: outcome.serverId,
      entityKey: snapshotEntityKey(outcome.snapshot),
      safeData: outcome.snapshot,
      lastError: null,
    };
  }

  /**
   * Starts the send by the first way that applies and answers the rest of it, which settles with null when
   * the operation was settled another way.
   */
  beginSend(
    operation: OfflineOperation,
    handler: OperationHandler,
    translated: OperationPayload,
    context: HandlerContext,
    claim: Promise<Settled<boolean>> | null,
  ): BegunSend {
    if (followsAppliedCall(operation)) {
      const entry = fetchOfflineOperationResult(operation.id).catch(() => null);
      const event = getArchiveEvent(this.key, operation.id).catch(() => null);
      return {
        begun: Promise.all([entry, event]),
        finish: (marked, applied) => this.followUp(marked, applied, entry, event),
      };
    }
    if (handler.replayUsesBusinessIdempotency) {
      const answer = settle(() => handler.run(translated, context));
      return {
        begun: answer,
        finish: (marked, applied) => this.sendByBusinessId(marked, applied, translated, answer),
      };
    }
    const claimRead = claim ?? settle(() => claimOfflineOperation(this.claimOf(operation)));
    return {
      begun: claimRead,
      finish: (marked, applied) =>
        this.sendJournalFirst(marked, applied, handler, translated, context, claimRead),
    };
  }

  /** The backend applied it already: only the journal's completion and the mappings are left. */
  private async followUp(
    operation: OfflineOperation,
    applied: { byBackend: boolean },
    entryRead: Promise<JournalEntry | null>,
    eventRead: Promise<ArchiveEvent | null>,
  ): Promise<SentOutcome> {
    applied.byBackend = true;
    const entry = await entryRead;
    const event = await eventRead;
    // A completion that failed after the answer was noted left the journal without it: the note has it.
    const recorded = recordedAnswerOf(operation);
    const serverId =
      textOrNull(entry?.server_record_id) ?? event?.serverRecordId ?? recorded?.serverRecordId ?? null;
    const snapshot = isBusinessSnapshot(entry?.result) ? entry.result : (recorded?.result ?? null);
    const complete =
      entry?.status === "applied"
        ? NOTHING_TO_COMPLETE
        : () =>
            ignoreFailure(() =>
              completeOfflineOperation({
                operationId: operation.id,
                status: "applied",
                result: snapshot,
                serverRecordId: serverId,
              }),
            );
    return { serverId, snapshot, complete, note: null, answer: null };
  }

  /** Run first, its procedure keyed on the operation id; the journal only records it, failures ignored. */
  private async sendByBusinessId(
    operation: OfflineOperation,
    applied: { byBackend: boolean },
    translated: OperationPayload,
    answerRead: Promise<Settled<Awaited<ReturnType<OperationHandler["run"]>>>>,
  ): Promise<SentOutcome> {
    const outcome = this.outcomeOf(operation, translated, valueOf(await answerRead));
    markServerReachable();
    if (outcome.serverId === null) throw new Error(MISSING_BUSINESS_ID_MESSAGE);
    applied.byBackend = true;
    const journal = () =>
      ignoreFailure(async () => {
        await claimOfflineOperation(this.claimOf(operation));
        await completeOfflineOperation({
          operationId: operation.id,
          status: "applied",
          result: outcome.snapshot,
          serverRecordId: outcome.serverId,
        });
      });
    return { ...outcome, complete: journal, note: this.pendingNote(outcome), answer: null };
  }

  private async sendJournalFirst(
    operation: OfflineOperation,
    applied: { byBackend: boolean },
    handler: OperationHandler,
    translated: OperationPayload,
    context: HandlerContext,
    claimRead: Promise<Settled<boolean>>,
  ): Promise<SentOutcome | null> {
    const claimed = valueOf(await claimRead);
    markServerReachable();
    if (!claimed) {
      // The journal as another user's session reads it (or cannot read it) says nothing of this operation.
      await this.keepSession(operation);
      let entry: JournalEntry | null = await fetchOfflineOperationResult(operation.id);
      if (entry?.status === "failed" || entry?.status === "conflict") {
        if (isBusinessRejection(entry.error ?? "")) {
          await this.reject(operation, entry.error || JOURNAL_REFUSED_MESSAGE, entry.status === "conflict");
          return null;
        }
        if (!(await reopenRetryableOfflineOperation(operation.id))) {
          await this.mark(operation, "pending", entry.error || JOURNAL_TECHNICAL_FAILURE_MESSAGE);
          this.summary.waiting += 1;
          return null;
        }
        entry = await fetchOfflineOperationResult(operation.id);
      }
      if (entry?.status === "applied") {
        applied.byBackend = true;
        return {
          serverId: textOrNull(entry.server_record_id),
          snapshot: isBusinessSnapshot(entry.result) ? entry.result : null,
          complete: NOTHING_TO_COMPLETE,
          note: null,
          answer: null,
        };
      }
      if (entry?.status !== "claimed") {
        const status = textOrNull(entry?.status) ?? "inconnu";
        await this.mark(operation, "pending", `${UNEXPECTED_JOURNAL_STATE_PREFIX}${status}`);
        this.summary.waiting += 1;
        return null;
      }
    }
    // A call answered to an earlier pass that stopped before the completion is not sent again: a
    // procedure that is not keyed on the operation would apply it twice.
    const recorded = claimed ? null : recordedAnswerOf(operation);
    if (recorded !== null) {
      applied.byBackend = true;
      const outcome = { serverId: recorded.serverRecordId, snapshot: recorded.result };
      return { ...outcome, complete: this.completion(operation, outcome), note: null, answer: null };
    }
    const outcome = this.outcomeOf(operation, translated, await handler.run(translated, context));
    applied.byBackend = true;
    return {
      ...outcome,
      complete: this.completion(operation, outcome),
      note: this.pendingNote(outcome),
      // A call keyed on the operation answers a repeat with its first result: it needs no noted answer.
      answer: handler.keyedOnOperation
        ? null
        : { serverRecordId: outcome.serverId, result: outcome.snapshot },
    };
  }

  /** Completes the journal entry as applied with the call's answer. */
  private completion(
    operation: OfflineOperation,
    outcome: Pick<SentOutcome, "serverId" | "snapshot">,
  ): () => Promise<void> {
    return () =>
      completeOfflineOperation({
        operationId: operation.id,
        status: "applied",
        result: outcome.snapshot,
        serverRecordId: outcome.serverId,
      });
  }

  claimOf(operation: OfflineOperation) {
    return {
      id: operation.id,
      companyId: this.key.companyId,
      module: operation.module,
      action: operation.action,
      createdAt: operation.createdAt,
    };
  }

  async triage(operation: OfflineOperation, error: unknown, appliedByBackend: boolean): Promise<void> {
    const message = messageOf(error, offlineText("misc.errors.unknown"));
    const transient = isTransientNetworkError(message) || isNetworkError(error) || isGatewayFailure(error);
    if (appliedByBackend) {
      await this.mark(operation, "pending", `${POST_SYNC_ERROR_PREFIX} ${message}`);
      this.summary.waiting += 1;
      if (transient) {
        reportNetworkFailure();
        throw new StopPass();
      }
      return;
    }
    await this.keepSession(operation);
    if (transient) {
      reportNetworkFailure();
      await this.mark(operation, "pending", message);
      throw new StopPass();
    }
    if (isAuthError(message)) {
      await this.mark(operation, "pending", message);
      this.summary.waiting += 1;
      await ignoreFailure(() => backendClient().auth.refreshSession());
      throw new StopPass();
    }
    if (isServerSetupError(message) || !isBusinessRejection(message)) {
      await this.mark(operation, "pending", message);
      this.summary.waiting += 1;
      return;
    }
    const conflict = isConflictError(message);
    await this.reject(operation, message, conflict);
    await ignoreFailure(() =>
      completeOfflineOperation({
        operationId: operation.id,
        status: conflict ? "conflict" : "failed",
        error: message,
      }),
    );
  }
}
