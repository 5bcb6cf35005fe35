// One card per payment account: its real balance and, where cheques are open or the account is a bank,
// what comes in, what goes out and what will be left.
import { Link } from "@tanstack/react-router";
import { Banknote, CreditCard, Landmark, Pencil, Wallet } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { chequeForecast } from "./cheque-forecast";
import type { AccountBalance } from "./finance-records";
import type { PaymentAccountSummary } from "./payment-accounts";
import { openAccountForm } from "./payment-accounts-manager";

/**
 * The position in this list is the sort rank, so reordering the entries reorders the cards.
 */
const TYPE_ORDER = ["cash", "bank", "card", "other"];

/** Active accounts first, then by type; equal accounts keep their order. */
export function orderAccountCards<T extends Pick<PaymentAccountSummary, "status" | "type">>(
  accounts: readonly T[],
): T[] {
  const rank = (type: string) => {
    const index = TYPE_ORDER.indexOf(type);
    // A type missing from the list gets rank 4, one past "other", so it sorts last within its
    // group instead of first, as the raw -1 would have it.
    return index < 0 ? TYPE_ORDER.length : index;
  };
  // Each account is paired with its original index, which breaks ties, and the mapping creates a
  // new array, so the caller's list is not reordered. The archived test comes first: an archived
  // cash account stands after an active "other" one, although cash has the lower rank.
  return accounts
    .map((account, index) => ({ account, index }))
    .sort(
      (left, right) =>
        Number(left.account.status === "archived") - Number(right.account.status === "archived") ||
        rank(left.account.type) - rank(right.account.type) ||
        left.index - right.index,
    )
    .map(({ account }) => account);
}

const ICONS = { cash: Wallet, bank: Landmark, card: CreditCard, other: Banknote } as const;

/**
 * The cheque fields handed on to chequeForecast. They are loose on purpose of typing: each may be
 * absent, and the amount may be a number or a numeric text.
 */
interface ForecastCheque {
  account_id?: string | null;
  status?: string | null;
  movement_applied?: boolean | null;
  direction?: string | null;
  amount?: number | string | null;
}

/**
 * Draws the cards from the props alone and reads nothing itself. The cheques of all accounts are
 * passed together, and chequeForecast receives the account id with them for each card. canManage
 * governs both the creation button and the pencil on each card.
 */
export function AccountBalanceCards(props: {
  accounts: readonly PaymentAccountSummary[];
  balances: readonly AccountBalance[];
  cheques: readonly ForecastCheque[];
  canManage: boolean;
}) {
  const t = useT();
  const accounts = orderAccountCards(props.accounts);
  return (
    <div className="grid gap-3" data-account-cards="">
      {props.canManage ? (
        <div>
          <Button onClick={() => openAccountForm({})}>{t("finance.accounts.newAccount")}</Button>
        </div>
      ) : null}
      {accounts.length === 0 ? <p className="text-sm text-ink-muted">{t("finance.accounts.empty")}</p> : null}
      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
        {accounts.map((account) => {
          // An account without a balance row falls back to its opening balance, and to 0 when that
          // is missing too, so its card still shows a figure.
          const row = props.balances.find((balance) => balance.account_id === account.id);
          const summary = chequeForecast(
            account.id,
            Number(row ? row.balance : (account.opening_balance ?? 0)),
            props.cheques,
          );
          // Counts are tested, not amounts: one incoming and one outgoing cheque of 500 each would
          // cancel out in money but still count as 2 open cheques and show the forecast.
          const open = summary.incomingCount + summary.outgoingCount > 0;
          // The fallback covers a type with no entry in ICONS at run time; rendering an undefined
          // component would make React throw.
          const Icon = ICONS[account.type] ?? Banknote;
          // The "or" operator skips empty text as well as null, so a blank account number gives
          // way to the rib. Accounts of other types show no number even if one is recorded.
          const bankNumber = account.type === "bank" ? account.account_number || account.rib || "" : "";
          // Empty parts are removed before joining, so no stray separator appears: an active cash
          // account shows its type alone, while an archived bank account with a number shows three
          // parts.
          const subtitle = [
            t(`finance.accountTypes.${account.type}`),
            account.status === "archived" ? t("finance.accounts.archived") : "",
            bankNumber,
          ]
            .filter((part) => part !== "")
            .join(" · ");
          return (
            <Link
              key={account.id}
              to="/app/comptes/$accountId"
              params={{ accountId: account.id }}
              className={`grid gap-2 rounded-lg border border-line bg-surface p-4 ${account.status === "archived" ? "opacity-60" : ""}`}
              data-account-card={account.id}
            >
              <div className="flex items-start gap-3">
                <Icon className="size-5 shrink-0 text-ink-muted" aria-hidden="true" />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{account.name}</p>
                  <p className="truncate text-xs text-ink-muted">{subtitle}</p>
                </div>
                {props.canManage ? (
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={t("finance.dialogs.edit")}
                    onClick={(event) => {
                      // The pencil sits inside the card's link. Without preventDefault the click
                      // would also follow the link to the account's page.
                      event.preventDefault();
                      // Keeps the click from reaching the link's own handler as well.
                      event.stopPropagation();
                      // The id tells the form which account to edit; the button above the cards
                      // passes an empty object because there is none yet.
                      openAccountForm({ id: account.id });
                    }}
                  >
                    <Pencil className="size-4" aria-hidden="true" />
                  </Button>
                ) : null}
              </div>
              <div className="flex items-baseline justify-between gap-2">
                <span className="text-sm text-ink-muted">{t("finance.cheques.realBalance")}</span>
                <span
                  className={`font-semibold tabular-nums ${summary.realBalance < 0 ? "text-danger" : ""}`}
                  data-real-balance=""
                >
                  {formatMoney(summary.realBalance)}
                </span>
              </div>
              {account.type === "bank" || open ? (
                <dl className="grid grid-cols-3 gap-2 text-xs" data-forecast="">
                  <div>
                    <dt className="text-ink-muted">{t("finance.cheques.incoming")}</dt>
                    <dd className="tabular-nums">
                      <span className="text-success">{formatMoney(summary.incoming)}</span> (
                      {summary.incomingCount})
                    </dd>
                  </div>
                  <div>
                    <dt className="text-ink-muted">{t("finance.cheques.outgoing")}</dt>
                    <dd className="tabular-nums">
                      <span className="text-danger">{formatMoney(summary.outgoing)}</span> (
                      {summary.outgoingCount})
                    </dd>
                  </div>
                  <div>
                    <dt className="text-ink-muted">{t("finance.cheques.forecast")}</dt>
                    <dd className="tabular-nums">{formatMoney(summary.forecast)}</dd>
                  </div>
                </dl>
              ) : null}
            </Link>
          );
        })}
      </div>
    </div>
  );
}
