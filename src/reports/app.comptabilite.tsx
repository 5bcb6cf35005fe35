// The accounting page: pick quarters of a year, download their packages as one archive, file bank statements.
import { useQuery } from "@tanstack/react-query";
import clsx from "clsx";
import { Check, Folder, Loader2, Lock } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useT, type TranslateFunction } from "../i18n/i18n";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Button } from "../ui/button";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import "../app/shell/launcher.css";
import { FolderArchiveIcon, warnMissing } from "./accounting-package-button";
import {
  accountingYears,
  quarterTiles,
  selectionFileName,
  shortFrDate,
  tileFolder,
  tileReport,
  type QuarterTile,
} from "./accounting-quarters";
import { listAccountingReports, todayLocalIso } from "./accounting-reports";
import { buildAccountingSelectionZip } from "./accounting-selection-zip";
import { packageMissing } from "./accounting-zip";
import { AddBankStatementButton } from "./bank-statement-dialog";
import { usePackageState } from "./package-states";
import { reportsQueryKeys } from "./reports-query-keys";

/**
 * Indexed by quarter number minus one, so T1 takes the first entry and T4 the last. The value ends
 * up in data-launcher-icon, beside the launcher-icon class; the order of the entries decides which
 * tile gets which.
 */
const TILE_COLOURS = ["nav.products", "nav.stockState", "nav.exitNotes", "nav.packs"] as const;
/**
 * Keyed by the tile's state. A new state in QuarterTile needs an entry here, or the badge has no
 * key to translate.
 */
const BADGE_KEYS = {
  current: "reports.accounting.current",
  done: "reports.accounting.closed",
  future: "reports.accounting.upcoming",
} as const;

/**
 * A button acting as a checkbox: it holds no selection of its own, shows the selected flag it is
 * given and reports clicks through onToggle.
 */
function QuarterTileButton({
  tile,
  reportId,
  selected,
  onToggle,
  t,
}: {
  tile: QuarterTile;
  reportId: string;
  selected: boolean;
  onToggle: () => void;
  t: TranslateFunction;
}) {
  // A future quarter is marked with aria-disabled instead of disabled, so it can still take focus
  // and be read out. The missing click handler is what keeps it from being selected.
  const future = tile.state === "future";
  // Whether the quarter's package waits ready on the device; shown to nothing but the tile's markup.
  const prepared = usePackageState(reportId)?.status;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-disabled={future}
      onClick={future ? undefined : onToggle}
      data-quarter-tile={tile.q}
      data-package={prepared}
      className={clsx(
        "relative flex min-h-32 flex-col items-center justify-center gap-2 rounded-2xl border bg-panel p-4 text-center shadow-xs transition",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand",
        selected ? "border-brand ring-2 ring-brand/40" : "border-line hover:border-brand/40",
        future && "cursor-not-allowed opacity-60",
      )}
    >
      <span
        className="launcher-icon relative flex size-12 items-center justify-center rounded-xl"
        data-launcher-icon={TILE_COLOURS[tile.q - 1]}
      >
        <Folder aria-hidden="true" className="size-6" />
        {future || selected ? (
          <span className="absolute -end-1.5 -top-1.5 flex size-5 items-center justify-center rounded-md border border-line bg-panel text-ink">
            {future ? (
              <Lock aria-hidden="true" className="size-3" />
            ) : (
              <Check aria-hidden="true" className="size-3" />
            )}
          </span>
        ) : null}
      </span>
      <span className="text-base font-semibold text-ink">T{tile.q}</span>
      <span className="text-xs text-ink-muted" dir="ltr">
        {shortFrDate(tile.start)} → {shortFrDate(tile.end)}
      </span>
      <span className="rounded-full border border-line bg-surface px-2 py-0.5 text-xs text-ink">
        {t(BADGE_KEYS[tile.state])}
      </span>
    </button>
  );
}

/**
 * The selection is a set of quarter numbers that has meaning together with the chosen year. Tiles
 * are derived from year and today, the set picks among them, and download turns the picked tiles
 * into folders and reports for the archive.
 */
export function AccountingPage() {
  const t = useT();
  const { company } = useCompany();
  // Empty while there is no company, which keeps the reports query below from running.
  const companyId = company?.id ?? "";
  // Read again on each render. Being a string, it leaves the memoised tiles alone until the day
  // changes; the running quarter ends today, so on 2026-05-10 T2 goes from 2026-04-01 to
  // 2026-05-10.
  const today = todayLocalIso();
  const currentYear = Number(today.slice(0, 4));
  const [year, setYear] = useState(currentYear);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect at the next render. It stops a second click
  // that arrives before the button is disabled.
  const running = useRef(false);

  const reportsQuery = useQuery({
    queryKey: reportsQueryKeys.accountingReports(companyId),
    queryFn: () => listAccountingReports(companyId),
    enabled: companyId !== "",
  });
  // Until the reports arrive the list of starts is empty and the years come from the current one
  // alone: 2026 gives 2026, 2025 and 2024. A report starting 2021-04-01 extends the list down to
  // 2021.
  const years = accountingYears(
    currentYear,
    (reportsQuery.data ?? []).map((report) => report.period_start),
  );
  const tiles = useMemo(() => quarterTiles(year, today), [year, today]);
  // Reports of the closed and running quarters, handed to the bank-statement button. Quarters that
  // have not begun are left out.
  const tileReports = useMemo(
    () => tiles.filter((tile) => tile.state !== "future").map((tile) => tileReport(tile, companyId)),
    [tiles, companyId],
  );

  // Works on a copy because React compares state by reference: changing the current set in place
  // would return the same object and the tiles would not redraw.
  const toggle = (q: number) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(q)) next.delete(q);
      else next.add(q);
      return next;
    });

  // The early returns come before the lock is taken, so a refused or empty download has nothing to
  // release. From the lock onwards, all exits pass through the finally block.
  const download = async () => {
    if (running.current) return;
    if (company?.is_demo === true) {
      toast.error(t("misc.accountingZip.demoDisabled"));
      return;
    }
    // Filtering the tiles, not the set, gives quarter order whatever the order of the clicks: T2
    // then T1 still yields T1, T2 and the name COMPTA_2026_T1-T2.zip.
    const chosen = tiles.filter((tile) => selected.has(tile.q) && tile.state !== "future");
    if (chosen.length === 0) return;
    running.current = true;
    setBusy(true);
    // This id ties the messages together: the builder receives it, success dismisses it, and a
    // failure reuses it for the error.
    const toastId = toast.loading(t("misc.accountingZip.preparingShort"));
    try {
      const file = await buildAccountingSelectionZip(
        chosen.map((tile) => ({ folder: tileFolder(tile, year), report: tileReport(tile, companyId) })),
        companyId,
        company,
        selectionFileName(
          year,
          chosen.map((tile) => tile.q),
        ),
        toastId,
      );
      // Awaited before the loading message goes away, so a failure while saving is reported by the
      // same catch as a failure while building.
      await downloadGeneratedFile(file);
      toast.dismiss(toastId);
      // What is missing is read from the built file itself, so this needs the very object the
      // builder returned.
      warnMissing(packageMissing(file));
    } catch (error) {
      // An Error with a text shows that text; an empty message or a thrown value of another type
      // falls back to the general sentence.
      toast.error(
        error instanceof Error && error.message ? error.message : t("misc.accountingZip.shareFailed"),
        {
          id: toastId,
        },
      );
    } finally {
      // Runs after success and failure alike. Without it one failed download would block further
      // ones for as long as the page stays mounted.
      running.current = false;
      setBusy(false);
    }
  };

  const count = selected.size;
  return (
    <PageFrame>
      <PageHeader
        title={t("reports.accounting.title")}
        subtitle={t("reports.accounting.subtitle")}
        actions={
          <>
            <Button disabled={count === 0 || busy} onClick={() => void download()} data-download-selection="">
              {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <FolderArchiveIcon />}
              {count > 0
                ? `${t("reports.accounting.downloadSelection")} (${count})`
                : t("reports.accounting.downloadSelection")}
            </Button>
            <AddBankStatementButton reports={tileReports} />
          </>
        }
      />
      <div className="flex items-center gap-3">
        <span id="accounting-year-label" className="text-sm font-medium text-ink">
          {t("reports.accounting.year")}
        </span>
        <div className="w-32">
          <Select
            value={String(year)}
            onValueChange={(value) => {
              // The selection is emptied with the year because it holds bare quarter numbers: T4
              // picked in 2025 would otherwise stay selected as T4 of 2026, possibly a future
              // quarter.
              setYear(Number(value));
              setSelected(new Set());
            }}
          >
            <SelectTrigger aria-labelledby="accounting-year-label" data-accounting-year="">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {years.map((option) => (
                <SelectItem key={option} value={String(option)}>
                  {option}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>
      <div
        className="mx-auto grid w-full max-w-3xl grid-cols-2 gap-3 sm:grid-cols-4"
        role="group"
        aria-label={t("reports.accounting.quarters")}
      >
        {tiles.map((tile) => (
          <QuarterTileButton
            key={tile.q}
            tile={tile}
            reportId={tileReport(tile, companyId).id}
            selected={selected.has(tile.q)}
            onToggle={() => toggle(tile.q)}
            t={t}
          />
        ))}
      </div>
    </PageFrame>
  );
}
