// What every module and action does on the backend, as data: the call its `run` makes, where its arguments
// come from, which id it answers and how the executor and the replay treat it. Local effects live with
// their modules; `createTableRun` turns a row of this table into the handler's `run`. Each domain's rows
// sit in `handler-rows/`; this module assembles them in a fixed order.
import type { HandlerTableRow } from "./handler-table-row";
import { SALES_ROWS } from "./handler-rows/sales";
import { STOCK_ROWS } from "./handler-rows/stock";
import { PURCHASING_ROWS } from "./handler-rows/purchasing";
import { FINANCE_ROWS } from "./handler-rows/finance";
import { CATALOG_ROWS } from "./handler-rows/catalog";
import { DIRECTORY_ROWS } from "./handler-rows/directories";
import { COMPANY_ROWS } from "./handler-rows/company";

export {
  company,
  constant,
  given,
  operation,
  optional,
  orValue,
  recordId,
  user,
  warehouse,
  type BackendCall,
  type ColumnRules,
  type HandlerTableRow,
  type PendingUpload,
  type ProcedureArgumentRules,
  type ServerIdRule,
  type ValueRule,
} from "./handler-table-row";

export const HANDLER_TABLE: readonly HandlerTableRow[] = [
  ...SALES_ROWS,
  ...STOCK_ROWS,
  ...PURCHASING_ROWS,
  ...FINANCE_ROWS,
  ...CATALOG_ROWS,
  ...DIRECTORY_ROWS,
  ...COMPANY_ROWS,
];

export function handlerTableRow(module: string, action: string): HandlerTableRow | null {
  return HANDLER_TABLE.find((entry) => entry.module === module && entry.action === action) ?? null;
}
