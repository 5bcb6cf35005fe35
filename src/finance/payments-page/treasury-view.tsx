// The balances by kind of account over what the member may see, the forecast once open cheques settle,
// and the way to the accounts.
import { useNavigate } from "@tanstack/react-router";
import { Banknote, CalendarClock, Landmark, ListChecks, Scale, Wallet } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { formatMoney } from "../../ui/format";
import { StatCard } from "../../ui/stat-card";
import type { TreasuryFigures } from "./payments-scope";
import { ReadFailure, type FailableRead } from "./read-failure";

/**
 * A failed read takes the place of the whole grid, so no amount is shown that rests on an
 * incomplete set of reads. Otherwise the cards draw on the one figures object, and the button
 * leads to the "comptes" view of the same page.
 */
export function TreasuryView({
  figures,
  read,
}: {
  figures: TreasuryFigures | null;
  /** The first read that failed among balances and cheques, if any. */
  read: FailableRead | null;
}) {
  const t = useT();
  const navigate = useNavigate();
  // Placed after the hooks, because React needs them to run in the same order on every render.
  if (read) return <ReadFailure read={read} />;
  // A dash means the amount is not known; zero is a real balance and is formatted as money.
  // Undefined arises from figures?.cash and its like while figures is null.
  const money = (value: number | null | undefined) =>
    figures === null || value === null || value === undefined ? "—" : formatMoney(value);
  // Others and global appear together, since treasuryFigures sets both to null when there is no
  // account beyond cash and bank. With cash 323.75, bank 420 and others null, four cards remain:
  // cash, bank, forecast and count. The count is a plain number, so it does not go through money.
  return (
    <div className="flex flex-col gap-4" data-treasury="">
      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
        <StatCard
          label={t("finance.paiements.cashBalance")}
          value={<span data-figure="cash">{money(figures?.cash)}</span>}
          tone="success"
          icon={<Wallet aria-hidden="true" />}
        />
        <StatCard
          label={t("finance.paiements.bankBalance")}
          value={<span data-figure="bank">{money(figures?.bank)}</span>}
          icon={<Landmark aria-hidden="true" />}
        />
        {figures && figures.others !== null ? (
          <>
            <StatCard
              label={t("finance.accounts.othersBalance")}
              value={<span data-figure="others">{money(figures.others)}</span>}
              icon={<Banknote aria-hidden="true" />}
            />
            <StatCard
              label={t("finance.accounts.globalBalance")}
              value={<span data-figure="global">{money(figures.global)}</span>}
              icon={<Scale aria-hidden="true" />}
            />
          </>
        ) : null}
        <StatCard
          label={t("finance.accounts.forecastTotal")}
          value={<span data-figure="forecast">{money(figures?.forecast)}</span>}
          icon={<CalendarClock aria-hidden="true" />}
        />
        <StatCard
          label={t("finance.accounts.count")}
          value={<span data-figure="count">{figures === null ? "—" : figures.activeAccounts}</span>}
          icon={<ListChecks aria-hidden="true" />}
        />
      </div>
      <div>
        <Button
          variant="outline"
          onClick={() => void navigate({ to: "/app/paiements", search: { vue: "comptes" } })}
        >
          {t("finance.accounts.manage")}
        </Button>
      </div>
    </div>
  );
}
