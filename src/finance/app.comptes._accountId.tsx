// One payment account's sheet: its figures, its full history with filters, the workbook and PDF of what is
// shown, and its cheques. Members see only the accounts their assignment and depot allow.
import { useQuery } from "@tanstack/react-query";
import { Link, useParams } from "@tanstack/react-router";
import { ArrowLeft, Banknote, CreditCard, Landmark, Loader2, Pencil, Wallet } from "lucide-react";
import { useMemo, useState, type ReactNode } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { AccountCheques } from "./account-sheet-cheques";
import { AccountSheetExports } from "./account-sheet-exports";
import { AccountHistoryFilters, AccountHistoryRows } from "./account-sheet-history";
import { AccountSheetReport } from "./account-sheet-report";
import {
  accountSheetAllowed,
  EMPTY_MOVEMENT_FILTER,
  filterAccountMovements,
  movementTotals,
  movementTypeLabel,
  type AccountMovementFilter,
} from "./account-sheet-rules";
import { listCheques } from "./cheques";
import { chequeForecast } from "./cheque-forecast";
import { accountSheetQueryKeys } from "./debts-query-keys";
import { financeErrorMessage } from "./finance-error-message";
import { useAccountBalances, useMemberAssignment } from "./finance-hooks";
import { listFinancialMovements } from "./finance-reads";
import { usePaymentAccounts, type PaymentAccountSummary } from "./payment-accounts";
import { openAccountForm, PaymentAccountsManager } from "./payment-accounts-manager";

/** The newest movements of the account that the sheet reads. */
export const ACCOUNT_SHEET_LIMIT = 10_000;

/**
 * Keyed by account type; the sheet falls back to the banknote for a type with no entry.
 */
const ICONS = { cash: Wallet, bank: Landmark, card: CreditCard, other: Banknote } as const;

/**
 * Names the accounts tab in the search, so the payments page opens there. The cast to never gets
 * this search value past the router's typed routes, so the compiler will not notice if the
 * parameter's name changes.
 */
function BackButton() {
  const t = useT();
  return (
    <Button variant="outline" asChild>
      <Link to="/app/paiements" search={{ vue: "comptes" } as never} data-account-back="">
        <ArrowLeft aria-hidden="true" className="rtl:rotate-180" />
        {t("finance.accounts.back")}
      </Link>
    </Button>
  );
}

/**
 * Shared by the page, when the accounts or the assignment cannot be read, and by the sheet, when
 * its own figures cannot. The caller decides what the retry reads again.
 */
function ReadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{financeErrorMessage(error)}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("finance.accounts.retry")}
      </Button>
    </div>
  );
}

/**
 * Decides whether the sheet may be shown before mounting it, so the history and the cheques of a
 * refused account are not requested from here.
 */
export function AccountSheetPage() {
  const t = useT();
  // Non-strict params are loosely typed, so the cast is a promise that this page is mounted on a
  // route with an accountId.
  const { accountId } = useParams({ strict: false }) as { accountId: string };
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const assignment = useMemberAssignment();
  const assigned = assignment.accountId;
  const { scopedWarehouseId } = useDepotScope();
  // Undefined both while the accounts are loading and when no account has this id. The branches
  // below tell the two apart by testing accounts.data first.
  const account = accounts.data?.find((row) => row.id === accountId);

  // The accounts, or the assignment while nothing of it is known, failed to read.
  const failed = accounts.isError
    ? accounts
    : !assignment.known && assignment.read.isError
      ? assignment.read
      : null;
  // The order of the branches matters. A failed first read leaves no data, so testing for loading
  // first would leave the spinner turning with no retry. Access is judged only once the assignment
  // is known, and an unknown account gets the same message as a refused one. The key on the sheet
  // remounts it when the account changes, which clears the filter and the mounted report.
  let body: ReactNode;
  if (failed)
    body = (
      <Panel>
        <ReadFailure error={failed.error} onRetry={() => void failed.refetch()} />
      </Panel>
    );
  // Whether the member may open this account waits for the account they are held to.
  else if (!accounts.data || !assignment.known)
    body = (
      <p className="flex justify-center py-10">
        <Loader2 aria-label={t("common.loading")} className="size-5 animate-spin" />
      </p>
    );
  else if (!account || !accountSheetAllowed(account, assigned, scopedWarehouseId))
    body = (
      <Panel>
        <div className="flex flex-col items-center gap-3 py-6" data-account-not-found="">
          <EmptyState>{t("finance.accounts.notFound")}</EmptyState>
          <BackButton />
        </div>
      </Panel>
    );
  else body = <AccountSheet key={account.id} account={account} />;
  return <PageFrame className="min-w-0">{body}</PageFrame>;
}

/**
 * Joins three reads, the balances, this account's movements and the company's cheques, into one
 * view. The filtered movements feed the rows, the totals, the exports and the printed report, so
 * all four agree on what is shown. The balance and the forecast ignore the filter.
 */
function AccountSheet({ account }: { account: PaymentAccountSummary }) {
  const t = useT();
  const { company, canManageFinance, canHandlePayments } = useCompany();
  const companyId = company?.id ?? "";
  const balances = useAccountBalances();
  const history = useQuery({
    queryKey: accountSheetQueryKeys.movements(companyId, account.id),
    enabled: companyId !== "",
    // The limit caps what the filters and totals can see: on an account with more movements than
    // this, they cover only those that were read.
    queryFn: () => listFinancialMovements(companyId, { accountId: account.id, limit: ACCOUNT_SHEET_LIMIT }),
  });
  // Read for the whole company under a key without the account, so sheets of different accounts
  // share one cached list. Without the payments right the query stays disabled and has to be left
  // out of the loading and failure checks below.
  const cheques = useQuery({
    queryKey: accountSheetQueryKeys.cheques(companyId),
    enabled: companyId !== "" && canHandlePayments,
    queryFn: () => listCheques(companyId),
  });
  const [filter, setFilter] = useState<AccountMovementFilter>(EMPTY_MOVEMENT_FILTER);
  // Turned on when an export first asks for the report and not turned off again, so the hidden
  // report costs nothing until needed and then follows the filter.
  const [reportMounted, setReportMounted] = useState(false);

  // Binds the account's type, since the same movement can read differently by account: "cash_in"
  // on a bank account takes the "bank_in" label.
  const typeLabel = (type: string) => movementTypeLabel(type, account.type, t);
  // Keeps one empty array while the history loads; a new one at each render would make the list of
  // types below recompute every time.
  const movements = useMemo(() => history.data ?? [], [history.data]);
  // Taken from all the movements rather than the filtered ones, so choosing one type does not
  // remove the others from the filter. The values are raw types, which is what the filter
  // compares.
  const types = useMemo(() => [...new Set(movements.map((movement) => movement.type))], [movements]);
  const shown = filterAccountMovements(movements, filter, (movement) => typeLabel(movement.type));
  // Follows the filter: with only "out" movements shown, money in reads zero while the real
  // balance stays as it was.
  const totals = movementTotals(shown);
  const balanceRow = balances.data?.find((row) => row.account_id === account.id);
  // An account with no balance row falls back to its opening balance, then to zero. The outer
  // conversion accepts a balance given as text and turns an unreadable one into zero.
  const realBalance = Number(balanceRow ? balanceRow.balance : (account.opening_balance ?? 0)) || 0;
  // Narrows the company's cheques to this account, for both the forecast and the cheque panel.
  const accountCheques = (cheques.data ?? []).filter((cheque) => cheque.account_id === account.id);
  // The right is tested again because a disabled query can still return a list cached earlier.
  // Without it, the forecast is worked out from the balance alone.
  const forecast = chequeForecast(account.id, realBalance, canHandlePayments ? accountCheques : []).forecast;
  // The cheques count only for a member who may handle payments. One failure is enough to replace
  // the figures and the history with the first error.
  const failed = [balances, history, ...(canHandlePayments ? [cheques] : [])].filter((read) => read.isError);
  // Waits for every read the member is entitled to. A disabled cheque query has no data, so
  // requiring it from everyone would keep the sheet loading forever for a member without the
  // right.
  const loaded =
    balances.data !== undefined &&
    history.data !== undefined &&
    (!canHandlePayments || cheques.data !== undefined);
  // Only the reads that failed are sent again; the others keep their data.
  const retry = () => failed.forEach((read) => void read.refetch());

  const Icon = ICONS[account.type] ?? Banknote;
  // Missing or empty numbers are dropped before joining, so no stray separator appears and the
  // line is left out when both are absent.
  const numbers = [account.account_number, account.rib].filter(Boolean).join(" · ");
  const typeText = [
    t(`finance.accountTypes.${account.type}`),
    account.status !== "active" ? t("finance.accounts.archived") : "",
  ]
    .filter(Boolean)
    .join(" · ");
  // Shows an ellipsis until everything is loaded, because the fallbacks above would otherwise pass
  // for real amounts, such as a zero total before the history arrives.
  const figure = (value: number) => (loaded ? formatMoney(value) : "…");

  // A failed read replaces only the figures, history, exports and cheques. The header and the
  // account panel stay, so the member can still go back, and the balance shows a dash if its own
  // read failed.
  return (
    <div className="flex min-w-0 flex-col gap-4" data-account-sheet={account.id}>
      <PageHeader
        title={account.name}
        actions={
          <div className="flex flex-wrap gap-2">
            <BackButton />
            {canManageFinance ? (
              <Button variant="outline" onClick={() => openAccountForm({ id: account.id })}>
                <Pencil aria-hidden="true" />
                {t("finance.dialogs.edit")}
              </Button>
            ) : null}
          </div>
        }
      />
      {canManageFinance ? <PaymentAccountsManager hidden /> : null}
      <Panel>
        <div className="flex flex-wrap items-center gap-3" data-account-info="">
          <Icon className="size-8 shrink-0 text-ink-muted" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="text-xs text-ink-muted">{t("finance.accounts.info")}</p>
            <p className="font-medium" data-account-type="">
              {typeText}
            </p>
            {numbers ? <p className="break-all text-sm text-ink-muted">{numbers}</p> : null}
          </div>
          <div className="text-end">
            <p className="text-xs text-ink-muted">{t("finance.cheques.realBalance")}</p>
            <p
              className={`text-xl font-semibold tabular-nums ${realBalance < 0 ? "text-danger" : ""}`}
              data-account-real-balance=""
            >
              {balances.isError ? "—" : figure(realBalance)}
            </p>
          </div>
        </div>
      </Panel>
      {failed.length > 0 ? (
        <Panel>
          <ReadFailure error={failed[0].error} onRetry={retry} />
        </Panel>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-account-figures="">
            <StatCard
              label={t("finance.accounts.opening")}
              value={formatMoney(account.opening_balance ?? 0)}
            />
            <StatCard label={t("finance.accounts.totalIn")} value={figure(totals.moneyIn)} tone="success" />
            <StatCard label={t("finance.accounts.totalOut")} value={figure(totals.moneyOut)} tone="danger" />
            <StatCard label={t("finance.cheques.forecast")} value={figure(forecast)} />
          </div>
          <Panel
            title={t("finance.accounts.history")}
            action={
              <AccountSheetExports
                accountName={account.name}
                movements={shown}
                filter={filter}
                typeLabel={typeLabel}
                prepareReport={() => setReportMounted(true)}
              />
            }
            className="min-w-0"
          >
            <div className="flex min-w-0 flex-col gap-3">
              <AccountHistoryFilters
                filter={filter}
                types={types}
                typeLabel={typeLabel}
                onChange={(change) => setFilter((current) => ({ ...current, ...change }))}
              />
              {!loaded ? (
                <p className="py-6 text-center text-sm text-ink-muted">{t("common.loading")}</p>
              ) : shown.length === 0 ? (
                <EmptyState>{t("finance.paiements.emptyMovements")}</EmptyState>
              ) : (
                <AccountHistoryRows movements={shown} typeLabel={typeLabel} />
              )}
            </div>
          </Panel>
          {canHandlePayments && loaded ? <AccountCheques cheques={accountCheques} /> : null}
          {loaded && reportMounted ? (
            <AccountSheetReport
              accountName={account.name}
              movements={shown}
              filter={filter}
              totals={totals}
              realBalance={realBalance}
              typeLabel={typeLabel}
            />
          ) : null}
        </>
      )}
    </div>
  );
}
