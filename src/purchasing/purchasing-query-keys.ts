// The query keys under which screens keep the customer reads: `customers`, the company, then the filter
// or the reader's purpose, so a customer write refreshes every list by the first word.
export const customersQueryKeys = {
  customers: (companyId: string) => ["customers", companyId] as const,
  customersWithArchived: (companyId: string) => ["customers", companyId, "all"] as const,
  counterCustomers: (companyId: string) => ["customers", companyId, "pos"] as const,
  customerInvoices: (companyId: string, customerId: string) =>
    ["customer-invoices", companyId, customerId] as const,
};

/** Every customer list of every company: what a customer write makes stale. */
export const CUSTOMERS_PREFIX = ["customers"] as const;
