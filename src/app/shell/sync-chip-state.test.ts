/*
 * Runs syncChipState over a table of queue counts and connection flags and compares the whole
 * returned object with the expected one. The rows cover the hidden, waiting and problem states,
 * and that problems win over waiting work. Texts go through the real French translations, so a
 * changed wording there fails these cases too.
 */
import { describe, expect, it } from "vitest";
import { translateIn } from "../../i18n/i18n";
import { ZERO_COUNTS } from "../../offline/react/use-offline";
import { syncChipState } from "./sync-chip-state";

const french = (key: string) => translateIn("fr", key);

describe("syncChipState", () => {
  it.each<{
    label: string;
    /**
     * A row names only the counts that matter to it; the others are filled from ZERO_COUNTS.
     */
    counts: Partial<typeof ZERO_COUNTS>;
    offline?: boolean;
    synchronizing?: boolean;
    state: ReturnType<typeof syncChipState>;
  }>([
    { label: "nothing queued online: hidden", counts: {}, state: { kind: "hidden" } },
    { label: "synced operations do not count", counts: { synced: 40 }, state: { kind: "hidden" } },
    {
      label: "an offline session with nothing queued",
      counts: {},
      offline: true,
      state: {
        kind: "waiting",
        spinning: false,
        text: "hors ligne",
        tooltip: "Hors ligne : les actions sont enregistrées localement",
      },
    },
    {
      label: "operations waiting while the queue is sent",
      counts: { pending: 2, syncing: 1 },
      synchronizing: true,
      state: { kind: "waiting", spinning: true, text: "3", tooltip: "Opérations locales en attente d'envoi" },
    },
    {
      label: "operations waiting in an offline session",
      counts: { pending: 4 },
      offline: true,
      state: {
        kind: "waiting",
        spinning: false,
        text: "4",
        tooltip: "Hors ligne : les actions sont enregistrées localement",
      },
    },
    {
      label: "problems win over the waiting count",
      counts: { pending: 5, failed: 2, rejected: 1 },
      state: { kind: "problems", text: "!3", tooltip: "Échecs: 2 · Rejetées: 1" },
    },
    {
      label: "every kind of problem is listed",
      counts: { failed: 1, conflict: 2, rejected: 3 },
      offline: true,
      state: { kind: "problems", text: "!6", tooltip: "Échecs: 1 · Conflits: 2 · Rejetées: 3" },
    },
  ])("$label", ({ counts, offline = false, synchronizing = false, state }) => {
    // Spreading over ZERO_COUNTS keeps undefined out of the sums: pending 2 and syncing 1 give the
    // text "3", with the three problem counts at 0.
    expect(syncChipState({ ...ZERO_COUNTS, ...counts }, offline, synchronizing, french)).toEqual(state);
  });
});
