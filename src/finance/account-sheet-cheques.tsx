// The cheques drawn on or paid into one account, each with its clearing and rejection.
import { useT } from "../i18n/i18n";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { MobileCard } from "../ui/mobile-card";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import { ChequeSettleActions } from "./cheque-settle-actions";
import type { Cheque } from "./finance-records";

/**
 * Shows the cheques in the order given, without filtering by account: the caller passes the ones
 * that belong here. A direction other than "in" is labelled as issued. A missing number, bank or
 * due date shows a dash, and an amount that does not convert to a number shows as zero, so an
 * incomplete cheque still gets its card.
 */
export function AccountCheques({ cheques }: { cheques: readonly Cheque[] }) {
  const t = useT();
  // The status picks both the badge and its translation key, so a new status needs its own text
  // under finance.chequeStatus. An empty list draws the empty state inside the same panel.
  return (
    <Panel title={t("finance.accounts.cheques")} className="min-w-0">
      <div data-account-cheques="">
        {cheques.length === 0 ? (
          <EmptyState>{t("finance.paiements.emptyCheques")}</EmptyState>
        ) : (
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {cheques.map((cheque) => (
              <MobileCard
                key={cheque.id}
                title={`${cheque.cheque_number || "—"} · ${t(
                  cheque.direction === "in" ? "finance.paiements.received" : "finance.paiements.issued",
                )}`}
                meta={`${cheque.bank || "—"} · ${cheque.due_date ? formatDate(cheque.due_date) : "—"}`}
                right={
                  <span className="font-semibold tabular-nums">
                    {formatMoney(Number(cheque.amount) || 0)}
                  </span>
                }
                rows={[
                  {
                    label: t("finance.rapports.colStatus"),
                    value: (
                      <StatusBadge
                        status={cheque.status}
                        label={t(`finance.chequeStatus.${cheque.status}`)}
                      />
                    ),
                  },
                ]}
                actions={<ChequeSettleActions cheque={cheque} />}
              />
            ))}
          </div>
        )}
      </div>
    </Panel>
  );
}
