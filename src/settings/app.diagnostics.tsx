// What this device holds and owes the backend: connection, local workspace, last sync, the queue by status,
// the reserved number ranges and the local-to-server id mappings, with the company's device list.
import { useQuery } from "@tanstack/react-query";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { OPERATION_STATUSES } from "../offline/write/queue";
import { useGuardedRun } from "../shared/use-guarded-action";
import { Button } from "../ui/button";
import { formatDateTime } from "../ui/format";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { deviceHealthQueryKeys } from "./device-health-query-keys";
import { DeviceUpdatesPanel, ReadinessCheckRow } from "./device-updates-panel";

// The lists below can grow long on a device left offline: the newest entries are shown, the rest counted.
const SHOWN_ENTRIES = 50;

function useLocalDetails() {
  const offline = useOffline();
  return useQuery({
    queryKey: deviceHealthQueryKeys.localDetails(offline.workspaceKey?.companyId ?? null, offline.lastSync),
    queryFn: async () => {
      const [operations, reservations, mappings] = await Promise.all([
        offline.operations(),
        offline.reservations(),
        offline.mappings(),
      ]);
      return {
        operations: operations
          .filter((operation) => operation.status !== "synced")
          .slice(-SHOWN_ENTRIES)
          .reverse(),
        reservations,
        mappings: mappings.slice(-SHOWN_ENTRIES).reverse(),
        mappingCount: mappings.length,
      };
    },
    enabled: offline.ready,
  });
}

/** One run at a time of a background action whose failure the counts and lists already show. */
function useGuardedClick(work: () => Promise<unknown>) {
  const action = useGuardedRun();
  const onClick = () => action.run(() => work().catch(() => undefined));
  return { onClick, running: action.running };
}

export function DiagnosticsPage() {
  const t = useT();
  const offline = useOffline();
  const { company } = useCompany();
  const { user } = useAuth();
  const details = useLocalDetails();
  const sync = useGuardedClick(() => offline.syncNow());
  const send = useGuardedClick(() => offline.syncQueueFromNow());
  const data = details.data;

  return (
    <PageFrame>
      <PageHeader
        title={t("misc.diagnostics.title")}
        actions={
          <>
            <Button
              size="sm"
              variant="outline"
              onClick={send.onClick}
              disabled={send.running || !offline.ready}
            >
              {t("misc.diagnostics.sendQueue")}
            </Button>
            <Button size="sm" onClick={sync.onClick} disabled={sync.running || !offline.ready}>
              {t("misc.diagnostics.sync")}
            </Button>
          </>
        }
      />
      <Panel title={t("misc.diagnostics.connection")}>
        <ul className="divide-y divide-line">
          <ReadinessCheckRow
            ok={offline.connectivity !== "offline"}
            label={t("misc.diagnostics.connection")}
            hint={t(`misc.diagnostics.connectivity.${offline.connectivity}`)}
            readyLabel={t("misc.diagnostics.connectivity.online")}
            notReadyLabel={t("misc.diagnostics.connectivity.offline")}
          />
          <ReadinessCheckRow
            ok={offline.ready}
            label={t("misc.diagnostics.localWorkspace")}
            hint={`${t("misc.diagnostics.companyId")} : ${company?.id ?? "—"} · ${t("misc.diagnostics.userId")} : ${user?.id ?? "—"}`}
            readyLabel={t("misc.diagnostics.ready")}
            notReadyLabel={t("misc.diagnostics.unavailable")}
          />
        </ul>
        <p className="mt-2 text-sm text-ink-muted">
          {t("misc.diagnostics.lastSync")} :{" "}
          {offline.lastSync ? formatDateTime(offline.lastSync) : t("misc.diagnostics.never")}
        </p>
      </Panel>
      <DeviceUpdatesPanel />
      <Panel title={t("misc.diagnostics.queuedOperations")}>
        <p className="mb-2 flex flex-wrap gap-x-4 gap-y-1 text-sm">
          {OPERATION_STATUSES.map((status) => (
            <span key={status}>
              {t(`misc.diagnostics.count.${status}`)} : <strong>{offline.counts[status]}</strong>
            </span>
          ))}
        </p>
        {data && data.operations.length === 0 ? (
          <p className="text-sm text-ink-muted">{t("misc.diagnostics.noQueuedOperations")}</p>
        ) : (
          <ul className="divide-y divide-line text-sm">
            {data?.operations.map((operation) => (
              <li key={operation.id} className="flex flex-col py-2">
                <span className="font-medium break-all">
                  {operation.module} · {operation.action} · {t(`misc.diagnostics.count.${operation.status}`)}
                </span>
                <span className="text-xs text-ink-muted">
                  {formatDateTime(operation.createdAt)} ·{" "}
                  {t("misc.diagnostics.attempts", { count: operation.attempts })}
                </span>
                {operation.lastError ? (
                  <span className="text-xs break-words text-danger">{operation.lastError}</span>
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </Panel>
      <Panel title={t("misc.diagnostics.numberRanges")}>
        {data && data.reservations.length === 0 ? (
          <p className="text-sm text-ink-muted">{t("misc.diagnostics.noNumberRanges")}</p>
        ) : (
          <ul className="divide-y divide-line text-sm">
            {data?.reservations.map((range) => (
              <li key={range.key} className="flex flex-wrap justify-between gap-2 py-2">
                <span className="font-medium">
                  {range.prefix} {range.year || ""} · {t("misc.diagnostics.warehouse")} :{" "}
                  {range.warehouseId ? range.warehouseId.slice(0, 8) : t("misc.diagnostics.all")}
                </span>
                <span className="text-ink-muted">
                  {t("misc.diagnostics.next", { n: range.next })} ·{" "}
                  {t("misc.diagnostics.remaining", { count: Math.max(0, range.rangeEnd - range.next + 1) })}
                </span>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      <Panel title={`${t("misc.diagnostics.mappings")}${data ? ` (${data.mappingCount})` : ""}`}>
        {data && data.mappings.length === 0 ? (
          <p className="text-sm text-ink-muted">{t("misc.diagnostics.noMappings")}</p>
        ) : (
          <ul className="divide-y divide-line font-mono text-xs">
            {data?.mappings.map((mapping) => (
              <li key={mapping.localId} className="py-1.5 break-all">
                {mapping.collection} · {mapping.localId} → {mapping.serverId}
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </PageFrame>
  );
}

export const component = DiagnosticsPage;
