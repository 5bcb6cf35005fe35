// Every native device of the company with the version it confirmed and how far its update has got.
import { RefreshCw } from "lucide-react";
import clsx from "clsx";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatDateTime } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { StatusBadge } from "../ui/status-badge";
import { TableScroll } from "../ui/table-scroll";
import { useGuardedRun } from "../shared/use-guarded-action";
import { detectNativePlatform, reportDeviceUpdateStatus, requestUpdateCheck } from "./device-reporter";
import {
  deviceUpdateDisplayStatus,
  maxOtaCodeByPlatform,
  type DeviceUpdateDisplayStatus,
  type DeviceUpdateStatusRow,
} from "./device-update-rules";
import { platformWord, useDeviceUpdateRows } from "./device-updates-panel";

const PAGE_ROWS = 500;

const DISPLAY_BADGE: Record<DeviceUpdateDisplayStatus, string> = {
  up_to_date: "active",
  in_progress: "in_progress",
  late: "partial",
  blocked: "unpaid",
  unverified: "draft",
  legacy: "low",
};

function StatusRow({ row, status }: { row: DeviceUpdateStatusRow; status: DeviceUpdateDisplayStatus }) {
  const t = useT();
  return (
    <tr className="border-t border-line align-top" data-device-row={row.device_id}>
      <td className="p-3">
        <div className="font-medium text-ink">{platformWord(row.platform)}</div>
        <div className="text-xs text-ink-muted">#{row.device_id.slice(0, 6)}</div>
      </td>
      <td className="p-3">{row.version_name || "—"}</td>
      <td className="p-3 font-mono">{row.ota_revision ? row.ota_revision.slice(0, 7) : "—"}</td>
      <td className="p-3">{row.expected_version || "—"}</td>
      <td className="p-3 whitespace-nowrap">{formatDateTime(row.last_seen_at)}</td>
      <td className="max-w-56 p-3">
        <StatusBadge status={DISPLAY_BADGE[status]} label={t(`misc.updatesStatus.health.${status}`)} />
        {row.last_error && status !== "up_to_date" ? (
          <div className="truncate text-xs text-danger" title={row.last_error}>
            {row.last_error}
          </div>
        ) : null}
      </td>
    </tr>
  );
}

export function UpdateStatusPage() {
  const t = useT();
  const { company } = useCompany();
  const { user } = useAuth();
  const rows = useDeviceUpdateRows(PAGE_ROWS);
  const check = useGuardedRun();
  const checking = check.running;

  const checkNow = () =>
    check.run(async () => {
      const platform = detectNativePlatform();
      if (platform && company?.id && user?.id) {
        requestUpdateCheck(platform);
        await reportDeviceUpdateStatus(company.id, user.id, { force: true }).catch(() => undefined);
      }
      await rows.refetch();
    });

  const list = rows.data ?? [];
  const latest = maxOtaCodeByPlatform(list);
  // Statuses read as of the load, so a render never changes them.
  const now = rows.dataUpdatedAt;
  const statuses = list.map((row) => deviceUpdateDisplayStatus(row, latest.get(row.platform) ?? 0, now));

  return (
    <PageFrame>
      <PageHeader
        title={t("misc.updatesStatus.title")}
        subtitle={t("misc.updatesStatus.subtitle")}
        actions={
          <Button size="sm" variant="outline" onClick={checkNow} disabled={checking}>
            <RefreshCw aria-hidden="true" className={clsx(checking && "animate-spin")} />
            {t("misc.updatesStatus.checkNow")}
          </Button>
        }
      />
      {statuses.includes("legacy") ? (
        <p
          role="status"
          className="rounded-card border border-warning/30 bg-warning-soft p-3 text-sm text-warning"
        >
          {t("misc.updatesStatus.legacyNotice")}
        </p>
      ) : null}
      {rows.isError ? (
        <div role="alert" className="flex flex-wrap items-center gap-3 text-sm text-danger">
          {t("misc.deviceUpdates.error")}
          <Button size="sm" variant="outline" onClick={() => rows.refetch()}>
            {t("misc.root.retry")}
          </Button>
        </div>
      ) : rows.data === undefined ? null : list.length === 0 ? (
        <p className="text-sm text-ink-muted">{t("misc.updatesStatus.empty")}</p>
      ) : (
        <TableScroll className="rounded-card border border-line bg-panel">
          <table className="w-full min-w-[720px] text-sm">
            <thead className="text-ink-muted">
              <tr>
                <HeadCell>{t("misc.updatesStatus.device")}</HeadCell>
                <HeadCell>{t("misc.updatesStatus.native")}</HeadCell>
                <HeadCell>{t("misc.updatesStatus.ota")}</HeadCell>
                <HeadCell>{t("misc.updatesStatus.latest")}</HeadCell>
                <HeadCell>{t("misc.updatesStatus.lastReport")}</HeadCell>
                <HeadCell>{t("misc.updatesStatus.status")}</HeadCell>
              </tr>
            </thead>
            <tbody>
              {list.map((row, index) => (
                <StatusRow key={row.id ?? row.device_id} row={row} status={statuses[index]} />
              ))}
            </tbody>
          </table>
        </TableScroll>
      )}
    </PageFrame>
  );
}

export const component = UpdateStatusPage;
