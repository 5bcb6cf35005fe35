// The account's history: its filter row, then the movements, drawn only near the view since an account
// holds thousands; a row is a line of four columns on wide screens and a small card below.
import { Search } from "lucide-react";
import { useT } from "../i18n/i18n";
import { formatDate, formatMoney } from "../ui/format";
import { FilterSelect } from "../ui/filter-select";
import { Input } from "../ui/input";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { useWindowedRows } from "../ui/use-windowed-rows";
import type { AccountMovementFilter } from "./account-sheet-rules";
import type { MovementRow } from "./finance-reads";

/**
 * Holds no state: the values come from the filter and each control reports a change of its own
 * field alone, so the parent has to merge it into the current filter. An empty type or direction
 * is displayed as the "all" choice.
 */
export function AccountHistoryFilters({
  filter,
  types,
  typeLabel,
  onChange,
}: {
  filter: AccountMovementFilter;
  /** The raw types of the movements read, in order of first appearance. */
  types: readonly string[];
  typeLabel: (type: string) => string;
  onChange: (change: Partial<AccountMovementFilter>) => void;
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
          placeholder={t("finance.accounts.search")}
          aria-label={t("finance.accounts.search")}
          onChange={(event) => onChange({ search: event.target.value })}
        />
      </div>
      <Input
        type="date"
        className="sm:w-40"
        aria-label={t("finance.accounts.from")}
        title={t("finance.accounts.from")}
        value={filter.from}
        onChange={(event) => onChange({ from: event.target.value })}
      />
      <Input
        type="date"
        className="sm:w-40"
        aria-label={t("finance.accounts.to")}
        title={t("finance.accounts.to")}
        value={filter.to}
        onChange={(event) => onChange({ to: event.target.value })}
      />
      <FilterSelect
        label={t("finance.paiements.colType")}
        value={filter.type || "all"}
        onValueChange={(type) => onChange({ type })}
        allLabel={t("finance.accounts.allTypes")}
        options={types.map((type) => ({ value: type, label: typeLabel(type) }))}
        className="sm:w-52"
      />
      <FilterSelect
        label={t("finance.paiements.allDirections")}
        value={filter.direction || "all"}
        onValueChange={(direction) =>
          onChange({ direction: direction as AccountMovementFilter["direction"] })
        }
        allLabel={t("finance.paiements.allDirections")}
        options={[
          { value: "in", label: t("finance.paiements.directionIn") },
          { value: "out", label: t("finance.paiements.directionOut") },
        ]}
        className="sm:w-44"
      />
    </ResponsiveFilterBar>
  );
}

/**
 * The sign and the colour come from the direction, not from the amount: 150.25 going out gets a
 * minus sign before the formatted figure. A direction other than "in" is drawn as money out, and
 * an amount that is not a number counts as zero.
 */
function SignedAmount({ movement }: { movement: MovementRow }) {
  const incoming = movement.direction === "in";
  return (
    <span
      className={`font-medium whitespace-nowrap tabular-nums ${incoming ? "text-success" : "text-danger"}`}
      data-movement-amount={movement.direction}
    >
      {incoming ? "+" : "\u2212"}
      {formatMoney(Number(movement.amount) || 0)}
    </span>
  );
}

/**
 * Shared by the heading and the rows so that their columns line up: two columns on small screens,
 * four from the md width. The class names are written out whole because Tailwind finds them by
 * scanning the source text.
 */
const ROW_GRID =
  "grid grid-cols-[minmax(0,1fr)_auto] gap-x-3 md:grid-cols-[7rem_minmax(0,13rem)_minmax(0,1fr)_9rem]";

/**
 * Draws the movements in the order received; filtering and sorting are up to the caller. The
 * heading row is hidden on small screens, where each description carries its own label instead.
 */
export function AccountHistoryRows({
  movements,
  typeLabel,
}: {
  movements: readonly MovementRow[];
  typeLabel: (type: string) => string;
}) {
  const t = useT();
  // Only the rows from start up to end are drawn, and the paddings take the place of the others so
  // that the scroll height holds. The estimate is the height assumed for a row not yet measured.
  // Measuring needs the index in the whole list, hence start plus offset: with start at 40, the
  // third row drawn is number 42.
  const { listRef, measure, start, end, padTop, padBottom } = useWindowedRows(movements.length, {
    estimate: 64,
  });
  // The cells are written in small-screen order: type and amount on the first line, then the date,
  // then the description across both columns. From the md width the order classes rearrange them
  // into date, type, description and amount to match the heading, so moving a cell means changing
  // its order class too.
  return (
    <div className="min-w-0 text-sm" data-movement-list="">
      <div className={`${ROW_GRID} hidden border-b border-line px-3 py-2 font-medium text-ink-muted md:grid`}>
        <span>{t("finance.paiements.colDate")}</span>
        <span>{t("finance.paiements.colType")}</span>
        <span>{t("finance.paiements.colDescription")}</span>
        <span className="text-end">{t("finance.dialogs.amount")}</span>
      </div>
      <div ref={listRef} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {movements.slice(start, end).map((movement, offset) => (
          <div
            key={movement.id}
            ref={measure(start + offset)}
            className={`${ROW_GRID} gap-y-1 border-b border-line px-3 py-2 last:border-0`}
            data-movement-row=""
          >
            <span className="font-medium md:order-2 md:font-normal">{typeLabel(movement.type)}</span>
            <span className="text-end md:order-4">
              <SignedAmount movement={movement} />
            </span>
            <span className="text-xs text-ink-muted md:order-1 md:text-sm md:text-ink">
              {formatDate(movement.created_at)}
            </span>
            <span className="col-span-2 break-words md:order-3 md:col-span-1">
              <span className="text-ink-muted md:hidden">{t("finance.paiements.colDescription")} : </span>
              {movement.description || "—"}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
