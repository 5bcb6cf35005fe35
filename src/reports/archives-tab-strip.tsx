// The archive tabs as a strip of rounded buttons with their counts; it scrolls sideways on small screens.
import clsx from "clsx";
import { useT } from "../i18n/i18n";
import { ARCHIVE_TABS, type ArchiveCounts, type ArchiveTabKey } from "./archives";

export function ArchivesTabStrip({
  selected,
  counts,
  onSelect,
}: {
  selected: ArchiveTabKey;
  /** Unknown while loading or after a failed read: then no number is shown rather than a false 0. */
  counts: ArchiveCounts | undefined;
  onSelect: (tab: ArchiveTabKey) => void;
}) {
  const t = useT();
  return (
    // Sideways on phones; wrapped on wider screens, which have room to show every tab.
    <div className="w-full max-w-full overflow-x-auto p-0.5 pb-1 md:overflow-visible" data-archive-tabs="">
      <div className="flex w-max gap-2 md:w-full md:flex-wrap">
        {ARCHIVE_TABS.map((tab) => {
          const active = tab.key === selected;
          const count = counts?.[tab.countKey];
          return (
            <button
              key={tab.key}
              type="button"
              aria-pressed={active}
              data-archive-tab={tab.key}
              onClick={() => onSelect(tab.key)}
              className={clsx(
                // A ring rather than a border: tabs scrolled out of view are not boxes cut by the window.
                "inline-flex items-center gap-2 whitespace-nowrap rounded-full px-3 py-1.5 text-sm font-medium ring-1",
                active ? "bg-brand text-white ring-brand" : "bg-panel text-ink ring-line hover:ring-brand/40",
              )}
            >
              {t(tab.labelKey)}
              {counts ? (
                <span
                  data-archive-count=""
                  className={clsx(
                    "rounded-full px-2 text-xs tabular-nums",
                    active ? "bg-white/20 text-white" : "bg-surface text-ink-muted",
                  )}
                >
                  {count ?? 0}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
