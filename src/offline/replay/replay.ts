// Replay of the queued operations against the backend's operation journal, one pass at a time, oldest
// first. Everything a pass learns is written as it goes, so a pass stopped anywhere is resumed by the next.
import { RunsByKey, workspaceRunKey } from "../../shared/runs-by-key";
import { ignoreFailure } from "../../shared/best-effort";
import { messageOf } from "../../shared/error-text";
import { trackActivity } from "../../shared/perf-activity";
import { backendClient } from "../backend/backend-client";
import {
  beginSynchronizing,
  getConnectivityState,
  isNetworkError,
  markServerReachable,
  reportNetworkFailure,
} from "../backend/connectivity";
import type { WorkspaceKey } from "../local-db/db";
import {
  buildBusinessSnapshot,
  isBusinessSnapshot,
  mergeSnapshotAffected,
  snapshotEntityKey,
  type BusinessSnapshot,
} from "../write/event-snapshots";
import {
  ensureArchiveEvent,
  getArchiveEvent,
  type ArchiveEvent,
  type ArchiveEventFields,
  type ArchiveEventPatch,
  type ArchiveEventStatus,
} from "../write/events";
import {
  isAuthError,
  isBusinessRejection,
  isGatewayFailure,
  isConflictError,
  isServerSetupError,
  isTransientNetworkError,
} from "../backend/failure-classifiers";
import { getOperationHandler } from "../write/handlers";
import type { HandlerContext, OperationHandler } from "../write/handler-registry";
import { containsLocalId, resolveLocalIds } from "../local-db/ids";
import { offlineText } from "../local-db/offline-texts";
import {
  claimOfflineOperation,
  completeOfflineOperation,
  fetchOfflineOperationResult,
  reopenRetryableOfflineOperation,
} from "../backend/operation-journal";
import type { JournalEntry } from "../backend/procedures";
import {
  listOperations,
  POST_SYNC_ERROR_PREFIX,
  resetSyncingOperations,
  updateOperation,
  updateOperationAndEvent,
  type OfflineOperation,
  type OperationPayload,
} from "../write/queue";
import { IdSet, readOperationIds, type OperationIds } from "./replay-ids";
import { applyIdMappings, derivedMappings, recordMappings } from "./replay-mappings";
import { markSending, markSyncedWith, noteAnswer } from "./replay-marks";
import type { IdMapping } from "../local-db/ids";
import { runSync } from "../sync/sync";
import { holdsWorkspaceSession } from "../sync/sync-session";
import { withWorkspaceLock } from "../local-db/workspace-lock";
import { isPlainRecord, textOrNull } from "../../shared/value-guards";

/** What one pass did. */
export interface ReplaySummary {
  processed: number;
  synced: number;
  failed: number;
  conflicts: number;
  waiting: number;
}

export const UNKNOWN_ACTION_PREFIX = "Action inconnue: ";
export const MISSING_DEPENDENCY_PREFIX = "Dépendance locale introuvable : ";
export const FAILED_DEPENDENCY_MESSAGE = "Dépendance non synchronisée : opération précédente en échec";
export const MISSING_BUSINESS_ID_MESSAGE = "Réponse serveur sans identifiant métier";
export const JOURNAL_REFUSED_MESSAGE = "Opération refusée par le serveur";
export const JOURNAL_TECHNICAL_FAILURE_MESSAGE = "Échec technique serveur en attente de rejeu";
export const UNEXPECTED_JOURNAL_STATE_PREFIX = "Etat serveur de synchronisation inattendu: ";

/** Stops the pass at once; the operation where it stopped is already recorded. */
class StopPass extends Error {}

/** Top-level fields named "...date" holding blank text go to the backend as null. */
export function blankDatesToNull(payload: OperationPayload): OperationPayload {
  const copy: OperationPayload = { ...payload };
  for (const [field, value] of Object.entries(copy))
    if (/date$/i.test(field) && typeof value === "string" && value.trim() === "") copy[field] = null;
  return copy;
}

interface SentOutcome {
  serverId: string | null;
  snapshot: BusinessSnapshot | null;
  /** Starts the journal's completion. */
  complete: () => Promise<void>;
  /** What the archive event notes of the backend's answer before the completion is in, if anything. */
  note: ArchiveEventPatch | null;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: () => Promise<T>): Promise<Settled<T>> {
  return Promise.resolve()
    .then(work)
    .then(
      (value): Settled<T> => ({ ok: true, value }),
      (error: unknown): Settled<T> => ({ ok: false, error }),
    );
}

function valueOf<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

const NOTHING_TO_COMPLETE = (): Promise<void> => Promise.resolve();

/** The rest of a send begun before the operation was marked as syncing. */
type SendRest = (operation: OfflineOperation, applied: { byBackend: boolean }) => Promise<SentOutcome | null>;

/**
 * Waits for what an operation had left once its call was answered and its mappings written (its completion
 * and its synced mark, already under way), and throws what stopped the pass there.
 */
type Rest = () => Promise<void>;

const NO_REST: Rest = () => Promise.resolve();

/** Both rests over, then what stopped the first of them, in their order. */
function bothRests(first: Rest, second: Rest): Rest {
  return async () => {
    const [one, two] = await Promise.allSettled([first(), second()]);
    if (one.status === "rejected") throw one.reason;
    if (two.status === "rejected") throw two.reason;
  };
}

/** What an operation waits for: before its call, and before anything that reads what earlier ones left. */
interface Waits {
  beforeCall: Rest;
  all: Rest;
  /** The previous operation's record mapping written (or failed): what a local id of this one may need. */
  mapped: Promise<unknown>;
}

/**
 * An operation handed back once its call is answered: its rest, its record's mapping and its lookups of the
 * rows the call made, all under way. The lookups (lines by position, a sale's newest payment) read what the
 * next call could change, so that call waits for them.
 */
interface Sent {
  rest: Rest;
  mapped: Promise<unknown>;
  looked: Promise<unknown>;
}

const NOTHING_SENT: Sent = { rest: NO_REST, mapped: Promise.resolve(), looked: Promise.resolve() };

/** An operation the backend applied already, whose journal entry is read rather than claimed. */
function followsAppliedCall(operation: OfflineOperation): boolean {
  return (operation.lastError ?? "").startsWith(POST_SYNC_ERROR_PREFIX);
}

class Pass {
  readonly summary: ReplaySummary = { processed: 0, synced: 0, failed: 0, conflicts: 0, waiting: 0 };
  private refusedAny = false;
  private readonly failedIds = new IdSet();
  private ids!: OperationIds;
  /** The queue as this pass read it, each operation as this pass last wrote it. */
  private readonly latest = new Map<string, OfflineOperation>();

  constructor(private readonly key: WorkspaceKey) {}

  async run(): Promise<ReplaySummary> {
    // Claims and refusals made under another user's session would be that user's: leave the queue as it is.
    if (!(await holdsWorkspaceSession(this.key))) return this.summary;
    await resetSyncingOperations(this.key);
    for (const operation of await listOperations(this.key)) {
      if (operation.status !== "failed" && operation.status !== "conflict") continue;
      const status = isBusinessRejection(operation.lastError ?? "") ? "rejected" : "pending";
      await updateOperationAndEvent(this.key, operation, { status }, { status });
    }
    const operations = await listOperations(this.key);
    for (const operation of operations) this.latest.set(operation.id, operation);
    this.ids = await readOperationIds(this.key, operations);
    for (const operation of operations)
      if (operation.status === "rejected") this.failedIds.addAll(this.ids.idsOf(operation.id));
    // The rests of the last two operations sent: the next call waits for the older one's rest and the newer
    // one's lookups only, so one operation's completion, note and synced mark go on during the next call.
    let older = NO_REST;
    let newer = NO_REST;
    let mapped: Promise<unknown> = Promise.resolve();
    let looked: Promise<unknown> = Promise.resolve();
    try {
      for (const operation of operations) {
        if (operation.status !== "pending") continue;
        if (getConnectivityState() === "offline") break;
        const lookedBefore = looked;
        const waits: Waits = {
          beforeCall: bothRests(() => lookedBefore.then(() => undefined), older),
          all: bothRests(older, newer),
          mapped,
        };
        // An operation stopped before it waited for the earlier rests still lets them end, and what stopped
        // an earlier one comes first.
        const sent = await this.replayOne(operation, waits).catch(async (error: unknown) => {
          await waits.all();
          throw error;
        });
        older = newer;
        newer = sent.rest;
        mapped = sent.mapped;
        looked = sent.looked;
      }
      await bothRests(older, newer)();
    } catch (error) {
      if (!(error instanceof StopPass)) throw error;
    }
    await this.pullMirror();
    return this.summary;
  }

  private async pullMirror(): Promise<void> {
    const { processed, failed, conflicts } = this.summary;
    if (processed === 0 && !this.refusedAny && failed === 0 && conflicts === 0) return;
    if (!(await holdsWorkspaceSession(this.key))) return;
    const thorough = this.refusedAny || failed > 0 || conflicts > 0;
    const options = { full: thorough, prune: thorough };
    const noted = new Date().toISOString();
    try {
      const first: unknown = await runSync(this.key, options);
      const startedAt = isPlainRecord(first) ? textOrNull(first.startedAt) : null;
      // It joined a pull that began before this pass's changes: one more brings them.
      if (startedAt !== null && startedAt < noted) await runSync(this.key, options);
    } catch {
      // the next cycle pulls again
    }
  }

  /** The queue record and its archive event, in one write; the event is best effort. */
  private async mark(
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

  private async remember(writing: Promise<OfflineOperation>): Promise<OfflineOperation> {
    const written = await writing;
    this.latest.set(written.id, written);
    return written;
  }

  private markSynced(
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
  private async keepSession(operation: OfflineOperation): Promise<void> {
    if (await holdsWorkspaceSession(this.key)) return;
    const before = this.latest.get(operation.id);
    if (operation.status === "syncing") await this.mark(operation, "pending", before?.lastError ?? null);
    throw new StopPass();
  }

  private async reject(operation: OfflineOperation, message: string, conflict: boolean): Promise<void> {
    // A refusal answered to another user's session says nothing about this operation.
    await this.keepSession(operation);
    await this.mark(operation, "rejected", message);
    this.failedIds.addAll(this.ids.idsOf(operation.id));
    this.refusedAny = true;
    if (conflict) this.summary.conflicts += 1;
    else this.summary.failed += 1;
  }

  /** The earlier operations' rests, over: what stopped one, or the network lost meanwhile, stops the pass. */
  private async afterPrevious(previous: Rest, begun: readonly (Promise<unknown> | null)[]): Promise<void> {
    try {
      await previous();
      if (getConnectivityState() === "offline") throw new StopPass();
    } catch (error) {
      // What this operation began is answered before the pass ends.
      await Promise.all(begun);
      throw error;
    }
  }

  /**
   * Replays one operation up to its call's answer and its record's mapping, then answers the rest, under way.
   * The operation before goes on meanwhile; the one before that ends before this one marks itself or calls.
   */
  private async replayOne(stored: OfflineOperation, waits: Waits): Promise<Sent> {
    let operation = stored;
    const payload = operation.payload;
    const localId = textOrNull(payload.__localId);
    const archived = buildBusinessSnapshot({
      module: operation.module,
      action: operation.action,
      payload,
      localId,
    });
    const event: ArchiveEventFields = {
      operationId: operation.id,
      module: operation.module,
      action: operation.action,
      origin: "offline",
      status: operation.status === "pending" ? "pending" : "synced",
      deviceId: textOrNull(payload.__deviceId),
      warehouseId: textOrNull(payload.warehouseId),
      localRecordId: localId,
      entityKey: snapshotEntityKey(archived),
      safeData: archived,
      occurredAt: operation.createdAt,
      lastError: operation.lastError,
    };
    // An operation left unsent still gets its event; a sent one gets it with its syncing mark.
    const ensureEvent = () => ignoreFailure(() => ensureArchiveEvent(this.key, event));
    const handler = getOperationHandler(operation.module, operation.action);
    if (!handler) {
      await this.afterPrevious(waits.all, []);
      await ensureEvent();
      await this.mark(
        operation,
        "pending",
        `${UNKNOWN_ACTION_PREFIX}${operation.module}:${operation.action}`,
      );
      this.summary.waiting += 1;
      return NOTHING_SENT;
    }
    // Only a local id can need the previous operation's mapping.
    if (containsLocalId(payload)) await waits.mapped;
    let resolved = await resolveLocalIds(this.key, payload);
    if (resolved.unresolved.length > 0) {
      // An earlier operation's derived rows are mapped with its synced mark, and whether one lost its
      // mapping is known once the earlier ones are synced.
      await this.afterPrevious(waits.all, []);
      resolved = await resolveLocalIds(this.key, payload);
      if (resolved.unresolved.length > 0 && (await this.findLostMappings(resolved.unresolved)))
        resolved = await resolveLocalIds(this.key, payload);
    }
    const translated = blankDatesToNull(resolved.payload);
    if (resolved.unresolved.length > 0) {
      await ensureEvent();
      if (resolved.unresolved.some((id) => this.failedIds.has(id))) {
        await this.reject(operation, FAILED_DEPENDENCY_MESSAGE, false);
        return NOTHING_SENT;
      }
      const orphan = resolved.unresolved.find((id) => this.ids.ownersOfId(id).length === 0);
      if (orphan !== undefined)
        await this.mark(operation, "pending", `${MISSING_DEPENDENCY_PREFIX}${orphan}`, {
          attempts: operation.attempts + 1,
        });
      // Otherwise an earlier operation of the queue will bring the mapping: wait for it untouched.
      this.summary.waiting += 1;
      return NOTHING_SENT;
    }
    let claim: Promise<Settled<boolean>> | null = null;
    try {
      await this.keepSession(operation);
      // The claim needs nothing of the earlier operations: it goes while their completions are on their
      // way. Any other first request is a call, or comes after one, and waits.
      if (!followsAppliedCall(operation) && !handler.replayUsesBusinessIdempotency)
        claim = settle(() => claimOfflineOperation(this.claimOf(operation)));
      await this.afterPrevious(waits.beforeCall, [claim]);
    } catch (error) {
      await ensureEvent();
      throw error;
    }
    this.summary.processed += 1;
    const marking = markSending(
      this.key,
      operation,
      { status: "syncing", lastError: operation.lastError, attempts: operation.attempts + 1 },
      event,
    );
    const context: HandlerContext = {
      key: this.key,
      operationId: operation.id,
      deviceId:
        payload.__deviceId === undefined || payload.__deviceId === null ? "" : String(payload.__deviceId),
      warehouseId: textOrNull(translated.warehouseId),
      online: true,
      assignedNumbers: marking.then(
        (marked) => marked.numbers,
        () => null,
      ),
    };
    // The first backend call of the send needs nothing of the syncing mark: both are under way at once.
    const finishSend = this.beginSend(operation, handler, translated, context, claim);
    operation = await this.remember(marking.then((marked) => marked.operation));
    const applied = { byBackend: false };
    const triageUnlessStopped = async (error: unknown): Promise<void> => {
      if (error instanceof StopPass) throw error;
      await this.triage(operation, error, applied.byBackend);
    };
    try {
      const outcome = await finishSend(operation, applied);
      if (!outcome) return NOTHING_SENT;
      // The derived rows go first: the payment lookup's answer is then in while the completion is still on
      // the backend. The record's mapping lands with the archive note meanwhile, the derived rows' ones with
      // the synced mark.
      const derived = settle(() => derivedMappings(this.key, operation, translated, outcome.serverId));
      const completion = settle(outcome.complete);
      const noting = noteAnswer(
        this.key,
        operation.id,
        outcome.note,
        recordMappings(operation, outcome.serverId),
      );
      const noted = settle(() => noting);
      // The next operation begins now; one with a local id waits for the record's mapping first. A failed
      // note is triaged after the completion, whose own failure comes first.
      const finish = async (): Promise<void> => {
        valueOf(await completion);
        valueOf(await noted);
        const mappings = valueOf(await derived);
        await this.markSynced(operation, outcome, translated, localId, mappings);
        this.summary.synced += 1;
      };
      const rest = settle(() => finish().catch(triageUnlessStopped));
      return { rest: async () => valueOf(await rest), mapped: noted, looked: derived };
    } catch (error) {
      await triageUnlessStopped(error);
      return NOTHING_SENT;
    }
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
  private beginSend(
    operation: OfflineOperation,
    handler: OperationHandler,
    translated: OperationPayload,
    context: HandlerContext,
    claim: Promise<Settled<boolean>> | null,
  ): SendRest {
    if (followsAppliedCall(operation)) {
      const entry = fetchOfflineOperationResult(operation.id).catch(() => null);
      const event = getArchiveEvent(this.key, operation.id).catch(() => null);
      return (marked, applied) => this.followUp(marked, applied, entry, event);
    }
    if (handler.replayUsesBusinessIdempotency) {
      const answer = settle(() => handler.run(translated, context));
      return (marked, applied) => this.sendByBusinessId(marked, applied, translated, answer);
    }
    const claimRead = claim ?? settle(() => claimOfflineOperation(this.claimOf(operation)));
    return (marked, applied) =>
      this.sendJournalFirst(marked, applied, handler, translated, context, claimRead);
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
    const serverId = textOrNull(entry?.server_record_id) ?? event?.serverRecordId ?? null;
    const snapshot = isBusinessSnapshot(entry?.result) ? entry.result : null;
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
    return { serverId, snapshot, complete, note: null };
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
    return { ...outcome, complete: journal, note: this.pendingNote(outcome) };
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
        };
      }
      if (entry?.status !== "claimed") {
        const status = textOrNull(entry?.status) ?? "inconnu";
        await this.mark(operation, "pending", `${UNEXPECTED_JOURNAL_STATE_PREFIX}${status}`);
        this.summary.waiting += 1;
        return null;
      }
    }
    const outcome = this.outcomeOf(operation, translated, await handler.run(translated, context));
    applied.byBackend = true;
    const complete = () =>
      completeOfflineOperation({
        operationId: operation.id,
        status: "applied",
        result: outcome.snapshot,
        serverRecordId: outcome.serverId,
      });
    return { ...outcome, complete, note: this.pendingNote(outcome) };
  }

  private claimOf(operation: OfflineOperation) {
    return {
      id: operation.id,
      companyId: this.key.companyId,
      module: operation.module,
      action: operation.action,
      createdAt: operation.createdAt,
    };
  }

  private async triage(
    operation: OfflineOperation,
    error: unknown,
    appliedByBackend: boolean,
  ): Promise<void> {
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

  /** Maps again the records of applied operations that own ids still unresolved; true when one had a server id. */
  private async findLostMappings(unresolved: readonly string[]): Promise<boolean> {
    const owners = new Set(unresolved.flatMap((id) => this.ids.ownersOfId(id)));
    if (owners.size === 0) return false;
    let found = false;
    // Only operations read at the start own ids, and only this pass changes them: no need to read the queue.
    for (const candidate of this.latest.values()) {
      if (!owners.has(candidate.id)) continue;
      const applied =
        candidate.status === "synced" || (candidate.lastError ?? "").startsWith(POST_SYNC_ERROR_PREFIX);
      if (!applied) continue;
      let serverId =
        (await getArchiveEvent(this.key, candidate.id).catch(() => null))?.serverRecordId ?? null;
      if (serverId === null) {
        const entry = await fetchOfflineOperationResult(candidate.id).catch(() => null);
        if (entry?.status === "applied") serverId = textOrNull(entry.server_record_id);
      }
      if (serverId === null) continue;
      found = true;
      const id = serverId;
      await ignoreFailure(async () => {
        const translated = await resolveLocalIds(this.key, candidate.payload);
        await applyIdMappings(this.key, candidate, translated.payload, id);
      });
    }
    return found;
  }
}

const runningPasses = new RunsByKey<ReplaySummary>();
const followUps = new Map<string, Promise<ReplaySummary>>();

function startPass(key: WorkspaceKey): Promise<ReplaySummary> {
  return runningPasses.start(workspaceRunKey(key), () => {
    const release = beginSynchronizing();
    // Other windows of the workspace wait for the lock, so one queue is never replayed twice at once.
    const pass = trackActivity("replay", () => withWorkspaceLock("replay", key, () => new Pass(key).run()));
    pass.then(release, release);
    return pass;
  });
}

/** The pass of the workspace: a new one, or the one follow-up shared by every caller while one runs. */
export function replayQueue(key: WorkspaceKey): Promise<ReplaySummary> {
  const name = workspaceRunKey(key);
  const running = runningPasses.current(name);
  if (!running) return startPass(key);
  const waiting = followUps.get(name);
  if (waiting) return waiting;
  const followUp = running
    .catch(() => undefined)
    .then(() => {
      followUps.delete(name);
      return startPass(key);
    });
  followUps.set(name, followUp);
  return followUp;
}
