// The payments page's reads, each keyed by what it depends on and run once the company is known; the reads
// a right does not open are never made.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { listCheques } from "../cheques";
import { customerReceivablesTotal, listFinancialMovements, supplierPayablesTotal } from "../finance-reads";
import type { PaymentMethod } from "../finance-records";
import { listPaymentsPage } from "../payments";
import { ALL } from "./payments-scope";
import { paymentsPageQueryKeys, type PaymentsListKey } from "./payments-page-query-keys";

export interface PaymentsReadInput {
  companyId: string;
  canHandlePayments: boolean;
  list: PaymentsListKey;
  page: number;
  pageSize: number;
  /** Whether the payments list is on screen. */
  paymentsShown: boolean;
  movementAccount: string;
  movementUser: string;
  movementsShown: boolean;
}

/**
 * Both null and "all" become null, while an id such as "till-a" passes unchanged.
 */
const chosen = (value: string | null) => (value === null || value === ALL ? null : value);

/**
 * The five queries run independently and are returned whole, so the view can tell loading, failure
 * and data apart for each one. A disabled query is returned too, without data unless the cache has
 * some.
 */
export function usePaymentsPageData(input: PaymentsReadInput) {
  const { companyId, list } = input;
  const known = companyId !== "";
  // While a new page or filter loads, keepPreviousData leaves the former rows in place, so the
  // list does not go blank; until then data belongs to the former key.
  const payments = useQuery({
    queryKey: paymentsPageQueryKeys.paymentsList(companyId, list, input.page, input.pageSize),
    // With ownUser set, the list is narrowed by creator in place of account and warehouse.
    queryFn: () =>
      listPaymentsPage(
        companyId,
        {
          search: list.search,
          direction: list.direction === ALL ? null : (list.direction as "in" | "out"),
          method: list.method === ALL ? null : (list.method as PaymentMethod),
          userId: chosen(list.userFilter),
          ...(list.ownUser
            ? { createdBy: list.ownUser }
            : { accountId: chosen(list.effectiveAccount), warehouseId: list.scopedWarehouseId }),
        },
        input.page,
        input.pageSize,
      ),
    enabled: known && input.paymentsShown,
    placeholderData: keepPreviousData,
  });
  // Needs the right and a movement view on screen; the key holds the raw choices, including "all",
  // while the request gets null for them.
  const movements = useQuery({
    queryKey: paymentsPageQueryKeys.financialMovements(companyId, input.movementAccount, input.movementUser),
    queryFn: () =>
      listFinancialMovements(companyId, {
        accountId: chosen(input.movementAccount),
        userId: chosen(input.movementUser),
      }),
    enabled: known && input.canHandlePayments && input.movementsShown,
  });
  // Not tied to one view, since the forecast, the account cards and the cheque list all draw on
  // it.
  const cheques = useQuery({
    queryKey: paymentsPageQueryKeys.cheques(companyId),
    queryFn: () => listCheques(companyId),
    enabled: known && input.canHandlePayments,
  });
  // The only read here that needs nothing but a known company.
  const receivables = useQuery({
    queryKey: paymentsPageQueryKeys.receivables(companyId),
    queryFn: () => customerReceivablesTotal(companyId),
    enabled: known,
  });
  const payables = useQuery({
    queryKey: paymentsPageQueryKeys.payables(companyId),
    queryFn: () => supplierPayablesTotal(companyId),
    enabled: known && input.canHandlePayments,
  });
  return { payments, movements, cheques, receivables, payables };
}
