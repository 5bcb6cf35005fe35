/*
 * Turns the queue's counts and the connection flags into the chip's kind, text and tooltip.
 * Problems come before waiting work, and being offline keeps the chip visible even when nothing is
 * queued.
 */
import type { OperationCounts } from "../../offline/write/queue";

export type SyncChipState =
  | { kind: "hidden" }
  | { kind: "problems"; text: string; tooltip: string }
  | { kind: "waiting"; spinning: boolean; text: string; tooltip: string };

/**
 * This order is also the order of the tooltip's parts.
 */
const PROBLEM_LABELS = [
  ["failed", "misc.diagnostics.count.failed"],
  ["conflict", "misc.diagnostics.count.conflict"],
  ["rejected", "misc.diagnostics.count.rejected"],
] as const;

/** What the sync chip shows for the queue's counts and the connection. */
export function syncChipState(
  counts: OperationCounts,
  offline: boolean,
  synchronizing: boolean,
  t: (key: string) => string,
): SyncChipState {
  const waiting = counts.pending + counts.syncing;
  const problems = counts.failed + counts.conflict + counts.rejected;
  if (waiting === 0 && problems === 0 && !offline) return { kind: "hidden" };
  if (problems > 0) {
    // Zero counts are left out: failed 2, conflict 0 and rejected 1 give two parts, beside the
    // text "!3".
    const tooltip = PROBLEM_LABELS.filter(([status]) => counts[status] > 0)
      .map(([status, label]) => `${t(label)}: ${counts[status]}`)
      .join(" · ");
    return { kind: "problems", text: `!${problems}`, tooltip };
  }
  return {
    kind: "waiting",
    spinning: synchronizing,
    text: waiting > 0 ? String(waiting) : t("misc.offline.offlineShort"),
    tooltip: t(offline ? "misc.offline.offlineTitle" : "misc.offline.waitingTitle"),
  };
}
