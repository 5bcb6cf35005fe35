// A row of the handler table and the builders its domain files write rows with: where each argument or
// column takes its value from, which backend call the row makes and which id it answers.
import type { OperationModule } from "./operation-module";
import type { ProcedureArgumentName, ProcedureName } from "../backend/procedures";

/** Where one procedure argument or one written column takes its value from. */
export type ValueRule =
  | { source: "company" }
  | { source: "operation" }
  | { source: "user" }
  | { source: "warehouse" }
  | { source: "record-id" }
  | { source: "constant"; value: unknown }
  | {
      source: "payload";
      /** Payload field; the camelCase words of the argument or column when absent. */
      field?: string;
      /** pass: exactly as the payload gives it; null: null when absent; value: that value when absent or null. */
      absent: "pass" | "null" | "value";
      value?: unknown;
      read?: "absolute-number" | "number-or-zero" | "number" | "archived-or-active" | "object-or-empty";
    };

export const company: ValueRule = { source: "company" };
export const operation: ValueRule = { source: "operation" };
export const user: ValueRule = { source: "user" };
/** The payload's `warehouseId`, else the warehouse of the write request. */
export const warehouse: ValueRule = { source: "warehouse" };
/** The payload's `id` when it is a text, else the `__localId` the executor gave the new record. */
export const recordId: ValueRule = { source: "record-id" };

export function given(field?: string): ValueRule {
  return { source: "payload", field, absent: "pass" };
}

export function optional(field?: string): ValueRule {
  return { source: "payload", field, absent: "null" };
}

export function orValue(value: unknown, field?: string): ValueRule {
  return { source: "payload", field, absent: "value", value };
}

export function constant(value: unknown): ValueRule {
  return { source: "constant", value };
}

export function read(
  kind: "absolute-number" | "number-or-zero" | "number" | "archived-or-active" | "object-or-empty",
  field: string,
): ValueRule {
  return { source: "payload", field, absent: "pass", read: kind };
}

export type ProcedureArgumentRules<Name extends ProcedureName> = {
  [Argument in ProcedureArgumentName<Name>]: ValueRule;
};

export type ColumnRules = Record<string, ValueRule>;

export type BackendCall =
  | {
      kind: "procedure";
      name: ProcedureName;
      args: Record<string, ValueRule>;
      numbered: boolean;
      toleratedError?: string;
      /**
       * The procedure a direct call (outside the native build) makes when the replay's is its exactly-once
       * form: the same arguments without `_operation_uuid`.
       */
      direct?: ProcedureName;
      /** The argument under which the direct procedure takes the write's client token, when it takes one. */
      directToken?: string;
    }
  | { kind: "upsert"; table: string; row: ColumnRules }
  | { kind: "update"; table: string; idField: string; patch: ColumnRules | "payload-patch" }
  | { kind: "custom"; description: string };

/** The server id a successful run answers. */
export type ServerIdRule = "result" | "stored" | "none" | "custom" | { field: string };

export type PendingUpload = "product-image" | "company-logo" | "expense-receipt";

export interface HandlerTableRow {
  module: OperationModule;
  action: string;
  additive: boolean;
  uuidLocalId: boolean;
  replayUsesBusinessIdempotency: boolean;
  call: BackendCall;
  serverId: ServerIdRule;
  /** Table of the row the operation creates or acts on. */
  record: string;
  /** Numbered creations: the document kind and the number column that the local effect fills. */
  numbering?: { kind: string; column: string };
  upload?: PendingUpload;
}

export function procedure<Name extends ProcedureName>(
  name: Name,
  args: ProcedureArgumentRules<Name>,
  options: { numbered?: boolean; toleratedError?: string; direct?: ProcedureName; directToken?: string } = {},
): BackendCall {
  return {
    kind: "procedure",
    name,
    args,
    numbered: options.numbered ?? false,
    toleratedError: options.toleratedError,
    direct: options.direct,
    directToken: options.directToken,
  };
}

export function upsert(table: string, row: ColumnRules): BackendCall {
  return { kind: "upsert", table, row };
}

export function update(table: string, idField: string, patch: ColumnRules | "payload-patch"): BackendCall {
  return { kind: "update", table, idField, patch };
}

export function custom(description: string): BackendCall {
  return { kind: "custom", description };
}

interface RowOptions {
  flags?: string;
  serverId: ServerIdRule;
  record: string;
  numbering?: { kind: string; column: string };
  upload?: PendingUpload;
}

export function row(
  module: OperationModule,
  action: string,
  call: BackendCall,
  options: RowOptions,
): HandlerTableRow {
  const flags = options.flags ?? "";
  return {
    module,
    action,
    additive: flags.includes("A"),
    uuidLocalId: flags.includes("U"),
    replayUsesBusinessIdempotency: flags.includes("B"),
    call,
    serverId: options.serverId,
    record: options.record,
    numbering: options.numbering,
    upload: options.upload,
  };
}

/** The options of a numbered creation. */
export const N = { numbered: true };
