// The company's expense categories: the shared read, and the panel that adds them and switches them
// between active and archived.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Plus } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { expenseQueryKeys } from "./expense-query-keys";
import { saveExpenseCategory, setExpenseCategoryStatus } from "./expense-writes";
import { listExpenseCategories } from "./finance-reads";
import type { ExpenseCategory } from "./finance-records";
import { useFinanceAction } from "./use-finance-action";

/**
 * Callers share one cache entry per company through the query key, so the panel and the expense
 * dialog read the same list, and a refresh after a change reaches both.
 */
export function useExpenseCategories() {
  const { company } = useCompany();
  const companyId = company?.id ?? null;
  return useQuery({
    queryKey: expenseQueryKeys.categories(companyId),
    // The cast holds because the query is enabled only when the company id is neither null nor
    // empty.
    queryFn: () => listExpenseCategories(companyId as string),
    enabled: companyId !== null && companyId !== "",
  });
}

/**
 * Anyone who can open the panel sees the categories, but only users with canHandlePayments get
 * working chips and the field for adding one. Adding and toggling share a single action, so its
 * running flag covers both and disables the add button during either.
 */
export function ExpenseCategoriesPanel() {
  const t = useT();
  const { company, canHandlePayments } = useCompany();
  const companyId = company?.id ?? "";
  const queryClient = useQueryClient();
  const categories = useExpenseCategories();
  const [name, setName] = useState("");
  const action = useFinanceAction();
  // The data is undefined until the read has answered, so an empty list takes its place and the
  // rendering needs no separate case.
  const list: readonly ExpenseCategory[] = categories.data ?? [];
  // Matches queries by the first word of their key instead of the full key, so it has to agree
  // with the key built in expenseQueryKeys.categories.
  const refresh = () => invalidateFirstWords(queryClient, ["expense-categories"]);

  const add = () => {
    if (name.trim() === "") return;
    // The steps run in order and stop at the first failure. If the save is rejected, there is no
    // success message and the typed name stays in the field, ready for another try.
    void action.run(async () => {
      await saveExpenseCategory(companyId, { name });
      toast.success(t("finance.expenseDialogs.categoryAdded"));
      setName("");
      await refresh();
    });
  };

  // Sends only the status, so the category keeps its id and name and can be switched back by a
  // second click.
  const toggle = (category: ExpenseCategory) =>
    void action.run(async () => {
      // Only "archived" leads back to "active"; any other status leads to "archived". The chip's
      // pressed state and its dimming use the same test, so the look of a chip tells what a click
      // will do.
      await setExpenseCategoryStatus(category.id, category.status === "archived" ? "active" : "archived");
      await refresh();
    });

  return (
    <div className="grid gap-3" data-expense-categories="">
      {list.length === 0 ? (
        <p className="text-sm text-ink-muted">{t("finance.expenseDialogs.noCategory")}</p>
      ) : (
        <div className="flex flex-wrap gap-2">
          {list.map((category) => (
            <Button
              key={category.id}
              variant="outline"
              size="sm"
              disabled={!canHandlePayments}
              aria-pressed={category.status !== "archived"}
              data-category-chip={category.status}
              className={category.status === "archived" ? "opacity-60" : undefined}
              onClick={() => toggle(category)}
            >
              {category.name}
            </Button>
          ))}
        </div>
      )}
      {canHandlePayments ? (
        <>
          <div className="flex gap-2">
            <Input
              value={name}
              placeholder={t("finance.expenseDialogs.newCategoryPlaceholder")}
              aria-label={t("finance.expenseDialogs.newCategoryPlaceholder")}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                // Enter bypasses the button and its disabled state, so the empty-name check inside
                // add is what stops a blank category here.
                if (event.key === "Enter") void add();
              }}
            />
            <Button disabled={action.running || name.trim() === ""} onClick={add} data-category-add="">
              <Plus aria-hidden="true" />
              {t("finance.expenseDialogs.add")}
            </Button>
          </div>
          {list.length > 0 ? (
            <p className="text-xs text-ink-muted">{t("finance.expenseDialogs.toggleHint")}</p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
