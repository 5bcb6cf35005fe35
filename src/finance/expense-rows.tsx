// The expense list as a table on wide screens and as cards on small ones, with the receipt link and the
// actions each expense's status and the member's rights allow.
import { Check, Paperclip } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatDate, formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { StatusBadge } from "../ui/status-badge";
import type { ExpenseListRow } from "./expenses";

/**
 * The callbacks receive the whole row, so the page can open a dialog or act without looking the
 * expense up again.
 */
export interface ExpenseRowActions {
  /**
   * Governs the cancel button alone. Edit and confirm depend on the draft status and take no right
   * from here.
   */
  canCancel: boolean;
  onEdit: (expense: ExpenseListRow) => void;
  onConfirm: (expense: ExpenseListRow) => void;
  onCancel: (expense: ExpenseListRow) => void;
  onReceipt: (expense: ExpenseListRow) => void;
}

/**
 * Holds translation keys, not texts. Any status absent from this map is labelled as cancelled by
 * the badge, so a new status needs its entry here.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  confirmed: "finance.depenses.statusPaid",
  draft: "finance.depenses.statusDraft",
};

/**
 * A cancelled expense keeps its amount visible but struck through. A total that is null or not a
 * number is shown as zero, the same fallback the page's counters use.
 */
function Amount({ expense }: { expense: ExpenseListRow }) {
  const cancelled = expense.status === "cancelled";
  return (
    <span className={cancelled ? "text-ink-muted line-through" : "font-medium"} data-expense-amount="">
      {formatMoney(Number(expense.total_amount) || 0)}
    </span>
  );
}

function Receipt({
  expense,
  onReceipt,
}: {
  expense: ExpenseListRow;
  onReceipt: ExpenseRowActions["onReceipt"];
}) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // each render, and a row may gain or lose its receipt.
  const t = useT();
  // The button hands over the expense, not an address: the stored value is a path in the bucket,
  // which has to be turned into a link when it is opened.
  if (!expense.receipt_url) return <span>—</span>;
  return (
    <Button
      variant="link"
      size="sm"
      className="h-auto px-0"
      onClick={() => onReceipt(expense)}
      data-receipt=""
    >
      <Paperclip aria-hidden="true" />
      {t("finance.depenses.view")}
    </Button>
  );
}

/**
 * The raw status goes to the badge for its look, and the translated label is chosen separately. An
 * unmapped status therefore still reaches the badge unchanged.
 */
function Badge({ expense }: { expense: ExpenseListRow }) {
  const t = useT();
  return (
    <StatusBadge
      status={expense.status}
      label={t(STATUS_LABELS[expense.status] ?? "finance.depenses.statusCancelled")}
    />
  );
}

/**
 * A draft offers edit and confirm, plus cancel when the member may cancel. A confirmed expense
 * offers cancel at most, so its amounts can no longer be edited from here. A cancelled one leaves
 * the container empty.
 */
function Actions({ expense, actions }: { expense: ExpenseListRow; actions: ExpenseRowActions }) {
  const t = useT();
  return (
    <div className="flex flex-wrap justify-end gap-1" data-expense-actions="">
      {expense.status === "draft" ? (
        <>
          <Button variant="ghost" size="sm" onClick={() => actions.onEdit(expense)} data-expense-edit="">
            {t("finance.depenses.edit")}
          </Button>
          <Button
            variant="ghost"
            size="sm"
            onClick={() => actions.onConfirm(expense)}
            data-expense-confirm=""
          >
            <Check aria-hidden="true" />
            {t("finance.depenses.confirm")}
          </Button>
        </>
      ) : null}
      {expense.status !== "cancelled" && actions.canCancel ? (
        <Button
          variant="ghost"
          size="sm"
          className="text-danger"
          onClick={() => actions.onCancel(expense)}
          data-expense-cancel=""
        >
          {t("finance.depenses.cancelAction")}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Builds the table and the cards from the same rows, and leaves it to the two collection wrappers
 * which one shows. Amount, Receipt, Badge and Actions are shared by both, so a change to a status
 * rule reaches the two layouts together. A new column, however, has to be added twice: as a header
 * and cell in the table, and as an entry in the card.
 */
export function ExpenseRows({
  rows,
  actions,
}: {
  /**
   * Shown in the order given, with no sorting or filtering here. Each id must be unique, since it
   * is the React key in both layouts.
   */
  rows: readonly ExpenseListRow[];
  actions: ExpenseRowActions;
}) {
  const t = useT();
  // The translation key is built from the stored payment method, so each method needs its own
  // entry under finance.methods. A search for the full key will not find this use.
  const method = (expense: ExpenseListRow) => t(`finance.methods.${expense.payment_method}`);
  return (
    <>
      <CollectionTable>
        <table className="w-full min-w-[860px] border-collapse text-sm">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <HeadCell>{t("common.date")}</HeadCell>
              <HeadCell>{t("finance.depenses.colCategory")}</HeadCell>
              <HeadCell>{t("finance.depenses.colDescription")}</HeadCell>
              <HeadCell>{t("finance.depenses.colAccount")}</HeadCell>
              <HeadCell>{t("finance.depenses.colMethod")}</HeadCell>
              <HeadCell>{t("finance.depenses.colReceipt")}</HeadCell>
              <HeadCell>{t("common.status")}</HeadCell>
              <HeadCell>{t("finance.depenses.colAmountTtc")}</HeadCell>
              <HeadCell end>{t("common.actions")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((expense) => (
              <tr
                key={expense.id}
                className="border-b border-line last:border-0"
                data-expense-row={expense.status}
              >
                <td className="px-3 py-2 whitespace-nowrap">{formatDate(expense.expense_date)}</td>
                <td className="px-3 py-2">{expense.expense_categories?.name ?? "—"}</td>
                <td className="px-3 py-2">{expense.description}</td>
                <td className="px-3 py-2">{expense.payment_accounts?.name ?? "—"}</td>
                <td className="px-3 py-2">{method(expense)}</td>
                <td className="px-3 py-2">
                  <Receipt expense={expense} onReceipt={actions.onReceipt} />
                </td>
                <td className="px-3 py-2">
                  <Badge expense={expense} />
                </td>
                <td className="px-3 py-2 whitespace-nowrap">
                  <Amount expense={expense} />
                </td>
                <td className="px-3 py-2">
                  <Actions expense={expense} actions={actions} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((expense) => (
          <MobileCard
            key={expense.id}
            title={expense.description}
            meta={`${formatDate(expense.expense_date)} · ${expense.expense_categories?.name ?? "—"}`}
            right={<Amount expense={expense} />}
            rows={[
              { label: t("finance.depenses.colAccount"), value: expense.payment_accounts?.name ?? "—" },
              { label: t("finance.depenses.colMethod"), value: method(expense) },
              { label: t("common.status"), value: <Badge expense={expense} /> },
              {
                label: t("finance.depenses.colReceipt"),
                value: <Receipt expense={expense} onReceipt={actions.onReceipt} />,
              },
            ]}
            actions={<Actions expense={expense} actions={actions} />}
          />
        ))}
      </CollectionCards>
    </>
  );
}
