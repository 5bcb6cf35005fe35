// The listed archive rows: a table on wide screens and cards on narrow ones, with the actions the tab and
// the member allow.
import { RotateCcw, Trash2 } from "lucide-react";
import { useI18n, useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatDate, formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { StatusBadge } from "../ui/status-badge";
import type { ArchiveRow } from "./archives";

/**
 * Each word here needs a translation under reports.archives.status, because useStatusLabel builds
 * the key from it.
 */
const TRANSLATED_STATUSES = new Set(["archived", "cancelled", "draft", "expired", "rejected"]);

/**
 * One object serves all the listed rows, so its flags act on the whole list and not on a single
 * row.
 */
export interface ArchiveRowActions {
  /** Whether the tab lists master data, whose rows can be restored or deleted. */
  master: boolean;
  /**
   * When false, master rows show no action at all; the note on kept documents does not depend on
   * it.
   */
  canManage: boolean;
  /**
   * Disables the restore button of every row while true, not just that of the row being restored.
   */
  restoring: boolean;
  /**
   * Disables every delete button while true; restore buttons stay usable.
   */
  checking: boolean;
  /**
   * Receives the whole row; nothing here sends a request or asks for confirmation, so that is left
   * to the handler, as it is for onDelete.
   */
  onRestore: (row: ArchiveRow) => void;
  onDelete: (row: ArchiveRow) => void;
}

// The French labels the rows carry; another language reads them in its own words.
const FRENCH_LABELS: Readonly<Record<string, string>> = {
  Archivé: "archived",
  Annulé: "cancelled",
  Annulée: "cancelled",
};

/**
 * Returns a plain function, so the hook runs once per render and its result can be called inside
 * the row loops.
 */
function useStatusLabel() {
  const { t, locale } = useI18n();
  return (status: string) => {
    // Known status words are translated in every language. A French label is mapped only when the
    // locale is not French: "Annulée" becomes "cancelled" in English but stays as it is in French,
    // where the shared word would lose the feminine form.
    const word = TRANSLATED_STATUSES.has(status)
      ? status
      : locale !== "fr" && Object.hasOwn(FRENCH_LABELS, status)
        ? FRENCH_LABELS[status]
        : null;
    // A status found in neither list is shown unchanged, so an unforeseen value stays readable and
    // no missing translation key is requested.
    return word ? t(`reports.archives.status.${word}`) : status;
  };
}

/**
 * A null or empty date gives the dash and never reaches formatDate.
 */
function dateOf(row: ArchiveRow): string {
  return row.event_date ? formatDate(row.event_date) : "—";
}

/**
 * Serves both layouts. With cards set, the buttons carry their text; in the table they are icons
 * only, so aria-label and title are what names them.
 */
function Actions({ row, actions, cards }: { row: ArchiveRow; actions: ArchiveRowActions; cards: boolean }) {
  const t = useT();
  // Tested before canManage, so members without that right also read why a document offers no
  // action.
  if (!actions.master)
    return <span className="text-xs text-ink-muted">{t("reports.archives.historicalDocKept")}</span>;
  if (!actions.canManage) return null;
  const restoreLabel = t("reports.archives.restore");
  // Cards print this label beside the icon and use another key than the table, where it appears
  // only as a tooltip and accessible name.
  const deleteLabel = t(cards ? "reports.archives.delete" : "reports.archives.deletePermanent");
  // Only the restore button depends on restorable; the delete button is offered on every row that
  // gets this far.
  return (
    <div className="flex items-center gap-1">
      {row.restorable ? (
        <Button
          variant="outline"
          size={cards ? "sm" : "icon"}
          aria-label={restoreLabel}
          title={restoreLabel}
          disabled={actions.restoring}
          onClick={() => actions.onRestore(row)}
        >
          <RotateCcw aria-hidden="true" />
          {cards ? restoreLabel : null}
        </Button>
      ) : null}
      <Button
        variant={cards ? "destructive" : "ghost"}
        size={cards ? "sm" : "icon"}
        aria-label={deleteLabel}
        title={deleteLabel}
        disabled={actions.checking}
        onClick={() => actions.onDelete(row)}
      >
        <Trash2 aria-hidden="true" />
        {cards ? deleteLabel : null}
      </Button>
    </div>
  );
}

/**
 * Both layouts are rendered from the same rows, so data-archive-row occurs twice per record and a
 * lookup by it should be narrowed to one layout. A changed field has to be edited in both places;
 * the reason, for instance, is shown in the table alone. Amounts pass through Number with a
 * fallback to 0, so numeric text is formatted and an unreadable value shows as zero.
 */
export function ArchiveRows({ rows, actions }: { rows: readonly ArchiveRow[]; actions: ArchiveRowActions }) {
  const t = useT();
  // Taken here and not inside the map callbacks, since React requires hooks to run in the same
  // order on every render, whatever the number of rows.
  const statusLabel = useStatusLabel();
  return (
    <>
      <CollectionCards>
        {rows.map((row) => (
          <MobileCard
            key={row.id}
            title={<span data-archive-row={row.reference}>{row.reference}</span>}
            meta={row.label}
            right={<StatusBadge status={row.status} label={statusLabel(row.status)} />}
            rows={[
              { label: t("reports.archives.table.detail"), value: row.detail },
              { label: t("reports.archives.table.date"), value: dateOf(row) },
              { label: t("reports.archives.table.amount"), value: formatMoney(Number(row.amount) || 0) },
              { label: t("reports.archives.card.author"), value: row.actor || "—" },
            ]}
            actions={<Actions row={row} actions={actions} cards />}
          />
        ))}
      </CollectionCards>
      <CollectionTable>
        <table className="w-full min-w-[820px] text-sm" data-testid="archives-table">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("reports.archives.table.reference")}</HeadCell>
              <HeadCell>{t("reports.archives.table.label")}</HeadCell>
              <HeadCell>{t("reports.archives.table.detail")}</HeadCell>
              <HeadCell>{t("reports.archives.table.date")}</HeadCell>
              <HeadCell end>{t("reports.archives.table.amount")}</HeadCell>
              <HeadCell>{t("reports.archives.table.status")}</HeadCell>
              <HeadCell>{t("reports.archives.table.reasonAuthor")}</HeadCell>
              <HeadCell>{t("reports.archives.table.actions")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={row.id}
                className="border-b border-line last:border-0"
                data-archive-row={row.reference}
              >
                <td className="p-3 font-medium">{row.reference}</td>
                <td className="p-3">{row.label}</td>
                <td className="p-3 text-ink-muted">{row.detail}</td>
                <td className="whitespace-nowrap p-3">{dateOf(row)}</td>
                <td className="whitespace-nowrap p-3 text-end tabular-nums">
                  {formatMoney(Number(row.amount) || 0)}
                </td>
                <td className="p-3">
                  <StatusBadge status={row.status} label={statusLabel(row.status)} />
                </td>
                <td className="p-3">
                  {row.reason ? <div>{row.reason}</div> : null}
                  <div className="text-xs text-ink-muted">{row.actor || "—"}</div>
                </td>
                <td className="p-3">
                  <Actions row={row} actions={actions} cards={false} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
    </>
  );
}
