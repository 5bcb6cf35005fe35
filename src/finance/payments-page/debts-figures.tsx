// What customers owe and what is owed to suppliers, over the whole company.
import { HandCoins, Receipt } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { formatMoney } from "../../ui/format";
import { StatCard } from "../../ui/stat-card";
import { ReadFailure, failedRead, type FailableRead } from "./read-failure";

type TotalRead = FailableRead & { data?: number };

export function DebtsFigures({
  receivables,
  payables,
}: {
  receivables: TotalRead;
  /**
   * Null means there is no read to report on. The card then stays in place and shows a zero
   * amount.
   */
  payables: TotalRead | null;
}) {
  const t = useT();
  // Null is ruled out before failedRead is called. A read that has not failed but has no data also
  // shows as zero, so a zero here does not prove that the total has been loaded.
  const value = (read: TotalRead | null, figure: string) =>
    read !== null && failedRead(read) ? (
      <ReadFailure read={read} compact />
    ) : (
      <span data-figure={figure}>{formatMoney(read?.data ?? 0)}</span>
    );
  return (
    <div className="grid gap-3 sm:grid-cols-2" data-debts-figures="">
      <StatCard
        label={t("finance.paiements.receivables")}
        value={value(receivables, "receivables")}
        tone="warning"
        icon={<HandCoins aria-hidden="true" />}
      />
      <StatCard
        label={t("finance.paiements.payables")}
        value={value(payables, "payables")}
        tone="danger"
        icon={<Receipt aria-hidden="true" />}
      />
    </div>
  );
}
