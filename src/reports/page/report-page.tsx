// The shell of the report routes: who may see the report, its period and warehouse, the header with the
// period select and the PDF actions, and the filter bar; the view renders its figures below.
import { useQuery } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { useState, type ReactNode } from "react";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { useT } from "../../i18n/i18n";
import { ALL_DEPOTS, useDepotScope } from "../../stock/use-depot-scope";
import { listWarehouses } from "../../stock/stock";
import { FilterSelect } from "../../ui/filter-select";
import { Input } from "../../ui/input";
import { PageFrame } from "../../ui/page-frame";
import { PageHeader } from "../../ui/page-header";
import { ResponsiveFilterBar } from "../../ui/responsive-filter-bar";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui/select";
import { memberWarehouse } from "../dashboard/dashboard-reads";
import type { ReportBucket, ReportRange } from "../queries/report-types";
import { reportsForRole } from "../report-launcher";
import {
  bucketForRange,
  presetFromSearch,
  REPORT_PERIOD_PRESETS,
  reportPresetRange,
  type ReportPeriodPreset,
} from "../report-periods";
import { reportsQueryKeys } from "../reports-query-keys";
import { ReportPdfActions } from "./report-pdf-actions";
import { useReportFilters } from "./use-report-filters";

/**
 * Each value also completes the translation key of the title and must equal the key of an entry
 * from `reportsForRole`, otherwise the page shows the no-access text.
 */
export type ReportCategory = "ventes" | "stock" | "achats";

export interface ReportViewProps {
  companyId: string;
  range: ReportRange;
  bucket: ReportBucket;
  /**
   * Null applies no single warehouse: a manager viewing all depots, or another member with no
   * assignment or one not read yet.
   */
  depot: string | null;
  /** The user the sales and purchases figures are about, null for all. */
  user: string | null;
  /** The cash register of the sales and purchases figures, null for all. */
  account: string | null;
  /**
   * True for the owner and admin roles, the same test that decides who gets the depot select.
   */
  canManage: boolean;
  /** Whether the printable sheet is mounted: from the first PDF action on. */
  sheetShown: boolean;
  /**
   * The view calls this to place the page header, passing its own buttons and filters; they land
   * after the PDF actions and after the shared filters.
   */
  header: (actions?: ReactNode, filters?: ReactNode) => ReactNode;
}

export function ReportPeriodSelect({
  value,
  onChange,
}: {
  value: ReportPeriodPreset;
  onChange: (preset: ReportPeriodPreset) => void;
}) {
  const t = useT();
  // The cast holds because the items are built from `REPORT_PERIOD_PRESETS` and nothing else.
  return (
    <Select value={value} onValueChange={(next) => onChange(next as ReportPeriodPreset)}>
      <SelectTrigger
        aria-label={t("reports.filters.period")}
        className="w-full sm:w-44"
        data-report-period=""
      >
        <SelectValue placeholder={t("reports.filters.period")} />
      </SelectTrigger>
      <SelectContent>
        {REPORT_PERIOD_PRESETS.map((preset) => (
          <SelectItem key={preset} value={preset}>
            {t(`reports.periods.${preset}`)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * Resolves company, role, period and depot, then either refuses access or mounts the view with the
 * resolved values. The header is handed over as a function, so the view decides where it goes
 * while the period, sheet and filter state stay here.
 */
export function ReportPage({
  category,
  view: View,
}: {
  category: ReportCategory;
  /**
   * Renamed to `View` on destructuring because JSX reads a lowercase tag as an HTML element.
   */
  view: (props: ReportViewProps) => ReactNode;
}) {
  const t = useT();
  const company = useCompany();
  const userId = useAuth().user?.id ?? "";
  // An empty string stands for no company yet: it disables both reads and the PDF actions, and the
  // guard below then shows the title alone.
  const companyId = company.company?.id ?? "";
  // The route is not fixed here, so `p` is typed as unknown and goes through `presetFromSearch`
  // before use.
  const search = useSearch({ strict: false }) as { p?: unknown };
  const navigate = useNavigate();
  const depotScope = useDepotScope();
  const manage = company.role === "owner" || company.role === "admin";
  // The address is read once, at mount; afterwards this state leads and `choosePreset` writes it
  // back to `p`.
  const [preset, setPreset] = useState<ReportPeriodPreset>(() => presetFromSearch(search.p));
  // Starts as the month's range, so switching to custom has two valid dates before anything is
  // typed.
  const [custom, setCustom] = useState<ReportRange>(() => reportPresetRange("month"));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Goes to true at the first PDF action and is not set back, unlike `sheetOpen`, which opens and
  // closes the filter bar.
  const [sheetShown, setSheetShown] = useState(false);

  const warehouses = useQuery({
    queryKey: reportsQueryKeys.report("rep-warehouses", companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  // Read only for members who are not managers: their depot comes from their assignment, while a
  // manager's comes from the depot scope.
  const assignment = useQuery({
    queryKey: reportsQueryKeys.report("rep-assignment", companyId, userId),
    queryFn: () => memberWarehouse(companyId, userId),
    enabled: companyId !== "" && !manage && userId !== "",
  });
  // Turns the `ALL_DEPOTS` marker into null, the form the filters and the view expect for no
  // single depot.
  const depot = manage
    ? depotScope.depotId === ALL_DEPOTS
      ? null
      : depotScope.depotId
    : (assignment.data ?? null);
  // Receives the same setter as the depot select, so a depot moved through the user filter shows
  // there too. It is disabled for stock, as user and register concern sales and purchases figures.
  const filters = useReportFilters({
    companyId,
    manager: manage,
    depot,
    setDepot: depotScope.setDepotId,
    enabled: category !== "stock",
  });
  // Derived on each render rather than stored, so custom dates survive a switch to another preset
  // and return when custom is chosen again.
  const range = preset === "custom" ? custom : reportPresetRange(preset);
  const title = t(`reports.launcher.${category}`);
  const allowed = reportsForRole(company.role).some((entry) => entry.key === category);

  // Custom also opens the filter bar, where the date inputs become editable. Navigation keeps the
  // other search parameters and replaces the history entry, so the back button does not step
  // through earlier periods.
  const choosePreset = (next: ReportPeriodPreset) => {
    setPreset(next);
    if (next === "custom") setSheetOpen(true);
    void navigate({ to: ".", search: (previous: object) => ({ ...previous, p: next }), replace: true });
  };
  // Built from the resolved dates rather than the preset's name, so a file tells which days it
  // covers.
  const fileName = `${t("reports.pdf.filePrefix")}-${category}-${range.from}-${range.to}`;

  const header = (actions?: ReactNode, viewFilters?: ReactNode) => (
    <>
      <PageHeader
        title={title}
        actions={
          <div className="flex flex-wrap items-center gap-2">
            <ReportPeriodSelect value={preset} onChange={choosePreset} />
            <ReportPdfActions
              fileName={fileName}
              disabled={companyId === ""}
              prepare={() => setSheetShown(true)}
            />
            {actions}
          </div>
        }
      />
      <ResponsiveFilterBar open={sheetOpen} onOpenChange={setSheetOpen}>
        {(["from", "to"] as const).map((side) => (
          <label key={side} className="flex items-center gap-2 text-sm text-ink-muted">
            {t(`reports.filters.${side}`)}
            <Input
              type="date"
              className="sm:w-40"
              value={range[side]}
              disabled={preset !== "custom"}
              onChange={(event) => {
                const value = event.target.value;
                // Clearing a date input yields an empty string; skipping it keeps the previous
                // date, so the range does not lose one of its ends.
                if (value !== "") setCustom((previous) => ({ ...previous, [side]: value }));
              }}
            />
          </label>
        ))}
        {manage && (warehouses.data?.length ?? 0) > 0 ? (
          <FilterSelect
            key="depot"
            label={t("reports.filters.depot")}
            value={depotScope.depotId}
            onValueChange={depotScope.setDepotId}
            allValue={ALL_DEPOTS}
            allLabel={t("reports.filters.allDepots")}
            options={(warehouses.data ?? []).map((entry) => ({ value: entry.id, label: entry.name }))}
            className="sm:w-52"
          />
        ) : null}
        {filters.controls}
        {viewFilters}
      </ResponsiveFilterBar>
    </>
  );

  // Placed after the hooks so that their order is the same on every render. The view is not
  // mounted here, so none of its own hooks run without a company or for a role that lacks this
  // report.
  if (companyId === "" || !allowed)
    return (
      <PageFrame>
        <PageHeader title={title} />
        {companyId !== "" ? <p className="text-sm text-ink-muted">{t("reports.noAccess")}</p> : null}
      </PageFrame>
    );
  return (
    <PageFrame>
      <View
        companyId={companyId}
        range={range}
        bucket={bucketForRange(range)}
        depot={depot}
        user={filters.user}
        account={filters.account}
        canManage={manage}
        sheetShown={sheetShown}
        header={header}
      />
    </PageFrame>
  );
}
