// The expenses page: the month's total and the counters, the filtered list, and the expense, cancel and
// categories dialogs. Only members who handle payments see it; the others meet a notice.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Plus, Search } from "lucide-react";
import { useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { EmptyState } from "../ui/empty-state";
import { FilterSelect } from "../ui/filter-select";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { StatCard } from "../ui/stat-card";
import { CancelExpenseDialog } from "./cancel-expense-dialog";
import { ExpenseCategoriesPanel, useExpenseCategories } from "./expense-categories";
import { ExpenseDialog } from "./expense-dialog";
import { expenseCounters, expensesInScope } from "./expense-page-state";
import { EXPENSE_CHANGE_WORDS, expenseQueryKeys } from "./expense-query-keys";
import { ExpenseRows } from "./expense-rows";
import { confirmExpense, expenseReceiptUrl } from "./expense-writes";
import { listExpenses, type ExpenseListRow } from "./expenses";
import { financeErrorMessage } from "./finance-error-message";
import { usePaymentAccounts } from "./payment-accounts";
import { useFinanceAction } from "./use-finance-action";

/**
 * Each value is both the option sent to the status filter and the last part of its label key:
 * "draft" reads its label from finance.expenseStatus.draft. A status added here therefore needs
 * its translation too. The choice of no status is not in the list, because the select receives it
 * apart, through allLabel.
 */
const EXPENSE_STATUSES = ["draft", "confirmed", "cancelled"] as const;

function ExpensesNoAccess() {
  const t = useT();
  return (
    <Panel>
      <EmptyState data-expenses-no-access="">{t("finance.depenses.noAccess")}</EmptyState>
    </Panel>
  );
}

/**
 * The right is tested here, one level above the content, because hooks cannot be skipped inside a
 * component. As long as the notice is shown, ExpensesContent is not mounted, so its expense and
 * warehouse queries do not start.
 */
export function ExpensesPage() {
  const t = useT();
  const { canHandlePayments } = useCompany();
  return (
    <PageFrame className="min-w-0">
      {canHandlePayments ? (
        <ExpensesContent />
      ) : (
        <>
          <PageHeader title={t("finance.depenses.title")} subtitle={t("finance.depenses.subtitle")} />
          <ExpensesNoAccess />
        </>
      )}
    </PageFrame>
  );
}

/**
 * Holds the filters and the state of the three dialogs. The filters go to listExpenses, its answer
 * is narrowed by expensesInScope, and both the counters and the rows are taken from that narrowed
 * list, so the figures at the top describe the rows below.
 */
function ExpensesContent() {
  const t = useT();
  const { company, canManageFinance } = useCompany();
  // A missing company cannot lead to an early return before the hooks that follow, so a fallback
  // id is used, and the warehouse and expense queries stay disabled for it.
  const companyId = company?.id ?? "";
  const queryClient = useQueryClient();
  const users = useCompanyUsers();
  const categories = useExpenseCategories();
  const accounts = usePaymentAccounts(companyId);
  const { scopedWarehouseId } = useDepotScope();
  // Needed for one fact: whether the company has exactly one warehouse, which expensesInScope
  // takes into account. The payments page uses the same key, so the two pages share one cached
  // list.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const [search, setSearch] = useState("");
  // The three selects start at "all", and that word is passed to listExpenses as it stands, so the
  // read has to take it as no restriction.
  const [categoryId, setCategoryId] = useState("all");
  const [status, setStatus] = useState("all");
  const [userId, setUserId] = useState("all");
  // Two facts in one state: open with a null expense means a new expense, open with a row means
  // editing that row. Closing changes open alone, so the dialog keeps its expense while it closes
  // instead of turning into an empty form.
  const [editing, setEditing] = useState<{ open: boolean; expense: ExpenseListRow | null }>({
    open: false,
    expense: null,
  });
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  // The id of the expense to cancel also says whether the dialog is open: null means closed.
  const [cancelling, setCancelling] = useState<string | null>(null);
  const confirming = useFinanceAction();

  const filters = { search, categoryId, status, userId };
  const expenses = useQuery({
    queryKey: expenseQueryKeys.expenses(companyId, filters),
    queryFn: () => listExpenses(companyId, filters),
    enabled: companyId !== "",
  });
  // The fallback array is made inside the memo, so the list keeps the same reference between
  // renders while the data has not changed.
  const categoryList = useMemo(() => categories.data ?? [], [categories.data]);
  // Warehouses and accounts load on their own. Until they arrive they count as empty lists, which
  // makes singleWarehouse false, and the list is worked out again when each one lands.
  const kept = useMemo(
    () =>
      expensesInScope(expenses.data ?? [], {
        scopedWarehouseId,
        singleWarehouse: (warehouses.data ?? []).length === 1,
        accounts: accounts.data ?? [],
      }),
    [expenses.data, scopedWarehouseId, warehouses.data, accounts.data],
  );
  // The category figure comes from the full category list, but the rest is computed from the kept
  // rows: if a search leaves 2 expenses, the function receives those 2 and nothing else.
  const counters = expenseCounters(kept, categoryList.length);

  const confirm = (expense: ExpenseListRow) =>
    void confirming.run(async () => {
      // The write comes first and is awaited: if it rejects, neither the success message nor the
      // invalidation runs, and the rejection goes to confirming.run.
      await confirmExpense(expense.id);
      toast.success(t("finance.depenses.confirmed"));
      // Runs after the message, so the user need not wait for the lists to be read again. The
      // words cover the queries that an expense change touches; a new view built on expenses must
      // fall under them to be refreshed.
      await invalidateFirstWords(queryClient, EXPENSE_CHANGE_WORDS);
    });

  // Takes three steps: open a blank tab, look up the receipt's address, then send the tab there.
  // The tab's handle must be kept through the wait, which decides how the opener is cut below.
  const openReceipt = async (expense: ExpenseListRow) => {
    // The tab opens inside the click, so it is not blocked; it gets the address once it is known.
    const opened = window.open("", "_blank");
    // Cuts the new page's link back to this window. Passing noopener to window.open would do the
    // same but would return null, and the handle is needed later to set the address or to close
    // the tab.
    if (opened) opened.opener = null;
    const address = await expenseReceiptUrl(expense.receipt_url);
    // With no address there is nothing to show, so the blank tab is closed before the message;
    // otherwise an empty tab would stay in front of the page that explains the problem.
    if (!address) {
      opened?.close();
      toast.error(t("finance.depenses.receiptNotFound"));
      return;
    }
    // When the browser refused the first tab, opened is null and a direct opening is tried. No
    // handle is needed any more at this point, so noopener can be passed.
    if (opened) opened.location.href = address;
    else window.open(address, "_blank", "noopener,noreferrer");
  };

  // The order of the tests matters. A failed or running first read also leaves kept empty, so
  // testing the length first would tell the user there are no expenses when they simply have not
  // been read.
  const list = () => {
    if (expenses.isError)
      return (
        <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
          <p className="text-sm text-danger">{financeErrorMessage(expenses.error)}</p>
          <Button variant="outline" onClick={() => void expenses.refetch()}>
            {t("finance.depenses.retry")}
          </Button>
        </div>
      );
    if (expenses.isPending)
      return <p className="py-6 text-center text-sm text-ink-muted">{t("common.loading")}</p>;
    // Tests the narrowed list, not the raw answer: rows that were read but fall outside the
    // member's scope lead to the same message as no rows at all.
    if (kept.length === 0) return <EmptyState>{t("finance.depenses.emptyList")}</EmptyState>;
    return (
      <ExpenseRows
        rows={kept}
        actions={{
          canCancel: canManageFinance,
          // Opens the same dialog as the New button, this time with the row, so creation and
          // editing share one form.
          onEdit: (expense) => setEditing({ open: true, expense }),
          onConfirm: confirm,
          // Does not cancel anything yet: storing the id opens the dialog, which carries the
          // cancellation on from there.
          onCancel: (expense) => setCancelling(expense.id),
          onReceipt: (expense) => void openReceipt(expense),
        }}
      />
    );
  };

  return (
    <CollectionView page="depenses">
      <PageHeader
        title={t("finance.depenses.title")}
        subtitle={t("finance.depenses.subtitle")}
        actions={
          <>
            <Button onClick={() => setEditing({ open: true, expense: null })} data-expense-new="">
              <Plus aria-hidden="true" />
              {t("finance.depenses.new")}
            </Button>
            <Button variant="outline" onClick={() => setCategoriesOpen(true)} data-categories-open="">
              <Plus aria-hidden="true" />
              {t("finance.expenseDialogs.newCategoryPlaceholder")}
            </Button>
          </>
        }
      />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-expense-counters="">
        <StatCard
          label={t("finance.depenses.monthTotal")}
          value={formatMoney(counters.monthTotal)}
          tone="danger"
        />
        <StatCard label={t("finance.depenses.categories")} value={counters.categories} />
        <StatCard
          label={t("finance.depenses.missingReceipts")}
          value={counters.missingReceipts}
          tone="warning"
        />
        <StatCard label={t("finance.depenses.drafts")} value={counters.drafts} />
      </div>
      <Panel title={t("finance.depenses.panelHistory")} className="min-w-0">
        <div className="flex min-w-0 flex-col gap-3">
          <ResponsiveFilterBar>
            <div className="relative sm:w-72">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted"
              />
              <Input
                className="filter-search ps-9"
                value={search}
                placeholder={t("finance.depenses.searchPlaceholder")}
                aria-label={t("finance.depenses.searchPlaceholder")}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <FilterSelect
              label={t("finance.depenses.colCategory")}
              value={categoryId}
              onValueChange={setCategoryId}
              allLabel={t("finance.depenses.allCategories")}
              options={categoryList.map((category) => ({ value: category.id, label: category.name }))}
              className="sm:w-52"
            />
            {users.length > 0 ? (
              <FilterSelect
                label={t("finance.filters.user")}
                value={userId}
                onValueChange={setUserId}
                allLabel={t("finance.filters.allUsers")}
                options={users.map((user) => ({ value: user.userId, label: user.label }))}
                className="sm:w-52"
              />
            ) : null}
            <FilterSelect
              label={t("common.status")}
              value={status}
              onValueChange={setStatus}
              allLabel={t("finance.depenses.allStatuses")}
              options={EXPENSE_STATUSES.map((value) => ({
                value,
                label: t(`finance.expenseStatus.${value}`),
              }))}
              className="sm:w-44"
            />
          </ResponsiveFilterBar>
          {list()}
        </div>
      </Panel>
      <ExpenseDialog
        open={editing.open}
        expense={editing.expense}
        onOpenChange={(open) => setEditing((current) => ({ ...current, open }))}
      />
      <CancelExpenseDialog
        expenseId={cancelling}
        open={cancelling !== null}
        onOpenChange={(open) => {
          // The dialog is opened by setting an id, never through this callback, so a call with
          // true is ignored.
          if (!open) setCancelling(null);
        }}
      />
      <Dialog open={categoriesOpen} onOpenChange={setCategoriesOpen}>
        <DialogContent data-categories-dialog="">
          <DialogHeader>
            <DialogTitle>{t("finance.depenses.panelCategories")}</DialogTitle>
          </DialogHeader>
          <ExpenseCategoriesPanel />
        </DialogContent>
      </Dialog>
    </CollectionView>
  );
}
