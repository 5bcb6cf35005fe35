import { StatCard } from "../../ui/stat-card";
import { ReadFailed } from "../dashboard/dashboard-panels";

export interface ReportKpi {
  label: string;
  value: string;
  hint?: string;
}

/** A report's figures, or the failure of their read with its retry, never figures of 0. */
export function ReportKpis({
  read,
  kpis,
}: {
  read: { isError: boolean; error: unknown; refetch: () => unknown };
  kpis: readonly ReportKpi[];
}) {
  if (read.isError) return <ReadFailed failure={{ error: read.error, refetch: read.refetch }} />;
  return (
    <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4" data-report-kpis="">
      {kpis.map((kpi) => (
        <StatCard key={kpi.label} label={kpi.label} value={kpi.value} hint={kpi.hint} />
      ))}
    </div>
  );
}
