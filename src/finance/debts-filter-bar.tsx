// The filter row of the receivables and payables views.
import { RotateCcw, Search } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { FilterSelect } from "../ui/filter-select";
import { Input } from "../ui/input";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import type { DebtFilter } from "./debt-rows";

/**
 * Each value serves twice: as the option's value and as the last part of its label key, so
 * "overdue" is labelled by finance.debts.due.overdue. A new value therefore needs a translation
 * under that prefix. The choice that matches everything is not listed here, since the select gets
 * it through allLabel.
 */
const DUE_CHOICES = ["overdue", "upcoming", "none"] as const;

/**
 * Holds no state of its own: each control shows a field of `filter` and reports its new value
 * upwards, so a change becomes visible once the parent passes the updated filter back.
 */
export function DebtsFilterBar({
  supplier,
  filter,
  parties,
  onChange,
  onReset,
}: {
  /**
   * Changes the wording of the party select alone; the other controls are the same on both sides.
   */
  supplier: boolean;
  /**
   * `from` also sets the earliest day offered for `to`. An empty `from` is turned into undefined,
   * which leaves the second date without a minimum.
   */
  filter: DebtFilter;
  /**
   * The id is what lands in `filter.party`; the name is only its label.
   */
  parties: readonly { id: string; name: string }[];
  /**
   * Receives just the field that changed: typing "FAC" sends { search: "FAC" }. The caller must
   * merge it over the current filter, otherwise the party, the statuses and the dates would be
   * lost.
   */
  onChange: (change: Partial<DebtFilter>) => void;
  /**
   * Kept apart from onChange because the bar does not know the initial values; the owner of the
   * filter restores them.
   */
  onReset: () => void;
}) {
  const t = useT();
  return (
    <ResponsiveFilterBar>
      <div className="filter-search relative sm:w-64">
        <Search
          aria-hidden="true"
          className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted"
        />
        <Input
          className="ps-9"
          value={filter.search}
          placeholder={t("finance.debts.search")}
          aria-label={t("finance.debts.search")}
          onChange={(event) => onChange({ search: event.target.value })}
        />
      </div>
      <FilterSelect
        label={t(supplier ? "finance.debts.suppliers" : "finance.debts.clients")}
        value={filter.party}
        onValueChange={(party) => onChange({ party })}
        allLabel={t(supplier ? "finance.debts.allSuppliers" : "finance.debts.allClients")}
        options={parties.map((party) => ({ value: party.id, label: party.name }))}
        className="sm:w-52"
      />
      <FilterSelect
        label={t("finance.rapports.colStatus")}
        value={filter.payment}
        onValueChange={(payment) => onChange({ payment: payment as DebtFilter["payment"] })}
        allLabel={t("finance.debts.allStatuses")}
        options={[
          { value: "unpaid", label: t("sales.docStatus.payment.unpaid") },
          { value: "partial", label: t("sales.docStatus.payment.partial") },
        ]}
        className="sm:w-48"
      />
      <FilterSelect
        label={t("finance.paiements.colDueDate")}
        value={filter.due}
        onValueChange={(due) => onChange({ due: due as DebtFilter["due"] })}
        allLabel={t("finance.debts.due.all")}
        options={DUE_CHOICES.map((value) => ({ value, label: t(`finance.debts.due.${value}`) }))}
        className="sm:w-52"
      />
      <label className="flex items-center gap-2 text-sm text-ink-muted">
        {t("finance.statement.from")}
        <Input
          type="date"
          className="sm:w-40"
          value={filter.from}
          onChange={(event) => onChange({ from: event.target.value })}
        />
      </label>
      <label className="flex items-center gap-2 text-sm text-ink-muted">
        {t("finance.statement.to")}
        <Input
          type="date"
          className="sm:w-40"
          min={filter.from || undefined}
          value={filter.to}
          onChange={(event) => onChange({ to: event.target.value })}
        />
      </label>
      <Button
        variant="ghost"
        size="icon"
        aria-label={t("finance.debts.reset")}
        title={t("finance.debts.reset")}
        onClick={onReset}
        data-debts-reset=""
      >
        <RotateCcw aria-hidden="true" />
      </Button>
    </ResponsiveFilterBar>
  );
}
