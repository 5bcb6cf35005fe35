import type { PaymentAccountSummary } from "../finance/payment-accounts";
import type { Warehouse } from "../stock/stock";

export interface TeamData {
  companyId: string;
  warehouses: Warehouse[];
  accounts: PaymentAccountSummary[];
  refresh: () => Promise<void>;
  /** After members were pushed: the mirror pulls the server's rows that replace them, then a refresh. */
  pullAndRefresh: () => Promise<void>;
  /** Sends the queue at once where the device queues team changes. */
  pushQueue: () => Promise<void>;
}
