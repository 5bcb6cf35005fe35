// Every domain's local effects and engine hooks, registered once at start before the first write or replay.
import { registerAuthOperations } from "../auth/operations/register-auth-operations";
import { registerFinanceOperations } from "../finance/operations/register-finance-operations";
import { registerPurchasingOperations } from "../purchasing/operations/register-purchasing-operations";
import { registerReportsOperations } from "../reports/operations/register-reports-operations";
import { registerSalesOperations } from "../sales/operations/register-sales-operations";

export function registerOperations(): void {
  registerAuthOperations();
  registerSalesOperations();
  registerPurchasingOperations();
  // finance before reports: the accounting documents are sent after the queues that feed them
  registerFinanceOperations();
  registerReportsOperations();
}
