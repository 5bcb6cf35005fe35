// Every domain's local effects and engine hooks, registered once at start before the first write or replay.
import { registerAuthOperations } from "../auth/operations/register-auth-operations";
import { registerDocumentsOperations } from "../documents/operations/register-documents-operations";
import { registerTeamOperations } from "../auth/operations/team-operations";
import { registerCatalogOperations } from "../catalog/operations/catalog-operations";
import { registerAccountOperations } from "../finance/operations/account-operations";
import { registerFinanceOperations } from "../finance/operations/register-finance-operations";
import { registerDirectoryOperations } from "../purchasing/operations/directory-operations";
import { registerPurchasingOperations } from "../purchasing/operations/register-purchasing-operations";
import { registerReportsOperations } from "../reports/operations/register-reports-operations";
import { registerArchivesAndReportsOperations } from "../reports/operations/report-operations";
import { registerDiscountOperations } from "../sales/operations/discount-operations";
import { registerSalesOperations } from "../sales/operations/register-sales-operations";
import { registerCompanyOperations } from "../settings/operations/company-operations";
import { registerWarehouseOperations } from "../stock/operations/warehouse-operations";
import { registerStockOperations } from "../stock/operations/stock-operations";

export function registerOperations(): void {
  registerAuthOperations();
  registerSalesOperations();
  registerDocumentsOperations();
  registerStockOperations();
  registerPurchasingOperations();
  // finance before reports: the accounting documents are sent after the queues that feed them
  registerFinanceOperations();
  registerReportsOperations();
  // master data: catalog, discounts, directories, warehouses, accounts, reports and archives, team, company
  registerCatalogOperations();
  registerDiscountOperations();
  registerDirectoryOperations();
  registerWarehouseOperations();
  registerAccountOperations();
  registerArchivesAndReportsOperations();
  registerTeamOperations();
  registerCompanyOperations();
}
