// The rules of one account's history: the filter, the totals, the type label and the export names.
import { sanitizeDocFileName } from "../documents/document-pdf";
import { localDateString } from "./cheque-forecast";
import { movementTypeForAccount, roundMoney } from "./finance-records";

export interface AccountMovementFilter {
  from: string;
  to: string;
  type: string;
  direction: "all" | "in" | "out" | "";
  search: string;
}

export const EMPTY_MOVEMENT_FILTER: AccountMovementFilter = {
  from: "",
  to: "",
  type: "all",
  direction: "all",
  search: "",
};

interface SheetMovement {
  type: string;
  direction: string;
  amount: number | string;
  description?: string | null;
  created_at: string;
}

/** The movement's label for this account, or its raw type when the dictionary has none. */
export function movementTypeLabel(
  type: string,
  accountType: string | null | undefined,
  translate: (key: string) => string,
): string {
  const key = `finance.movementTypes.${movementTypeForAccount(type, accountType)}`;
  const text = translate(key);
  return text === key ? type : text;
}

/** The device's calendar day of a movement, as the period filter reads it. */
function movementDay(createdAt: string): string {
  const time = Date.parse(createdAt);
  return Number.isFinite(time) ? localDateString(new Date(time)) : createdAt.slice(0, 10);
}

export function filterAccountMovements<T extends SheetMovement>(
  movements: readonly T[],
  filter: AccountMovementFilter,
  typeLabel: (movement: T) => string,
): T[] {
  const search = filter.search.trim().toLowerCase();
  return movements.filter((movement) => {
    const day = movementDay(movement.created_at);
    if (filter.from && day < filter.from) return false;
    if (filter.to && day > filter.to) return false;
    if (filter.type && filter.type !== "all" && movement.type !== filter.type) return false;
    if (filter.direction && filter.direction !== "all" && movement.direction !== filter.direction)
      return false;
    if (search === "") return true;
    return [
      movement.description ?? "",
      movement.type,
      typeLabel(movement),
      String(Number(movement.amount)),
    ].some((text) => text.toLowerCase().includes(search));
  });
}

export interface MovementTotals {
  moneyIn: number;
  moneyOut: number;
  net: number;
  count: number;
}

export function movementTotals(
  movements: readonly Pick<SheetMovement, "direction" | "amount">[],
): MovementTotals {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const movement of movements) {
    const amount = Number(movement.amount) || 0;
    if (movement.direction === "out") moneyOut += amount;
    else moneyIn += amount;
  }
  return {
    moneyIn: roundMoney(moneyIn),
    moneyOut: roundMoney(moneyOut),
    net: roundMoney(moneyIn - moneyOut),
    count: movements.length,
  };
}

/** A worksheet name: the characters a sheet may not hold become spaces, 31 at most, "Compte" when empty. */
export function accountSheetName(accountName: string): string {
  const name = accountName.replace(/[\\/?*[\]:]/g, " ").slice(0, 31);
  return name.trim() === "" ? "Compte" : name;
}

export function accountExportBaseName(
  accountName: string,
  filter: Pick<AccountMovementFilter, "from" | "to">,
): string {
  return sanitizeDocFileName(`KOVRA-${accountName}-${filter.from || "debut"}-${filter.to || "fin"}`);
}

/** Whether the member may open this account's sheet: their own account, and one of the scoped warehouse. */
export function accountSheetAllowed(
  account: { id: string; warehouse_id?: string | null } | undefined,
  assignedAccountId: string | null,
  scopedWarehouseId: string | null,
): boolean {
  if (!account) return false;
  if (assignedAccountId !== null && assignedAccountId !== account.id) return false;
  return (
    scopedWarehouseId === null ||
    assignedAccountId !== null ||
    !account.warehouse_id ||
    account.warehouse_id === scopedWarehouseId
  );
}

/** The report's period: the filter's days, else the oldest and newest movements shown, else today. */
export function accountReportPeriod(
  movements: readonly Pick<SheetMovement, "created_at">[],
  filter: Pick<AccountMovementFilter, "from" | "to">,
  today: string = localDateString(),
): { from: string; to: string } {
  const newest = movements[0];
  const oldest = movements[movements.length - 1];
  return {
    from: filter.from || (oldest ? movementDay(oldest.created_at) : today),
    to: filter.to || (newest ? movementDay(newest.created_at) : today),
  };
}
