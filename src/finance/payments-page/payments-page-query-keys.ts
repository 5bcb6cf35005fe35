// The payments page's own reads; balances and accounts keep the shared finance keys.
export interface PaymentsListKey {
  search: string;
  direction: string;
  method: string;
  effectiveAccount: string;
  userFilter: string;
  scopedWarehouseId: string | null;
  ownUser: string | null;
}

export const paymentsPageQueryKeys = {
  // The whole filter object is part of the key, so a change of search, account, page or page size
  // gets its own cache entry. Keys are compared by content, so a rebuilt object with equal fields
  // finds the same entry.
  paymentsList: (companyId: string, filters: PaymentsListKey, page: number, pageSize: number) =>
    ["payments-list", companyId, filters, page, pageSize] as const,
  financialMovements: (companyId: string, account: string, user: string) =>
    ["financial-movements", companyId, account, user] as const,
  cheques: (companyId: string) => ["cheques", companyId] as const,
  receivables: (companyId: string) => ["receivables", companyId] as const,
  payables: (companyId: string) => ["payables", companyId] as const,
};
