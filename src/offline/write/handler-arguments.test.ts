// Every procedure row of the handler table against the procedure map, and the direct call against the
// replay: both build their arguments from the row, so they may differ only by what the direct call leaves
// to the procedure's defaults.
import { describe, expect, it } from "vitest";
import { PROCEDURE_ARGUMENTS, type ProcedureName } from "../backend/procedures";
import { directCallOf, type DirectScope } from "./direct-call";
import type { HandlerContext } from "./handler-registry";
import { resolveColumns } from "./handler-run";
import { HANDLER_TABLE, handlerTableRow } from "./handler-table";
import type { OperationModule } from "./operation-module";

/**
 * Copies before sorting, because `sort` works in place and would reorder the shared map. An
 * unknown name gives an empty list.
 */
const declared = (name: string): string[] =>
  [...((PROCEDURE_ARGUMENTS as Record<string, readonly string[]>)[name] ?? [])].sort();

/**
 * `flatMap` filters and narrows in one step: the calls that remain are typed as procedure calls,
 * so the tests can read `name` and `args`.
 */
const procedureRows = HANDLER_TABLE.flatMap((row) =>
  row.call.kind === "procedure" ? [{ id: `${row.module}:${row.action}`, call: row.call }] : [],
);

describe("handler rows and the procedure map", () => {
  it.each(procedureRows)("$id gives a rule to exactly the arguments its procedure takes", ({ call }) => {
    // Checked first because an unknown name is declared as an empty list, which a row without
    // arguments would match.
    expect(call.name in PROCEDURE_ARGUMENTS, `${call.name} is in the map`).toBe(true);
    expect(Object.keys(call.args).sort()).toEqual(declared(call.name));
  });

  it.each(procedureRows.filter(({ call }) => call.direct))(
    "$id calls directly a procedure taking the same arguments less the operation id",
    ({ call }) => {
      expect(call.direct! in PROCEDURE_ARGUMENTS, `${call.direct} is in the map`).toBe(true);
      // The direct call has no queued operation behind it, so `_operation_uuid` is taken out
      // before comparing.
      const replayed = declared(call.name).filter((name) => name !== "_operation_uuid");
      // With a token, the direct procedure may lack some of the replay's arguments, but beyond
      // those it shares it may take only the token. Without one, both lists must be equal.
      if (call.directToken)
        // The token replaces the operation id; what the direct procedure lacks stays with the replay.
        expect(declared(call.direct!)).toEqual(
          [...replayed.filter((name) => declared(call.direct!).includes(name)), call.directToken].sort(),
        );
      else expect(declared(call.direct!)).toEqual(replayed);
    },
  );
});

describe("a direct call sends what the replay sends", () => {
  const scope: DirectScope = { companyId: "c1", clientToken: "t1", warehouseId: "w1" };
  // `operationId` equals the scope's `clientToken`, and the company and warehouse match too, so a
  // difference between the two calls comes from the rules and not from the inputs.
  const context: HandlerContext = {
    key: { companyId: "c1", userId: "" },
    operationId: "t1",
    deviceId: "d1",
    warehouseId: "w1",
    online: true,
  };

  // The expected arguments show what is left out and what is not. For the quote, the null customer
  // and empty notes disappear while `_global_discount` is sent as 0 without being in the payload.
  // For the credit note, an amount of 0 is kept, and `cancel_sale` sends its empty reason.
  it.each<[OperationModule, string, Record<string, unknown>, ProcedureName, Record<string, unknown>]>([
    [
      "billing",
      "create_quote",
      { items: [], customerId: null, notes: "", status: "sent", shipping: 5 },
      "create_quote",
      {
        _company_id: "c1",
        _items: [],
        _client_token: "t1",
        _status: "sent",
        _global_discount: 0,
        _shipping: 5,
        _warehouse_id: "w1",
      },
    ],
    ["billing", "issue_invoice", { invoiceId: "i1" }, "issue_invoice", { _invoice_id: "i1" }],
    ["pos", "cancel_sale", { saleId: "s1", reason: "" }, "cancel_sale", { _sale_id: "s1", _reason: "" }],
    [
      "billing",
      "create_credit_note",
      { invoiceId: "i1", cause: "autre", amount: 0, vatRate: null, reason: "" },
      "create_credit_note_ext",
      {
        _invoice_id: "i1",
        _cause: "autre",
        _items: [],
        _client_token: "t1",
        _restock: false,
        _warehouse_id: "w1",
        _amount: 0,
      },
    ],
    [
      "purchases",
      "update_purchase_order",
      {
        purchaseOrderId: "po1",
        items: [],
        supplierId: null,
        warehouseId: null,
        expectedDate: "",
        notes: null,
      },
      "update_purchase_order",
      { _po_id: "po1", _items: [], _global_discount: 0 },
    ],
  ])("%s:%s", (module, action, payload, name, sent) => {
    const direct = directCallOf(module, action, payload, scope);
    expect(direct).toEqual({ name, args: sent });
    const row = handlerTableRow(module, action)!;
    if (row.call.kind !== "procedure") throw new Error("procedure row expected");
    const replayed = resolveColumns(row.call.args, payload, context);
    // Walks the replay's arguments: a shared one must have the same value, and one absent from the
    // direct call must be null, empty or the operation id "t1". A real value left out would fail
    // here.
    for (const [argument, value] of Object.entries(replayed)) {
      if (argument in direct.args) expect(direct.args[argument], argument).toEqual(value);
      else expect([null, "", "t1"], `${argument} left out`).toContainEqual(value);
    }
  });

  it("refuses a row without a procedure, and a company argument without a company", () => {
    // `toThrow` with a text looks for it within the message, so each error must name what is at
    // fault: the row in the first case, the argument in the second.
    expect(() => directCallOf("customers", "save", {}, scope)).toThrow("customers:save");
    expect(() => directCallOf("pos", "create_sale", { items: [] }, {})).toThrow("_company_id");
  });
});
