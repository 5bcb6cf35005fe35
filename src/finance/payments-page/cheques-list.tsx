// The company's cheques by due date, with their status and, for a member who handles payments, the clear
// and reject buttons of the open ones.
import { useT } from "../../i18n/i18n";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { formatDate, formatMoney } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import { StatusBadge } from "../../ui/status-badge";
import { ChequeSettleActions } from "../cheque-settle-actions";
import type { Cheque } from "../finance-records";

/**
 * Renders the same cheques twice, as table rows and as cards. The small functions below are shared
 * by both layouts, so a cheque reads the same in each.
 */
export function ChequesList({
  cheques,
  accountNames,
  canSettle,
}: {
  /**
   * Shown in the order received, since nothing is sorted here: the caller has to supply them by
   * due date. Ids must be unique because they serve as React keys.
   */
  cheques: readonly Cheque[];
  /**
   * Maps an account id to the name to display.
   */
  accountNames: ReadonlyMap<string, string>;
  /**
   * Adds the header cell and the row cell of the last column together, so the table keeps its
   * columns aligned. It does not look at a cheque's status: the settle component is rendered for
   * every cheque and receives the whole record.
   */
  canSettle: boolean;
}) {
  const t = useT();
  // Any value other than "in" is labelled as issued.
  const direction = (cheque: Cheque) =>
    t(cheque.direction === "in" ? "finance.paiements.received" : "finance.paiements.issued");
  // A dash covers three cases: no account on the cheque, an id absent from the map, and an empty
  // name. The last one is why || is used and not ??.
  const account = (cheque: Cheque) => (cheque.account_id && accountNames.get(cheque.account_id)) || "—";
  // The translation key is built from the status, so a new status needs its own entry under
  // finance.chequeStatus.
  const badge = (cheque: Cheque) => (
    <StatusBadge status={cheque.status} label={t(`finance.chequeStatus.${cheque.status}`)} />
  );
  // The check comes first so that formatDate is not called without a date.
  const due = (cheque: Cheque) => (cheque.due_date ? formatDate(cheque.due_date) : "—");
  // In both layouts an amount that is missing or not numeric is formatted as 0, while numeric text
  // such as "12.50" becomes 12.5. An empty list still renders the table header, so any message for
  // that case is up to the caller.
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-cheques-table="">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("finance.paiements.colDueDate")}</HeadCell>
              <HeadCell>{t("finance.paiements.colNumber")}</HeadCell>
              <HeadCell>{t("finance.paiements.colBank")}</HeadCell>
              <HeadCell>{t("finance.paiements.colDirection")}</HeadCell>
              <HeadCell end>{t("finance.dialogs.amount")}</HeadCell>
              <HeadCell>{t("finance.cheques.account")}</HeadCell>
              <HeadCell>{t("finance.rapports.colStatus")}</HeadCell>
              {canSettle ? (
                <HeadCell>
                  <span className="sr-only">{t("finance.cheques.confirmCash")}</span>
                </HeadCell>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {cheques.map((cheque) => (
              <tr
                key={cheque.id}
                className="border-b border-line last:border-0"
                data-cheque-row={cheque.status}
              >
                <td className="whitespace-nowrap p-3">{due(cheque)}</td>
                <td className="p-3 font-mono">{cheque.cheque_number || "—"}</td>
                <td className="p-3">{cheque.bank || "—"}</td>
                <td className="p-3">{direction(cheque)}</td>
                <td className="whitespace-nowrap p-3 text-end tabular-nums">
                  {formatMoney(Number(cheque.amount) || 0)}
                </td>
                <td className="p-3">{account(cheque)}</td>
                <td className="p-3">{badge(cheque)}</td>
                {canSettle ? (
                  <td className="p-3">
                    <ChequeSettleActions cheque={cheque} />
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {cheques.map((cheque) => (
          <MobileCard
            key={cheque.id}
            title={<span data-cheque-row={cheque.status}>{cheque.cheque_number || "—"}</span>}
            meta={
              <>
                <bdi>{cheque.bank || "—"}</bdi> · <bdi>{due(cheque)}</bdi>
              </>
            }
            right={<span className="tabular-nums">{formatMoney(Number(cheque.amount) || 0)}</span>}
            rows={[
              { label: t("finance.paiements.colDirection"), value: direction(cheque) },
              { label: t("finance.cheques.account"), value: account(cheque) },
              { label: t("finance.rapports.colStatus"), value: badge(cheque) },
            ]}
            actions={canSettle ? <ChequeSettleActions cheque={cheque} /> : null}
          />
        ))}
      </CollectionCards>
    </>
  );
}
