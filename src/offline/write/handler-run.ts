/*
 * Turns rows of the handler table into functions that carry out an offline operation against the
 * backend. createTableRun first runs the upload step, if one was passed, then resolves the row's
 * value rules against the payload and context and makes the procedure call, upsert, update or
 * custom run that the row names. The outcome is reduced to one server id, or null, by the row's
 * serverId rule, while custom runs build that result themselves. Failures are thrown to the
 * caller, except a procedure error that the row tolerates.
 */
import { procedureCallerFor } from "./procedure-caller";
import { messageOf } from "../../shared/error-text";
import {
  callProcedure,
  serverIdOf,
  settleBackendAnswer,
  updateTableRow,
  upsertTableRow,
} from "../backend/backend-calls";
import { backendClient } from "../backend/backend-client";
import type { HandlerContext, HandlerPayload, HandlerRunResult, OperationHandler } from "./handler-registry";
import type { ColumnRules, HandlerTableRow, ServerIdRule, ValueRule } from "./handler-table";
import type { ProcedureArguments, ProcedureName } from "../backend/procedures";
import { isPlainRecord, nonEmptyTextOrNull } from "../../shared/value-guards";

/** A pending file upload made before the write; answers the payload the write then uses. */
export type UploadStep = (payload: HandlerPayload, context: HandlerContext) => Promise<HandlerPayload>;

/**
 * The step is mandatory for a row that declares an upload, and when passed it runs for whichever
 * row is being built.
 */
export interface RunOptions {
  upload?: UploadStep;
}

export function camelCaseField(name: string): string {
  // Leading underscores are removed and empty parts filtered out, since word[0] of an empty part
  // would be undefined and throw. For example "_exit_note_id" becomes exit, note, id and then
  // exitNoteId.
  const words = name.replace(/^_+/, "").split("_").filter(Boolean);
  return words.map((word, index) => (index === 0 ? word : word[0].toUpperCase() + word.slice(1))).join("");
}

/**
 * Finds the value of one column or argument. The name matters only for a payload rule without its
 * own field, where it is converted by camelCaseField. A result of undefined means "not given" and
 * is dropped by resolveColumns.
 */
export function resolveValue(
  rule: ValueRule,
  name: string,
  payload: HandlerPayload,
  context: HandlerContext,
): unknown {
  switch (rule.source) {
    case "company":
      return context.key.companyId;
    case "operation":
      return context.operationId;
    case "user":
      return context.key.userId;
    case "warehouse":
      return payload.warehouseId ?? context.warehouseId;
    case "record-id":
      // An empty or non-text id does not count, so a record not yet known to the server is written
      // under the id the device gave it.
      return nonEmptyTextOrNull(payload.id) ?? payload.__localId;
    case "constant":
      return rule.value;
    case "payload": {
      const field = rule.field ?? camelCaseField(name);
      let value = payload[field];
      // The "null" fallback fills in only a missing field, whereas the "value" fallback on the
      // next line also replaces an explicit null. With a default of 0, a null discount becomes 0,
      // but an empty string or false is kept.
      if (rule.absent === "null" && value === undefined) value = null;
      if (rule.absent === "value" && (value === undefined || value === null)) value = rule.value;
      // Conversion happens after the fallback, so a default passes through it as well: a null read
      // as "number" becomes 0, because Number(null) is 0.
      switch (rule.read) {
        case "absolute-number":
          return Math.abs(Number(value));
        case "number-or-zero": {
          const number = Number(value);
          return Number.isFinite(number) ? number : 0;
        }
        case "number":
          return Number(value);
        case "archived-or-active":
          return value === "archived" ? "archived" : "active";
        case "object-or-empty":
          return isPlainRecord(value) ? value : {};
        default:
          return value;
      }
    }
  }
}

export function resolveColumns(
  rules: Record<string, ValueRule>,
  payload: HandlerPayload,
  context: HandlerContext,
): Record<string, unknown> {
  const resolved: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = resolveValue(rule, name, payload, context);
    // Null is kept and only undefined is left out. In an update this is the difference between
    // clearing a column and leaving it untouched.
    if (value !== undefined) resolved[name] = value;
  }
  return resolved;
}

/**
 * Updates and tolerated errors pass a null answer, so their id can come only from a payload field.
 * The "stored" rule accepts nothing but a string.
 */
function serverIdFrom(rule: ServerIdRule, payload: HandlerPayload, answer: unknown): string | null {
  if (rule === "result") return serverIdOf(answer);
  if (rule === "stored") return typeof answer === "string" ? answer : null;
  if (rule === "none" || rule === "custom") return null;
  return nonEmptyTextOrNull(payload[rule.field]);
}

async function callThrough(
  context: HandlerContext,
  numbered: boolean,
  name: ProcedureName,
  args: Record<string, unknown>,
): Promise<unknown> {
  // Numbered procedures go through a caller bound to the context, because the document numbers
  // assigned to this operation have to travel with the request.
  if (numbered) return procedureCallerFor(context)(name, args as ProcedureArguments<typeof name>);
  return callProcedure(name, args as ProcedureArguments<typeof name>);
}

/** Writes the rows of a table one by one, in order, stopping at the first failure; answers the last id. */
async function writeEach(
  rows: readonly unknown[],
  write: (row: unknown) => Promise<string | null>,
): Promise<string | null> {
  let last: string | null = null;
  for (const entry of rows) last = await write(entry);
  return last;
}

async function upsertOnKeys(
  table: string,
  rows: Record<string, unknown>[],
  onConflict: string,
): Promise<void> {
  await settleBackendAnswer(backendClient().from(table).upsert(rows, { onConflict }));
}

/** Notification keys as text, empty ones removed, each kept once in the order first met. */
export function notificationKeys(payload: HandlerPayload): string[] {
  const keys = Array.isArray(payload.keys) ? payload.keys : [];
  // Keys are compared as text, so 5 and "5" count as one. Duplicates must go because PostgreSQL
  // rejects an upsert that touches the same conflict key twice in one statement.
  const seen = new Set<string>();
  for (const key of keys) {
    const text = key === null || key === undefined ? "" : String(key);
    if (text !== "") seen.add(text);
  }
  return [...seen];
}

type CustomRun = (payload: HandlerPayload, context: HandlerContext) => Promise<HandlerRunResult>;

/**
 * Runs that do not fit a single rule-driven call. The keys must equal module:action of a custom
 * row, and since the lookup happens when the run executes, a mismatch does not show while the
 * table is being built.
 */
const CUSTOM_RUNS: Record<string, CustomRun> = {
  "packs:save": async (payload, context) => {
    const packId = nonEmptyTextOrNull(payload.id) ?? payload.__localId;
    const answer = await procedureCallerFor(context)("upsert_pack", {
      _company_id: context.key.companyId,
      _pack_id: packId,
      _name: payload.name,
      _sku: payload.sku ?? null,
      _barcode: payload.barcode ?? null,
      _description: payload.description ?? null,
      _image_url: payload.imageUrl ?? null,
      _selling_price: payload.sellingPrice,
      _status: payload.status ?? "active",
      _components: payload.components ?? [],
    });
    // The pricing call below needs the id the backend answered, which may differ from packId, so
    // the two calls cannot be swapped or made in parallel.
    const storedId = serverIdOf(answer);
    // A missing, null or empty mode leaves the pricing untouched. Otherwise the discount is sent
    // as a number, with 0 in place of anything that is not finite.
    if (payload.pricingMode !== undefined && payload.pricingMode !== null && payload.pricingMode !== "") {
      const value = Number(payload.discountValue);
      await procedureCallerFor(context)("set_pack_pricing", {
        _company_id: context.key.companyId,
        _pack_id: storedId,
        _mode: payload.pricingMode,
        _value: Number.isFinite(value) ? value : 0,
      });
    }
    return { serverId: storedId };
  },
  "discounts:save": async (payload) => {
    // A value that is not a list counts as empty: no request is made and the server id stays null.
    const rows = Array.isArray(payload.rows) ? payload.rows : [];
    const serverId = await writeEach(rows, (entry) =>
      upsertTableRow("product_discounts", entry as Record<string, unknown>),
    );
    return { serverId };
  },
  "discounts:remove": async (payload) => {
    const ids = Array.isArray(payload.ids) ? payload.ids : [];
    const serverId = await writeEach(ids, (id) => updateTableRow("product_discounts", id, { active: false }));
    return { serverId };
  },
  "notifications:mark_read": async (payload, context) => {
    const keys = notificationKeys(payload);
    if (keys.length > 0) {
      await upsertOnKeys(
        "notification_reads",
        keys.map((key) => ({
          user_id: context.key.userId,
          company_id: context.key.companyId,
          notification_key: key,
        })),
        "user_id,company_id,notification_key",
      );
    }
    return { serverId: null };
  },
  "settings:update_company": async (payload, context) => {
    const companyId = nonEmptyTextOrNull(payload.companyId) ?? context.key.companyId;
    const patch = isPlainRecord(payload.patch) ? { ...payload.patch } : {};
    await updateTableRow("companies", companyId, patch);
    return { serverId: companyId };
  },
  "archives:set_status": async (payload) => {
    // Only the exact status "archived" archives; any other value, including a missing one,
    // restores the record.
    const name = payload.status === "archived" ? "archive_record" : "restore_record";
    await callProcedure(name, { _kind: payload.kind, _id: payload.recordId });
    return { serverId: nonEmptyTextOrNull(payload.recordId) };
  },
};

/** Builds the `run` of one row of the handler table. */
export function createTableRun(row: HandlerTableRow, options: RunOptions = {}): OperationHandler["run"] {
  // Checked while building, so a forgotten upload step appears at setup instead of in the middle
  // of a queued operation.
  if (row.upload && !options.upload) {
    throw new Error(`${row.module}:${row.action} needs its upload step`);
  }
  const call = row.call;
  const perform = async (payload: HandlerPayload, context: HandlerContext): Promise<HandlerRunResult> => {
    switch (call.kind) {
      case "procedure": {
        const args = resolveColumns(call.args, payload, context);
        try {
          const answer = await callThrough(context, call.numbered, call.name, args);
          return { serverId: serverIdFrom(row.serverId, payload, answer) };
        } catch (error) {
          // Only the error's message is lowercased, so the tolerated text in the table must
          // already be lower case or it would never match. A match is reported as success, as when
          // a member to remove is already gone.
          if (call.toleratedError && messageOf(error).toLowerCase().includes(call.toleratedError)) {
            return { serverId: serverIdFrom(row.serverId, payload, null) };
          }
          throw error;
        }
      }
      case "upsert": {
        const stored = await upsertTableRow(call.table, resolveColumns(call.row, payload, context));
        return { serverId: serverIdFrom(row.serverId, payload, stored) };
      }
      case "update": {
        // A "payload-patch" row sends payload.patch unchanged, with no defaults or renaming, so
        // its keys must already be column names. Other rows build the patch from their rules.
        const patch =
          call.patch === "payload-patch"
            ? isPlainRecord(payload.patch)
              ? payload.patch
              : {}
            : resolveColumns(call.patch as ColumnRules, payload, context);
        // idField is the literal name of a payload field, such as productId, and is not converted.
        await updateTableRow(call.table, payload[call.idField], patch);
        return { serverId: serverIdFrom(row.serverId, payload, null) };
      }
      case "custom": {
        const customRun = CUSTOM_RUNS[`${row.module}:${row.action}`];
        if (!customRun) throw new Error(`Action hors-ligne inconnue: ${row.module}:${row.action}`);
        return customRun(payload, context);
      }
    }
  };
  return async (payload, context) => {
    // Awaited before the write, so a failed upload rejects the run and nothing is written with a
    // file that was not stored.
    const sent = options.upload ? await options.upload(payload, context) : payload;
    return perform(sent, context);
  };
}

/** The handler record of a table row, with its local effect. */
export function handlerFromTable(
  row: HandlerTableRow,
  local: OperationHandler["local"],
  options: RunOptions = {},
): OperationHandler {
  // keyedOnOperation is derived from the arguments instead of being declared: it is true for
  // stock:move, which passes the operation id, and false for team:set_role. Rows of the upsert,
  // update and custom kinds give false.
  return {
    module: row.module,
    action: row.action,
    run: createTableRun(row, options),
    local,
    additive: row.additive,
    uuidLocalId: row.uuidLocalId,
    replayUsesBusinessIdempotency: row.replayUsesBusinessIdempotency,
    keyedOnOperation:
      row.call.kind === "procedure" &&
      Object.values(row.call.args).some((rule) => rule.source === "operation"),
  };
}
