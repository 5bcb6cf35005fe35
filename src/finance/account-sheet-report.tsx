// The printable report of the movements shown, mounted hidden with the sheet for its PDF.
import { ReportSheet, ReportTable } from "../documents/report-print";
import { useT } from "../i18n/i18n";
import { formatDate, formatMoney } from "../ui/format";
import { accountReportPeriod, type AccountMovementFilter, type MovementTotals } from "./account-sheet-rules";
import type { MovementRow } from "./finance-reads";

/**
 * The order is a contract with the rows built in the report: date, type, description, money in,
 * money out. The fixed five-string tuple makes the compiler refuse a missing or extra title, but
 * swapping two titles would still compile and mislabel the amounts.
 */
export function accountColumnTitles(t: (key: string) => string): [string, string, string, string, string] {
  return [
    t("finance.paiements.colDate"),
    t("finance.paiements.colType"),
    t("finance.paiements.colDescription"),
    t("finance.accounts.totalIn"),
    t("finance.accounts.totalOut"),
  ];
}

export function AccountSheetReport({
  accountName,
  movements,
  filter,
  totals,
  realBalance,
  typeLabel,
}: {
  accountName: string;
  movements: readonly MovementRow[];
  filter: AccountMovementFilter;
  totals: MovementTotals;
  realBalance: number;
  typeLabel: (type: string) => string;
}) {
  const t = useT();
  // Reads the first movement as the newest and the last as the oldest, so the rows must arrive
  // newest first for the printed dates to be right.
  const period = accountReportPeriod(movements, filter);
  // Fills only the column of the movement's own direction: an "out" of 20.25 gives an empty string
  // for "in" and the formatted amount for "out". An amount that does not parse prints as zero.
  const money = (movement: MovementRow, direction: "in" | "out") =>
    movement.direction === direction ? formatMoney(Number(movement.amount) || 0) : "";
  return (
    <ReportSheet
      title={`${t("finance.accounts.sheet")} — ${accountName}`}
      from={period.from}
      to={period.to}
      kpis={[
        { label: t("finance.cheques.realBalance"), value: formatMoney(realBalance) },
        { label: t("finance.accounts.totalIn"), value: formatMoney(totals.moneyIn) },
        { label: t("finance.accounts.totalOut"), value: formatMoney(totals.moneyOut) },
      ]}
    >
      <ReportTable
        columns={accountColumnTitles(t)}
        rows={movements.map((movement) => [
          formatDate(movement.created_at),
          typeLabel(movement.type),
          movement.description ?? "",
          money(movement, "in"),
          money(movement, "out"),
        ])}
      />
    </ReportSheet>
  );
}
