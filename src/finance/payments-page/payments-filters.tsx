// The filter bars of the payments journal and of the movement views; the account and user choices are
// shared by both, and a member with an assigned account sees that account instead of a choice.
import type { CompanyUser } from "../../auth/use-company-users";
import { useT } from "../../i18n/i18n";
import { FilterSelect } from "../../ui/filter-select";
import { Input } from "../../ui/input";
import { ResponsiveFilterBar } from "../../ui/responsive-filter-bar";
import type { PaymentMethod } from "../finance-records";
import { ALL } from "./payments-scope";

/**
 * The order here is the order of the choices in the method filter. Each entry needs a label under
 * finance.methods, which the payments journal uses too.
 */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ["especes", "carte", "virement", "cheque", "autre"];

export interface PageFilters {
  /**
   * Free text, so its neutral value is an empty string, while the four choices below use ALL for
   * no restriction.
   */
  search: string;
  direction: string;
  method: string;
  account: string;
  user: string;
}

/**
 * The starting state, in which no filter narrows the list.
 */
export const INITIAL_FILTERS: PageFilters = {
  search: "",
  direction: ALL,
  method: ALL,
  account: ALL,
  user: ALL,
};

interface SharedProps {
  filters: PageFilters;
  /**
   * Receives only the field that changed, such as { account: "a1" }. The caller must merge it into
   * the current filters, as replacing them would lose the other choices.
   */
  set: (patch: Partial<PageFilters>) => void;
  accounts: readonly { id: string; name: string }[];
  /** The assigned account's name; undefined without an assigned account. */
  assignedName: string | null | undefined;
  /**
   * An empty list removes the user filter altogether.
   */
  users: readonly CompanyUser[];
}

/**
 * The choice stores the account's id and shows its name, so two accounts with the same name remain
 * distinct.
 */
function AccountChoice({ filters, set, accounts }: SharedProps) {
  const t = useT();
  return (
    <FilterSelect
      key="account"
      label={t("finance.paiements.colAccount")}
      value={filters.account}
      onValueChange={(account) => set({ account })}
      allLabel={t("finance.paiements.allAccounts")}
      options={accounts.map((account) => ({ value: account.id, label: account.name }))}
      className="sm:w-48"
    />
  );
}

function UserChoice({ filters, set, users }: SharedProps) {
  const t = useT();
  // With nobody to choose from, the control is left out instead of offering only the entry for all
  // users.
  if (users.length === 0) return null;
  return (
    <FilterSelect
      key="user"
      label={t("finance.filters.user")}
      value={filters.user}
      onValueChange={(user) => set({ user })}
      allLabel={t("finance.filters.allUsers")}
      options={users.map((user) => ({ value: user.userId, label: user.label }))}
      className="sm:w-48"
    />
  );
}

/**
 * The account slot depends on assignedName. Undefined gives a free choice, while any other value
 * gives a read-only box. A null or empty name still gives the box, with the column label standing
 * in for the name. The box only displays: it does not write the assigned account into the filters,
 * so restricting the rows is up to the caller.
 */
export function JournalFilters(props: SharedProps) {
  const t = useT();
  const { filters, set } = props;
  return (
    <ResponsiveFilterBar className="mb-3">
      <Input
        key="search"
        className="filter-search sm:w-64"
        value={filters.search}
        placeholder={t("finance.paiements.searchPlaceholder")}
        aria-label={t("finance.paiements.searchPlaceholder")}
        onChange={(event) => set({ search: event.target.value })}
      />
      <FilterSelect
        key="direction"
        label={t("finance.paiements.allDirections")}
        value={filters.direction}
        onValueChange={(direction) => set({ direction })}
        allLabel={t("finance.paiements.allDirections")}
        options={[
          { value: "in", label: t("finance.paiements.directionIn") },
          { value: "out", label: t("finance.paiements.directionOut") },
        ]}
        className="sm:w-44"
      />
      <FilterSelect
        key="method"
        label={t("finance.paiements.allMethods")}
        value={filters.method}
        onValueChange={(method) => set({ method })}
        allLabel={t("finance.paiements.allMethods")}
        options={PAYMENT_METHODS.map((method) => ({ value: method, label: t(`finance.methods.${method}`) }))}
        className="sm:w-44"
      />
      {props.assignedName !== undefined ? (
        <div
          key="account"
          data-assigned-account=""
          className="flex flex-col justify-center rounded-lg border border-line bg-surface px-3 py-1 text-sm sm:w-48"
        >
          <span className="text-xs text-ink-muted">{t("finance.paiements.colAccount")}</span>
          <span>{props.assignedName || t("finance.paiements.colAccount")}</span>
        </div>
      ) : (
        <AccountChoice key="account" {...props} />
      )}
      <UserChoice key="user" {...props} />
    </ResponsiveFilterBar>
  );
}

/**
 * Offers just the account and user filters, which write to the same fields as those of the
 * journal. A caller that keeps one filter object for both bars therefore carries these choices
 * over.
 */
export function MovementFilters(props: SharedProps) {
  const t = useT();
  // The test is against undefined and not for a truthy name, because null stands for an assigned
  // account whose name is not known. Such a member sees a dash here and still gets no account
  // choice. The user filter stays available in both cases.
  if (props.assignedName !== undefined)
    return (
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <p className="text-sm" data-assigned-account="">
          {t("finance.paiements.colAccount")} : {props.assignedName || "—"}
        </p>
        <UserChoice {...props} />
      </div>
    );
  return (
    <ResponsiveFilterBar className="mb-3">
      <AccountChoice key="account" {...props} />
      <UserChoice key="user" {...props} />
    </ResponsiveFilterBar>
  );
}
