// How a report query runs: its procedure with named arguments, or its local computation over the mirror.
import { callProcedure } from "../../offline/backend/backend-calls";
import type { ProcedureArguments, ProcedureName } from "../../offline/backend/procedures";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { readAggregate } from "../../offline/reads/read";
import { requireReportScope, type ReportAccess } from "./report-access";
import { reportDataSet, type ReportDataSet } from "./report-data-set";
import { idOf } from "./report-rules";
import type { ReportRange, ReportScope } from "./report-types";

type Local<T> = (data: ReportDataSet, access: ReportAccess) => Promise<T>;

interface QuerySpec<T, Name extends ProcedureName> {
  procedure: Name;
  args: ProcedureArguments<Name>;
  scope: ReportScope;
  local: Local<T>;
  fallbackOnFunctionPermissionDenied?: boolean;
}

/** The local computation of a query: its own data set, the caller's scope checked first. */
export function runLocalReport<T>(
  key: WorkspaceKey,
  companyId: string,
  scope: ReportScope,
  local: Local<T>,
): Promise<T> {
  const data = reportDataSet(key, companyId);
  return requireReportScope(data, key.userId, scope).then((access) => local(data, access));
}

/** One query as it would run: its procedure and named arguments, and its local computation over a data set. */
export interface ReportCall {
  procedure: ProcedureName;
  args: Record<string, unknown>;
  runLocal(data: ReportDataSet, userId: string): Promise<unknown>;
}

let describing: ((call: ReportCall) => void) | null = null;

/** The call a query makes, without running it: the differential tests and the bench run both sides. */
export function describeReportCall(start: () => Promise<unknown>): ReportCall {
  let described: ReportCall | null = null;
  describing = (call) => {
    described = call;
  };
  try {
    void start();
  } finally {
    describing = null;
  }
  if (!described) throw new Error("not a report query");
  return described;
}

export function query<T, Name extends ProcedureName>(
  companyId: string,
  spec: QuerySpec<T, Name>,
): Promise<T> {
  if (describing) {
    describing({
      procedure: spec.procedure,
      args: spec.args as Record<string, unknown>,
      runLocal: (data, userId) =>
        requireReportScope(data, userId, spec.scope).then((access) => spec.local(data, access)),
    });
    return new Promise<T>(() => undefined);
  }
  return readAggregate<T>({
    table: spec.procedure,
    remote: async () => (await callProcedure(spec.procedure, spec.args)) as T,
    local: (key) => runLocalReport(key, companyId, spec.scope, spec.local),
    fallbackOnFunctionPermissionDenied: spec.fallbackOnFunctionPermissionDenied,
  });
}

export const window = (companyId: string, range: ReportRange) => ({
  _company_id: companyId,
  _from: range.from,
  _to: range.to,
});

export const sides = (warehouseId?: string | null, userId?: string | null, accountId?: string | null) => ({
  _warehouse_id: idOf(warehouseId),
  _user_id: idOf(userId),
  _account_id: idOf(accountId),
});

export const PAGE = 25;
