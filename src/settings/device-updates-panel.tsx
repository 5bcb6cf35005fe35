// The diagnostics' device list: every native device of the company with its update stage and health.
import { useQuery } from "@tanstack/react-query";
import { Check, X } from "lucide-react";
import clsx from "clsx";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatDateTime } from "../ui/format";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import { detectNativePlatform, requestUpdateCheck } from "./device-reporter";
import { deviceUpdateHealth, type DeviceUpdateStatusRow } from "./device-update-rules";
import { deviceHealthQueryKeys } from "./device-health-query-keys";
import { fetchDeviceUpdateRows } from "./device-update-reads";

/**
 * The limit is also part of the query key, so a caller with another limit gets its own cache
 * entry.
 */
const PANEL_ROWS = 200;

/**
 * Translates a health value into a status name StatusBadge is given; the visible text comes from
 * the translation of the health itself. The keys are plain strings, so the compiler does not
 * notice a health value missing here, and its badge would get an undefined status.
 */
const HEALTH_BADGE: Record<string, string> = {
  up_to_date: "active",
  in_progress: "in_progress",
  late: "partial",
  blocked: "unpaid",
  unknown: "draft",
};

/**
 * "windows" becomes "Windows"; an empty platform becomes a dash, which also avoids reading the
 * first letter of an empty string.
 */
export function platformWord(platform: string): string {
  return platform ? platform[0].toUpperCase() + platform.slice(1) : "—";
}

export function useDeviceUpdateRows(limit: number) {
  const { company } = useCompany();
  const companyId = company?.id ?? null;
  // The null company id is still part of the key, and enabled holds back the automatic fetch until
  // a real id exists, which the cast in queryFn relies on. With retry off, a failed read reaches
  // the panel's error message at once.
  return useQuery({
    queryKey: deviceHealthQueryKeys.deviceUpdates(companyId, limit),
    queryFn: () => fetchDeviceUpdateRows(companyId as string, limit),
    enabled: companyId !== null,
    retry: false,
  });
}

function DeviceLine({ row }: { row: DeviceUpdateStatusRow }) {
  const t = useT();
  // Health is worked out at render time against the current clock, not read from the row. A device
  // stored as "installing" can therefore show that stage beside a "late" badge once its last
  // update is more than a day old.
  const health = deviceUpdateHealth(row);
  return (
    <li className="flex flex-wrap items-start justify-between gap-2 py-3" data-device-row={row.device_id}>
      <div className="flex min-w-0 flex-col gap-0.5 text-sm">
        <span className="font-medium text-ink">{platformWord(row.platform)}</span>
        <span className="text-ink">
          {t("misc.deviceUpdates.installed")} : <strong>{row.version_name || "—"}</strong> ·{" "}
          {t("misc.deviceUpdates.expected")} : {row.expected_version || "—"}
          {row.ota_revision ? ` · OTA ${row.ota_revision.slice(0, 7)}` : ""}
        </span>
        <span className="text-ink-muted">
          {t(`misc.deviceUpdates.stage.${row.stage}`)}
          {row.fail_count > 0 ? ` (${row.fail_count})` : ""} · {t("misc.deviceUpdates.seen")}{" "}
          {formatDateTime(row.last_seen_at)} <span className="opacity-70">#{row.device_id.slice(0, 6)}</span>
        </span>
      </div>
      <StatusBadge status={HEALTH_BADGE[health]} label={t(`misc.deviceUpdates.${health}`)} />
    </li>
  );
}

export function DeviceUpdatesPanel() {
  const t = useT();
  const rows = useDeviceUpdateRows(PANEL_ROWS);
  // Without a detected native platform the header has no button, because requestUpdateCheck needs
  // one. The header button asks for an update check, while the button in the error message reads
  // the list again.
  const platform = detectNativePlatform();
  // The branch order matters: an error replaces the list even if older rows are still cached,
  // undefined data (loading, or no company yet) draws nothing, and only a finished read with no
  // rows shows the empty text.
  return (
    <Panel
      title={t("misc.deviceUpdates.title")}
      action={
        platform ? (
          <Button size="sm" variant="outline" onClick={() => requestUpdateCheck(platform)}>
            {t("misc.deviceUpdates.retry")}
          </Button>
        ) : null
      }
    >
      <p className="mb-2 text-sm text-ink-muted">{t("misc.deviceUpdates.description")}</p>
      {rows.isError ? (
        <div role="alert" className="flex flex-wrap items-center gap-3 text-sm text-danger">
          {t("misc.deviceUpdates.error")}
          <Button size="sm" variant="outline" onClick={() => rows.refetch()}>
            {t("misc.root.retry")}
          </Button>
        </div>
      ) : rows.data === undefined ? null : rows.data.length === 0 ? (
        <p className="text-sm text-ink-muted">{t("misc.deviceUpdates.empty")}</p>
      ) : (
        <ul className="divide-y divide-line">
          {rows.data.map((row) => (
            <DeviceLine key={row.id ?? row.device_id} row={row} />
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * The caller supplies all texts already translated; ok only selects between the two state labels
 * and their colours.
 */
export interface ReadinessCheckRowProps {
  ok: boolean;
  label: string;
  hint: string;
  readyLabel: string;
  notReadyLabel: string;
}

/**
 * Renders a list item, so it belongs inside a list element. The icon is hidden from screen readers
 * because the label on the right says the same in words.
 */
export function ReadinessCheckRow({ ok, label, hint, readyLabel, notReadyLabel }: ReadinessCheckRowProps) {
  const Icon = ok ? Check : X;
  return (
    <li className="flex items-center gap-3 py-2">
      <Icon aria-hidden="true" className={clsx("size-4 shrink-0", ok ? "text-success" : "text-danger")} />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium text-ink">{label}</span>
        <span className="break-words text-xs text-ink-muted">{hint}</span>
      </div>
      <span
        className={clsx(
          "shrink-0 rounded-full px-2 py-0.5 text-xs font-medium",
          ok ? "bg-success-soft text-success" : "bg-danger-soft text-danger",
        )}
      >
        {ok ? readyLabel : notReadyLabel}
      </span>
    </li>
  );
}
