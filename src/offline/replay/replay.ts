// Replay of the queued operations against the backend's operation journal, one pass at a time, oldest
// first. Everything a pass learns is written as it goes, so a pass stopped anywhere is resumed by the next.
import { RunsByKey, workspaceRunKey } from "../../shared/runs-by-key";
import { ignoreFailure } from "../../shared/best-effort";
import { trackActivity } from "../../shared/perf-activity";
import { isPlainRecord, textOrNull } from "../../shared/value-guards";
import { beginSynchronizing, getConnectivityState } from "../backend/connectivity";
import { isBusinessRejection } from "../backend/failure-classifiers";
import { claimOfflineOperation, fetchOfflineOperationResult } from "../backend/operation-journal";
import type { WorkspaceKey } from "../local-db/db";
import { containsLocalId, resolveLocalIds } from "../local-db/ids";
import { withWorkspaceLock } from "../local-db/workspace-lock";
import { buildBusinessSnapshot, snapshotEntityKey } from "../write/event-snapshots";
import { ensureArchiveEvent, getArchiveEvent, type ArchiveEventFields } from "../write/events";
import type { HandlerContext } from "../write/handler-registry";
import { getOperationHandler } from "../write/handlers";
import {
  listOperations,
  POST_SYNC_ERROR_PREFIX,
  resetSyncingOperations,
  updateOperationAndEvent,
  type OfflineOperation,
  type OperationPayload,
} from "../write/queue";
import { runSync } from "../sync/sync";
import { holdsWorkspaceSession } from "../sync/sync-session";
import { readOperationIds } from "./replay-ids";
import { applyIdMappings, derivedMappings, recordMappings } from "./replay-mappings";
import { markSending, noteAnswer } from "./replay-marks";
import {
  followsAppliedCall,
  ReplaySends,
  settle,
  StopPass,
  valueOf,
  type ReplaySummary,
  type Settled,
} from "./replay-sends";

export const UNKNOWN_ACTION_PREFIX = "Action inconnue: ";
export const MISSING_DEPENDENCY_PREFIX = "Dépendance locale introuvable : ";
export const FAILED_DEPENDENCY_MESSAGE = "Dépendance non synchronisée : opération précédente en échec";
export {
  JOURNAL_REFUSED_MESSAGE,
  JOURNAL_TECHNICAL_FAILURE_MESSAGE,
  MISSING_BUSINESS_ID_MESSAGE,
  UNEXPECTED_JOURNAL_STATE_PREFIX,
  type ReplaySummary,
} from "./replay-sends";

/** Top-level fields named "...date" holding blank text go to the backend as null. */
export function blankDatesToNull(payload: OperationPayload): OperationPayload {
  const copy: OperationPayload = { ...payload };
  for (const [field, value] of Object.entries(copy))
    if (/date$/i.test(field) && typeof value === "string" && value.trim() === "") copy[field] = null;
  return copy;
}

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

class Pass {
  private readonly sends: ReplaySends;

  constructor(private readonly key: WorkspaceKey) {
    this.sends = new ReplaySends(key);
  }

  async run(): Promise<ReplaySummary> {
    // Claims and refusals made under another user's session would be that user's: leave the queue as it is.
    if (!(await holdsWorkspaceSession(this.key))) return this.sends.summary;
    await resetSyncingOperations(this.key);
    for (const operation of await listOperations(this.key)) {
      if (operation.status !== "failed" && operation.status !== "conflict") continue;
      const status = isBusinessRejection(operation.lastError ?? "") ? "rejected" : "pending";
      await updateOperationAndEvent(this.key, operation, { status }, { status });
    }
    const operations = await listOperations(this.key);
    for (const operation of operations) this.sends.latest.set(operation.id, operation);
    this.sends.ids = await readOperationIds(this.key, operations);
    for (const operation of operations)
      if (operation.status === "rejected") this.sends.failedIds.addAll(this.sends.ids.idsOf(operation.id));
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
    return this.sends.summary;
  }

  private async pullMirror(): Promise<void> {
    const { processed, failed, conflicts } = this.sends.summary;
    if (processed === 0 && !this.sends.refusedAny && failed === 0 && conflicts === 0) return;
    if (!(await holdsWorkspaceSession(this.key))) return;
    const thorough = this.sends.refusedAny || failed > 0 || conflicts > 0;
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
      await this.sends.mark(
        operation,
        "pending",
        `${UNKNOWN_ACTION_PREFIX}${operation.module}:${operation.action}`,
      );
      this.sends.summary.waiting += 1;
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
      if (resolved.unresolved.some((id) => this.sends.failedIds.has(id))) {
        await this.sends.reject(operation, FAILED_DEPENDENCY_MESSAGE, false);
        return NOTHING_SENT;
      }
      const orphan = resolved.unresolved.find((id) => this.sends.ids.ownersOfId(id).length === 0);
      if (orphan !== undefined)
        await this.sends.mark(operation, "pending", `${MISSING_DEPENDENCY_PREFIX}${orphan}`, {
          attempts: operation.attempts + 1,
        });
      // Otherwise an earlier operation of the queue will bring the mapping: wait for it untouched.
      this.sends.summary.waiting += 1;
      return NOTHING_SENT;
    }
    let claim: Promise<Settled<boolean>> | null = null;
    try {
      await this.sends.keepSession(operation);
      // The claim needs nothing of the earlier operations: it goes while their completions are on their
      // way. Any other first request is a call, or comes after one, and waits.
      if (!followsAppliedCall(operation) && !handler.replayUsesBusinessIdempotency)
        claim = settle(() => claimOfflineOperation(this.sends.claimOf(operation)));
      await this.afterPrevious(waits.beforeCall, [claim]);
    } catch (error) {
      await ensureEvent();
      throw error;
    }
    this.sends.summary.processed += 1;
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
    const send = this.sends.beginSend(operation, handler, translated, context, claim);
    // A pass stopped by a mark it could not store still waits for the requests it had begun.
    operation = await this.sends
      .remember(marking.then((marked) => marked.operation))
      .catch(async (error: unknown) => {
        await send.begun;
        throw error;
      });
    const applied = { byBackend: false };
    // The copy a failure is triaged from: once the answer is noted, the one that holds it.
    let current = operation;
    const triageUnlessStopped = async (error: unknown): Promise<void> => {
      if (error instanceof StopPass) throw error;
      await this.sends.triage(current, error, applied.byBackend);
    };
    try {
      const outcome = await send.finish(operation, applied);
      if (!outcome) return NOTHING_SENT;
      // The derived rows go first: the payment lookup's answer is then in while the completion is still on
      // the backend. The record's mapping lands with the archive note and the call's answer meanwhile, the
      // derived rows' ones with the synced mark.
      const derived = settle(() => derivedMappings(this.key, operation, translated, outcome.serverId));
      const completion = settle(outcome.complete);
      const noting = noteAnswer(
        this.key,
        operation,
        outcome.answer,
        outcome.note,
        recordMappings(operation, outcome.serverId),
      );
      const noted = settle(() => noting);
      // The next operation begins now; one with a local id waits for the record's mapping first. A failed
      // note is triaged after the completion, whose own failure comes first.
      const finish = async (): Promise<void> => {
        const note = await noted;
        if (note.ok && note.value) current = note.value;
        valueOf(await completion);
        valueOf(note);
        const mappings = valueOf(await derived);
        await this.sends.markSynced(current, outcome, translated, localId, mappings);
        this.sends.summary.synced += 1;
      };
      const rest = settle(() => finish().catch(triageUnlessStopped));
      return { rest: async () => valueOf(await rest), mapped: noted, looked: derived };
    } catch (error) {
      await triageUnlessStopped(error);
      return NOTHING_SENT;
    }
  }

  /** Maps again the records of applied operations that own ids still unresolved; true when one had a server id. */
  private async findLostMappings(unresolved: readonly string[]): Promise<boolean> {
    const owners = new Set(unresolved.flatMap((id) => this.sends.ids.ownersOfId(id)));
    if (owners.size === 0) return false;
    let found = false;
    // Only operations read at the start own ids, and only this pass changes them: no need to read the queue.
    for (const candidate of this.sends.latest.values()) {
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
