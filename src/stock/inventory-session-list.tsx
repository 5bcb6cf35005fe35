/*
 * Draws the panel of inventories in one of four states, tested in this order: failed read with a
 * retry, loading, nothing to list, rows. The query result supplies only the state and the refetch,
 * while the rows come from the separate `listed` array, so an empty `listed` shows the empty text
 * even when the query holds sessions. Each row's status decides its button, and pressing it hands
 * the session id and the view to open back to the caller.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import { InventoryLoading } from "./inventory-figures";
import { inventoryStatusKey, isOpenInventory } from "./inventory-session-status";
import { ReadFailure } from "./read-failure";
import type { InventorySession } from "./stock";
import type { InventoryView } from "./use-inventory-actions";

/** The recent inventories, each continued while open or shown once validated. */
export function InventorySessionList({
  sessions,
  listed,
  showUsers,
  userLabel,
  dateLabel,
  onOpen,
}: {
  sessions: UseQueryResult<InventorySession[]>;
  listed: readonly InventorySession[];
  /**
   * When false, the starter is left out of the row and userLabel is not called.
   */
  showUsers: boolean;
  /**
   * Must give a text for a null id too, since its result goes straight into the row.
   */
  userLabel: (id: string | null) => string;
  dateLabel: (session: InventorySession) => string;
  /**
   * The view is "count" for a draft or a count in progress and "result" for a completed session. A
   * cancelled session gets no button, nor does one with a status unknown here.
   */
  onOpen: (id: string, view: InventoryView) => void;
}) {
  const { t } = useI18n();
  return (
    <Panel title={t("stock.inventory.recentSessions")}>
      {sessions.isError ? (
        <ReadFailure error={sessions.error} onRetry={() => void sessions.refetch()} />
      ) : sessions.isPending ? (
        <InventoryLoading text={t("stock.loading")} />
      ) : listed.length === 0 ? (
        <p className="py-6 text-center text-sm text-ink-muted">{t("stock.inventory.noSessions")}</p>
      ) : (
        <ul className="divide-y divide-line">
          {listed.map((session) => (
            <li
              key={session.id}
              className="flex flex-wrap items-center justify-between gap-2 py-3"
              data-session={session.reference}
            >
              <div className="min-w-0">
                <p className="font-medium">{session.reference || t("stock.inventory.sessionLabel")}</p>
                <p className="text-xs text-ink-muted">
                  {session.warehouses?.name || "—"} · {dateLabel(session)}
                  {showUsers ? ` · ${userLabel(session.started_by)}` : ""}
                </p>
              </div>
              <div className="flex items-center gap-2">
                <StatusBadge status={session.status} label={t(inventoryStatusKey(session.status))} />
                {isOpenInventory(session) ? (
                  <Button size="sm" onClick={() => onOpen(session.id, "count")}>
                    {t("stock.inventory.continue")}
                  </Button>
                ) : session.status === "completed" ? (
                  <Button size="sm" variant="outline" onClick={() => onOpen(session.id, "result")}>
                    {t("stock.inventory.viewResult")}
                  </Button>
                ) : null}
              </div>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}
