// Cheques of a company: the least read the notices need; the cheque screens extend it.
import type { ChequeRow } from "../app/notifications/notice-rules";
import { readCompanyRows } from "../offline/reads/company-rows";

export function listCheques(companyId: string): Promise<ChequeRow[]> {
  return readCompanyRows<ChequeRow>("cheques", companyId, { order: { col: "due_date" } });
}
