import clsx from "clsx";
import { CloudOff, RefreshCw, TriangleAlert } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { useOffline } from "../../offline/react/use-offline";
import { syncChipState } from "./sync-chip-state";

/** The header's count of local operations still to send, or in trouble. */
export function SyncStatusChip() {
  const t = useT();
  const { counts, offline, connectivity } = useOffline();
  const state = syncChipState(counts, offline, connectivity === "synchronizing", t);
  if (state.kind === "hidden") return null;
  const problems = state.kind === "problems";
  // On phones the header has no room for the offline word beside its buttons: the icon stands for it there
  // (the word stays for screen readers and in the tooltip); counts always show.
  const countShown = problems || counts.pending + counts.syncing > 0;
  const Icon = problems ? TriangleAlert : state.spinning ? RefreshCw : CloudOff;
  return (
    <span
      className={clsx(
        "inline-flex h-8 items-center gap-1.5 rounded-full px-3 text-xs font-semibold max-md:px-2",
        problems ? "bg-danger-soft text-danger" : "bg-warning-soft text-warning",
      )}
      title={state.tooltip}
      role="status"
      data-testid="sync-status-chip"
    >
      <Icon aria-hidden="true" className={clsx("size-3.5", !problems && state.spinning && "animate-spin")} />
      <span className={countShown ? undefined : "max-md:sr-only"}>{state.text}</span>
    </span>
  );
}
