// Local effects of the accountant reports and of the archives: reports created and patched; products,
// customers, suppliers and categories archived, restored or deleted for good.
import {
  deleteCachedRows,
  newLocalRow,
  patchCachedRow,
  registerLocalEffects,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { translate } from "../../i18n/i18n";
import { isPlainRecord } from "../../shared/value-guards";

/**
 * Doubles as the list of what may be archived or deleted: a kind without an entry here is refused
 * by `archiveTable`, for both actions.
 */
const ARCHIVE_TABLES: Record<string, string> = {
  product: "products",
  customer: "customers",
  supplier: "suppliers",
  category: "product_categories",
};

function archiveTable(kind: unknown): string {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of "constructor" would find a
  // function on the prototype and pass the check below.
  const table = typeof kind === "string" && Object.hasOwn(ARCHIVE_TABLES, kind) ? ARCHIVE_TABLES[kind] : null;
  if (!table) throw new Error(translate("misc.errors.offlineUnknownArchiveType"));
  return table;
}

function createReportLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  // `??` replaces only null and undefined, so an empty string given as status is stored as it is.
  // The reference and the period bounds have no default.
  const row = newLocalRow(context, payload, {
    reference: payload.reference,
    period_start: payload.period_start,
    period_end: payload.period_end,
    generated_at: payload.generated_at ?? null,
    sent_at: payload.sent_at ?? null,
    status: payload.status ?? "upcoming",
    accountant_note: payload.accountant_note ?? null,
  });
  return [{ collection: "accounting_reports", id: String(row.id), data: row }];
}

function setArchiveStatusLocally(payload: HandlerPayload, context: HandlerContext) {
  const table = archiveTable(payload.kind);
  // Any status other than "archived", even a missing one, restores the record and clears its
  // archiving time.
  const archived = payload.status === "archived";
  return patchCachedRow(context, table, payload.recordId, {
    status: archived ? "archived" : "active",
    archived_at: archived ? new Date().toISOString() : null,
  });
}

async function deletePermanentlyLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const table = archiveTable(payload.kind);
  // Null and undefined become the empty string, since `String(undefined)` would give the text
  // "undefined" and pass as an id. A numeric 0 becomes "0" and is accepted.
  const id = payload.recordId === undefined || payload.recordId === null ? "" : String(payload.recordId);
  // Thrown before the first deletion, so a refused request leaves the stock levels in place too.
  if (id === "") throw new Error(translate("misc.errors.offlineUnknownArchiveType"));
  // A product's stock levels leave with it, in the same transaction.
  if (payload.kind === "product")
    await deleteCachedRows(context, "stock_levels", (row) => row.product_id === id);
  // Both sides are compared as text, so a row whose id is the number 7 matches a requested "7".
  await deleteCachedRows(context, table, (row) => String(row.id) === id);
  return [];
}

export function registerArchivesAndReportsOperations(): void {
  registerLocalEffects("accounting", {
    create_report: createReportLocally,
    // A patch that is not a plain record counts as an empty one: the call goes on with no field to
    // change instead of failing.
    update_report: (payload, context) =>
      patchCachedRow(
        context,
        "accounting_reports",
        payload.reportId,
        isPlainRecord(payload.patch) ? payload.patch : {},
      ),
  });
  registerLocalEffects("archives", {
    set_status: setArchiveStatusLocally,
    delete_permanent: deletePermanentlyLocally,
  });
}
