// The cash-register and user filters of the sales and purchases reports: their reads, their state kept
// consistent with the depot, and their two selects.
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { callServerFunction } from "../../auth/server-function-call";
import { listTeamMembers, type RemoteTeamMember } from "../../auth/team-members";
import { fetchCompanyMembers } from "../../auth/use-company-users";
import { usePaymentAccounts } from "../../finance/payment-accounts";
import { useT } from "../../i18n/i18n";
import { FilterSelect } from "../../ui/filter-select";
import { reportsQueryKeys } from "../reports-query-keys";
import {
  ALL_FILTER,
  cashRegistersOf,
  chooseReportUser,
  consistentReportFilters,
  reportUserOptions,
  START_FILTERS,
} from "./report-filters";

/**
 * The shape expected from the server function. Only these four fields are real data in the rows
 * built from it; the rest are constants that complete a team member.
 */
interface DepotUser {
  userId: string;
  label: string;
  warehouseId: string | null;
  accountId: string | null;
}

/** The users of the caller's own warehouse, each taken as an active seller of it. */
async function fetchDepotUsers(companyId: string): Promise<RemoteTeamMember[]> {
  // Has the signature `listTeamMembers` accepts as its fetcher, so a seller's depot list goes
  // through the same path as the manager's company list.
  const users = await callServerFunction<DepotUser[]>("listDepotUsersFn", {
    method: "GET",
    data: { companyId },
  });
  return users.map((user) => ({
    id: user.userId,
    user_id: user.userId,
    role: "seller",
    status: "active",
    created_at: "",
    full_name: user.label,
    email: null,
    username: null,
    permissions: null,
    warehouse_id: user.warehouseId,
    payment_account_id: user.accountId,
  }));
}

export function useReportFilters({
  companyId,
  manager,
  depot,
  setDepot,
  enabled,
}: {
  companyId: string;
  manager: boolean;
  /** The report's depot: the manager's scope, else the assigned warehouse. */
  depot: string | null;
  /**
   * Called when picking a user also settles a depot, so the report's scope follows that choice.
   */
  setDepot: (warehouseId: string) => void;
  /** The stock report has neither filter. */
  enabled: boolean;
}) {
  const t = useT();
  // The choice as last stored. Rendering and the returned filters use `state`, the version checked
  // against the loaded lists.
  const [chosen, setChosen] = useState(START_FILTERS);
  // Hooks cannot be skipped, so a disabled filter passes null in place of the company.
  const accounts = usePaymentAccounts(enabled ? companyId : null);
  const team = useQuery({
    queryKey: reportsQueryKeys.report("rep-users", companyId),
    queryFn: () => listTeamMembers(companyId, fetchCompanyMembers),
    enabled: enabled && manager && companyId !== "",
  });
  // The counterpart of `team`: `manager` enables one or the other, never both. This one also waits
  // for a depot, since its users belong to a warehouse.
  const depotTeam = useQuery({
    queryKey: reportsQueryKeys.report("rep-depot-users", companyId, depot),
    queryFn: () => listTeamMembers(companyId, fetchDepotUsers),
    enabled: enabled && !manager && companyId !== "" && depot !== null,
  });
  const members = manager ? team.data : depotTeam.data;
  const registers = useMemo(() => cashRegistersOf(accounts.data ?? [], depot), [accounts.data, depot]);
  const fallbackLabel = t("reports.filters.user");
  // Null means the members are not loaded yet, which differs from an empty list: a choice can only
  // be judged once the list is known.
  const optionsFor = (account: string) =>
    members === undefined ? null : reportUserOptions(members, { manager, depot, account, fallbackLabel });

  // The result must be the same object as `chosen` when nothing has to change. It is compared by
  // identity just below and stored during render, so a fresh object each time would make React
  // render again without end. The registers are likewise passed as null until they have loaded.
  const state = consistentReportFilters(
    chosen,
    accounts.data === undefined ? null : new Set(registers.map((account) => account.id)),
    optionsFor,
  );
  // A depot change that drops the chosen register or user puts it back to all for good, not just on screen.
  if (state !== chosen) setChosen(state);
  // Built from the checked register, so the user list follows a register that was just put back to
  // all.
  const options = optionsFor(state.account) ?? [];

  // One pick can move two states: the depot, held by the caller, and the filters, held here. A
  // null depot means that the pick leaves the scope alone.
  const chooseUser = (value: string) => {
    const choice = chooseReportUser(state, value, options, manager);
    if (choice.depot !== null) setDepot(choice.depot);
    setChosen(choice.state);
  };

  // The register select is for managers only. Others get the user select once it has options, so
  // it stays out while their list is loading or empty.
  const controls = enabled ? (
    <>
      {manager ? (
        <FilterSelect
          key="caisse"
          label={t("reports.filters.caisse")}
          value={state.account}
          onValueChange={(account) => setChosen((previous) => ({ ...previous, account }))}
          allLabel={t("reports.filters.allCaisses")}
          options={registers.map((account) => ({ value: account.id, label: account.name }))}
          className="sm:w-48"
        />
      ) : null}
      {manager || options.length > 0 ? (
        <FilterSelect
          key="user"
          label={t("reports.filters.user")}
          value={state.user}
          onValueChange={chooseUser}
          allLabel={t("reports.filters.allUsers")}
          options={options.map((option) => ({ value: option.userId, label: option.label }))}
          className="sm:w-52"
        />
      ) : null}
    </>
  ) : null;

  // The "all" marker stays inside this hook; callers receive null for no filter.
  return {
    account: state.account === ALL_FILTER ? null : state.account,
    user: state.user === ALL_FILTER ? null : state.user,
    controls,
  };
}
