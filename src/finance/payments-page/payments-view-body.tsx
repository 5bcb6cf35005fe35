// One view of the payments page: the journal, the balances, the movement lists, the cheques, the accounts
// with their movements, or what is owed; a failed read shows its error and a retry in place of its content.
import type { UseQueryResult } from "@tanstack/react-query";
import type { FinanceView } from "../../app/finance-views";
import type { CompanyUser } from "../../auth/use-company-users";
import { useT } from "../../i18n/i18n";
import { EmptyState } from "../../ui/empty-state";
import { PaginationControls } from "../../ui/pagination-controls";
import { Panel } from "../../ui/panel";
import { AccountBalanceCards } from "../account-balance-cards";
import type { AccountBalance } from "../finance-records";
import type { PaymentAccountSummary } from "../payment-accounts";
import { PaymentAccountsManager } from "../payment-accounts-manager";
import type { PaymentListRow } from "../payments";
import { DebtsTabs } from "../debts-tabs";
import { DebtsFigures } from "./debts-figures";
import { MovementList, movementsForView } from "./movement-list";
import { ChequesList } from "./cheques-list";
import { JournalFilters, MovementFilters, type PageFilters } from "./payments-filters";
import { PaymentsJournal } from "./payments-journal";
import {
  canCancelPayment,
  type CancelRights,
  type PaymentsScope,
  type TreasuryFigures,
} from "./payments-scope";
import { ReadFailure, failedRead } from "./read-failure";
import { TreasuryView } from "./treasury-view";
import type { usePaymentsPageData } from "./use-payments-page-data";

export interface PaymentsViewBodyProps {
  view: FinanceView;
  companyId: string;
  reads: ReturnType<typeof usePaymentsPageData>;
  accountsRead: UseQueryResult<PaymentAccountSummary[]>;
  balancesRead: UseQueryResult<AccountBalance[]>;
  scope: PaymentsScope<PaymentAccountSummary>;
  /**
   * Separate from reads.cheques because this is a list even when that read has no data; whether
   * the read failed has to be asked of reads.cheques.
   */
  cheques: NonNullable<ReturnType<typeof usePaymentsPageData>["cheques"]["data"]>;
  /**
   * Null makes the treasury view show dashes in place of amounts.
   */
  figures: TreasuryFigures | null;
  filters: PageFilters;
  set: (patch: Partial<PageFilters>) => void;
  users: readonly CompanyUser[];
  assigned: string | null;
  /**
   * Not cut down to the member's scope, so that a name or type can be found for an account missing
   * from scope.visibleAccounts.
   */
  allAccounts: readonly PaymentAccountSummary[];
  rights: CancelRights & { canHandlePayments: boolean };
  scopedWarehouseId: string | null;
  singleWarehouse: boolean;
  pageSize: number;
  onPage: (page: number) => void;
  onPageSize: (size: number) => void;
  onCancel: (paymentId: string) => void;
}

/**
 * Each view returns early except the movement views, which share the code at the end. Queries that
 * need canHandlePayments are disabled without it, so their failure is looked at only when the
 * right is held.
 */
export function PaymentsViewBody(props: PaymentsViewBodyProps) {
  const t = useT();
  const { view, reads, scope, rights } = props;
  // Three outcomes: undefined when no account is assigned, null when one is assigned but not found
  // in allAccounts, otherwise its name.
  const assignedName =
    props.assigned === null
      ? undefined
      : (props.allAccounts.find((account) => account.id === props.assigned)?.name ?? null);
  const shared = {
    filters: props.filters,
    set: props.set,
    accounts: scope.visibleAccounts,
    assignedName,
    users: props.users,
  };

  if (view === "tresorerie") {
    // The figures need balances, accounts and cheques together, so the first failure stands for
    // the whole view. A read that failed on a refresh but still holds earlier data does not count
    // as failed.
    const failed = [
      props.balancesRead,
      props.accountsRead,
      ...(rights.canHandlePayments ? [reads.cheques] : []),
    ].find(failedRead);
    return <TreasuryView figures={props.figures} read={failed ?? null} />;
  }

  // Without canHandlePayments the payables query never runs, so null is passed instead of a read
  // that would stay without data.
  if (view === "creances")
    return (
      <>
        <DebtsFigures
          receivables={reads.receivables}
          payables={rights.canHandlePayments ? reads.payables : null}
        />
        <DebtsTabs />
      </>
    );

  if (view === "paiements") {
    const read = reads.payments;
    // An assignment outranks the warehouse, as it does in paymentsScope, so rows are not filtered
    // by warehouse for an assigned member.
    const warehouseId = props.assigned ? null : props.scopedWarehouseId;
    // With wh-a in scope, a row of wh-b is dropped; a row with no warehouse stays only if wh-a is
    // the company's single warehouse.
    const rows = ((read.data?.rows ?? []) as PaymentListRow[]).filter(
      (row) =>
        !warehouseId || row.warehouse_id === warehouseId || (props.singleWarehouse && !row.warehouse_id),
    );
    // Failure is tested before emptiness, since a failed read also has zero rows. While loading,
    // the journal is drawn without rows, so the empty message does not claim there are no payments
    // before the answer is in.
    return (
      <Panel>
        <JournalFilters {...shared} />
        {failedRead(read) ? (
          <ReadFailure read={read} />
        ) : !read.isLoading && rows.length === 0 ? (
          <EmptyState>{t("finance.paiements.emptyPayments")}</EmptyState>
        ) : (
          <PaymentsJournal
            rows={rows}
            mayCancel={(row) => canCancelPayment(row, rights)}
            onCancel={props.onCancel}
          />
        )}
        {read.data && read.data.total > 0 ? (
          <PaginationControls
            page={read.data.page}
            pageCount={read.data.pageCount}
            total={read.data.total}
            pageSize={props.pageSize}
            onPage={props.onPage}
            onPageSize={props.onPageSize}
          />
        ) : null}
      </Panel>
    );
  }

  if (view === "cheques") {
    // The read serves only to detect a failure; the rows come from props.cheques.
    const read = reads.cheques;
    return (
      <Panel>
        {rights.canHandlePayments && failedRead(read) ? (
          <ReadFailure read={read} />
        ) : props.cheques.length === 0 ? (
          <EmptyState>{t("finance.paiements.emptyCheques")}</EmptyState>
        ) : (
          <ChequesList
            cheques={props.cheques}
            accountNames={new Map(props.allAccounts.map((account) => [account.id, account.name]))}
            canSettle={rights.canHandlePayments}
          />
        )}
      </Panel>
    );
  }

  // The three movement views.
  const read = reads.movements;
  // The right is checked here as well as in the query, because a disabled query still returns what
  // the cache holds. Types come from allAccounts for rows whose account is not joined, and null in
  // place of the warehouse ids lifts the warehouse filter for an assigned member.
  const items = rights.canHandlePayments
    ? movementsForView(
        read.data ?? [],
        view,
        new Map(props.allAccounts.map((account) => [account.id, account.type])),
        props.assigned ? null : scope.warehouseAccountIds,
      )
    : [];
  // Built once for the three views; only "comptes" gives it a heading, because there it sits under
  // the account cards. The empty message waits for a permitted read to finish loading and shows at
  // once without the right.
  const movements = (
    <Panel>
      {view === "comptes" ? (
        <h2 className="mb-3 font-medium">{t("finance.navigation.bankMovements")}</h2>
      ) : null}
      <MovementFilters {...shared} />
      {rights.canHandlePayments && failedRead(read) ? (
        <ReadFailure read={read} />
      ) : items.length === 0 && !(rights.canHandlePayments && read.isLoading) ? (
        <EmptyState>{t("finance.paiements.emptyMovements")}</EmptyState>
      ) : (
        <MovementList items={items} />
      )}
    </Panel>
  );
  if (view !== "comptes") return movements;
  // Checked apart from the movements, so a failed accounts or balances read replaces the cards
  // alone and the movement list below stays usable.
  const cardsFailed = [props.accountsRead, props.balancesRead].find(failedRead);
  return (
    <div className="flex flex-col gap-4">
      {cardsFailed ? (
        <ReadFailure read={cardsFailed} />
      ) : (
        <AccountBalanceCards
          accounts={scope.visibleAccounts}
          balances={scope.visibleBalances}
          cheques={props.cheques}
          canManage={rights.canManageFinance}
        />
      )}
      {rights.canManageFinance ? <PaymentAccountsManager hidden /> : null}
      {movements}
    </div>
  );
}
