// The treasury workspace: the launcher tiles, the treasury bar, and the seven views over what the member's
// role, assigned account and warehouse let them see. The page writes nothing itself: its dialogs do.
import { useQuery } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { ArrowLeftRight, Landmark, Loader2, Receipt, Scale } from "lucide-react";
import { useMemo, useState } from "react";
import {
  FINANCE_CASH_VIEWS,
  FINANCE_MAIN_VIEWS,
  isFinanceCashView,
  parseFinanceView,
} from "../app/finance-views";
import { LauncherTileLink } from "../app/launcher-tile";
import type { PaiementsSearch } from "../app/route-search";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { useT } from "../i18n/i18n";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { CollectionView } from "../ui/collection-view";
import { PageHeader } from "../ui/page-header";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { useMediaQuery } from "../ui/use-media-query";
import { CancelPaymentDialog } from "./cancel-payment-dialog";
import { CashMovementDialog } from "./cash-movement-dialog";
import { useAccountBalances, useMemberAssignment } from "./finance-hooks";
import { usePaymentAccounts } from "./payment-accounts";
import { INITIAL_FILTERS, type PageFilters } from "./payments-page/payments-filters";
import { paymentsScope, treasuryFigures } from "./payments-page/payments-scope";
import { PaymentsViewBody } from "./payments-page/payments-view-body";
import { failedRead, ReadFailure } from "./payments-page/read-failure";
import { usePaymentsPageData } from "./payments-page/use-payments-page-data";
import { TransferDialog } from "./transfer-dialog";

/**
 * The keys must match the vue values of FINANCE_MAIN_VIEWS. The lookup at the tiles uses a cast,
 * so the compiler does not notice a missing key: a main view added there needs its icon here.
 */
const TILE_ICONS = {
  paiements: Receipt,
  tresorerie: Scale,
  comptes: Landmark,
  creances: ArrowLeftRight,
} as const;
/**
 * One pixel below the 640px at which the sm: classes start by default, so the card view becomes
 * the default at the widths where those classes do not apply.
 */
const NARROW = "(max-width: 639px)";

export function component() {
  return <PaymentsPage />;
}

/**
 * Gathers accounts, balances, assignment and warehouse into one scope, derives the list's
 * parameters from it, and hands the reads and figures to PaymentsViewBody. The filters and the
 * page size live here, above the views, so moving from one view to another keeps them.
 */
export function PaymentsPage() {
  const t = useT();
  const navigate = useNavigate();
  // The current view lives in the address, not in state, so links and the browser's back button
  // move between views. Undefined means that no view is chosen, and the launcher tiles are drawn.
  const view = (useSearch({ from: "/app/paiements" }) as PaiementsSearch).vue;
  const { company, canManageFinance, canHandlePayments, can } = useCompany();
  const companyId = company?.id ?? "";
  const userId = useAuth().user?.id ?? null;
  const accounts = usePaymentAccounts(companyId);
  const balances = useAccountBalances();
  const assignment = useMemberAssignment();
  const assigned = assignment.accountId;
  const { scopedWarehouseId } = useDepotScope();
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const users = useCompanyUsers();
  const narrow = useMediaQuery(NARROW);
  const [filters, setFilters] = useState<PageFilters>(INITIAL_FILTERS);
  const [pageSize, setPageSize] = useState(50);
  const [cancelling, setCancelling] = useState<string | null>(null);
  // Merges the patch into the latest state rather than the one seen at render, so two patches sent
  // in the same event both take effect.
  const set = (patch: Partial<PageFilters>) => setFilters((current) => ({ ...current, ...patch }));

  // While the warehouses are loading, data is undefined and this is false, so the company is
  // handled as one with several warehouses until the answer arrives.
  const singleWarehouse = warehouses.data?.length === 1;
  // The account picked in the filter is one input among others: the views must use the effective
  // account that comes out of the scope, not filters.account, because the assignment and the
  // warehouse also weigh in.
  const scope = useMemo(
    () =>
      paymentsScope({
        accounts: accounts.data ?? [],
        balances: balances.data ?? [],
        assignedAccountId: assigned,
        scopedWarehouseId,
        singleWarehouse,
        chosenAccount: filters.account,
        userId,
      }),
    [accounts.data, balances.data, assigned, scopedWarehouseId, singleWarehouse, filters.account, userId],
  );
  // Set when the scope limits the member to their own payments. It then takes the place of the
  // account in the list below, so the user decides what is read, not the account.
  const ownUser = scope.ownPayments ? userId : null;
  // In a single-warehouse company every payment is that warehouse's, recorded with it or not.
  const listWarehouse = !assigned && scopedWarehouseId && !singleWarehouse ? scopedWarehouseId : null;
  // With no assigned account and warehouse w1 chosen among three, scopedWarehouseId is w1; with an
  // assigned account, or a single warehouse, it is null. If the scope says own payments for user
  // u1, effectiveAccount becomes "own" and ownUser is u1.
  const list = {
    search: filters.search,
    direction: filters.direction,
    method: filters.method,
    effectiveAccount: ownUser ? "own" : scope.effectiveAccount,
    userFilter: filters.user,
    scopedWarehouseId: listWarehouse,
    ownUser,
  };
  // The list object is new on each render, so it is turned into text to be compared by content.
  // The page size is included, because page 3 of 50 rows is not page 3 of another size.
  const filterKey = JSON.stringify([list, pageSize]);
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  // A page number counts only for the filters it was chosen under. On page 3, a change of
  // direction gives a new key, the stored one no longer matches, and page 1 applies in that same
  // render, so page 3 of the new list is never requested. Undoing the change before paging again
  // brings page 3 back.
  const page = paging.key === filterKey ? paging.page : 1;

  // The view decides which lists are asked for: the payments for one view, the movements for the
  // three views that show them. Both also wait for the assignment.
  const reads = usePaymentsPageData({
    companyId,
    canHandlePayments,
    list,
    page,
    pageSize,
    // Before the member's account is known, a list would be read over every account.
    paymentsShown: view === "paiements" && assignment.known,
    movementAccount: scope.effectiveAccount,
    movementUser: filters.user,
    movementsShown:
      (view === "mouvements" || view === "transferts" || view === "comptes") && assignment.known,
  });
  // A member who does not handle payments gets an empty list whatever the read holds. The memo
  // keeps that list's reference stable, since the figures below depend on it.
  const cheques = useMemo(
    () => (canHandlePayments ? (reads.cheques.data ?? []) : []),
    [canHandlePayments, reads.cheques.data],
  );
  // Null means not known yet, so a total is not computed from half of its parts. The cheques are
  // waited for only when the member handles payments; otherwise the balances are enough, and the
  // figures use the empty cheque list.
  const figures = useMemo(
    () =>
      balances.data === undefined || (canHandlePayments && reads.cheques.data === undefined)
        ? null
        : treasuryFigures(scope.visibleBalances, scope.visibleAccounts, cheques),
    [
      balances.data,
      canHandlePayments,
      reads.cheques.data,
      scope.visibleBalances,
      scope.visibleAccounts,
      cheques,
    ],
  );

  // A treasury view takes its title from its own entry, ahead of the main one; with no view chosen
  // neither is found, and the general title is used.
  const cashEntry = FINANCE_CASH_VIEWS.find((entry) => entry.vue === view);
  const mainEntry = FINANCE_MAIN_VIEWS.find((entry) => entry.vue === view);
  const title = t(cashEntry?.labelKey ?? mainEntry?.labelKey ?? "finance.paiements.title");
  // Writing needs the right to manage finances, and the buttons follow the view: cash in and cash
  // out on the movements, a transfer on the transfers, none elsewhere.
  const actions = !canManageFinance ? undefined : view === "mouvements" ? (
    <>
      <CashMovementDialog direction="in" />
      <CashMovementDialog direction="out" />
    </>
  ) : view === "transferts" ? (
    <TransferDialog />
  ) : undefined;

  // The tiles come first because they need no account data and can be drawn at once. The views
  // wait for the assignment, and a failed read of it is shown as a failure, since the spinner
  // would otherwise turn without end.
  const body =
    view === undefined ? (
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4" data-finance-tiles="">
        {FINANCE_MAIN_VIEWS.map((entry) => (
          <LauncherTileLink
            key={entry.vue}
            to="/app/paiements"
            search={{ vue: entry.vue }}
            identity={entry.labelKey}
            icon={TILE_ICONS[entry.vue as keyof typeof TILE_ICONS]}
            label={t(entry.labelKey)}
          />
        ))}
      </div>
    ) : !assignment.known ? (
      // The views are drawn over the accounts the member may see, which wait for the assignment.
      failedRead(assignment.read) ? (
        <ReadFailure read={assignment.read} />
      ) : (
        <p className="flex justify-center py-10">
          <Loader2 aria-label={t("common.loading")} className="size-5 animate-spin" />
        </p>
      )
    ) : (
      <PaymentsViewBody
        view={view}
        companyId={companyId}
        reads={reads}
        accountsRead={accounts}
        balancesRead={balances}
        scope={scope}
        cheques={cheques}
        figures={figures}
        filters={filters}
        set={set}
        users={users}
        assigned={assigned}
        allAccounts={accounts.data ?? []}
        rights={{ canManageFinance, canHandlePayments, canDeleteFinance: can("finance", "delete"), userId }}
        scopedWarehouseId={scopedWarehouseId}
        singleWarehouse={singleWarehouse}
        pageSize={pageSize}
        onPage={(next) => setPaging({ key: filterKey, page: next })}
        onPageSize={setPageSize}
        onCancel={setCancelling}
      />
    );

  return (
    <section
      className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6"
      data-payments-page={view ?? ""}
    >
      <CollectionView page="payments" defaultView={narrow ? "cards" : "list"}>
        <PageHeader title={title} actions={actions} />
        {isFinanceCashView(view) ? (
          <Tabs
            value={view}
            onValueChange={(next) => {
              // The tabs hand back a plain string. It is parsed into a known view before it goes
              // into the address, and a value that is not recognised causes no navigation.
              const vue = parseFinanceView(next);
              if (vue) void navigate({ to: "/app/paiements", search: { vue } });
            }}
          >
            <TabsList aria-label={t("finance.navigation.treasury")} data-treasury-bar="">
              {FINANCE_CASH_VIEWS.map((entry) => (
                <TabsTrigger
                  key={entry.vue}
                  value={entry.vue}
                  onFocus={(event) =>
                    event.currentTarget.scrollIntoView({ block: "nearest", inline: "nearest" })
                  }
                >
                  {t(entry.labelKey)}
                </TabsTrigger>
              ))}
            </TabsList>
            <TabsContent value={view as string}>{body}</TabsContent>
          </Tabs>
        ) : (
          body
        )}
      </CollectionView>
      {cancelling !== null ? (
        <CancelPaymentDialog
          paymentId={cancelling}
          open
          onOpenChange={(open) => {
            // Clearing the id unmounts the dialog, so nothing typed for one payment is carried
            // over to the next one.
            if (!open) setCancelling(null);
          }}
        />
      ) : null}
    </section>
  );
}
