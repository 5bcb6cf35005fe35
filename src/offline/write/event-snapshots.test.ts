/*
 * Checks the snapshot functions through direct calls and literal expectations, with no store or
 * mock. The cases go from the filter that cleans a value, to the naming of the kind, to the
 * snapshot built from both, and end with the merge that takes rows over from an earlier snapshot.
 */
import { describe, expect, it } from "vitest";
import {
  buildBusinessSnapshot,
  mergeSnapshotAffected,
  sanitizeSnapshotValue,
  snapshotEntityKey,
  snapshotKind,
  type BusinessSnapshot,
} from "./event-snapshots";

describe("snapshot sanitiser", () => {
  it("drops secrets, files and bookkeeping keys at every depth and keeps the rest", () => {
    // `pinned` must survive while `pin_code` and `pin-reset` go, since `pin` counts only as a
    // whole word between separators. `__localId` must survive too, because the entity id can be
    // read from it.
    const payload = {
      client_token: "t",
      pin_code: "1234",
      "pin-reset": "x",
      token: "t",
      pinned: true,
      notes: "fragile",
      __deviceId: "dev",
      __localId: "local-1",
      accessKey: "k",
      refresh_key: "k",
      authKey: "k",
      userPassword: "p",
      SESSION_ID: "s",
      passcode: "p",
      salt_hex: "aa",
      Authorization: "Bearer x",
      file: new Blob(["x"]),
      bytes: new Uint8Array([1, 2]),
      callback: () => 1,
      when: new Date("2026-03-31T22:45:00.000Z"),
      missing: undefined,
      items: [{ productId: "p1", password: "secret", attachment: new Blob(["y"]) }, new Blob(["z"]), 3],
    };
    // A dropped key is absent, but `missing` comes back as null because undefined is stored as
    // null. The Blob inside `items` leaves no gap, so 3 moves from index 2 to index 1.
    expect(sanitizeSnapshotValue(payload)).toEqual({
      pinned: true,
      notes: "fragile",
      __localId: "local-1",
      when: "2026-03-31T22:45:00.000Z",
      missing: null,
      items: [{ productId: "p1" }, 3],
    });
  });

  it("stores values nested deeper than eight levels as null", () => {
    // The root is depth 0, so the text in `l8` sits at depth 8 and is kept, while `l9` sits at
    // depth 9 and becomes null with its key still there.
    const deep = { l1: { l2: { l3: { l4: { l5: { l6: { l7: { l8: "kept", l8b: { l9: "lost" } } } } } } } } };
    expect(JSON.stringify(sanitizeSnapshotValue(deep))).toBe(
      JSON.stringify({
        l1: { l2: { l3: { l4: { l5: { l6: { l7: { l8: "kept", l8b: { l9: null } } } } } } } },
      }),
    );
  });
});

describe("snapshot kind", () => {
  // Several actions hold two fragments and so fix the order of the checks: `add_invoice_payment`
  // must reach payment before invoice, and `convert_quote_to_delivery` delivery before quote.
  // `products create` matches no fragment and falls back on the module.
  it.each([
    ["purchases", "create_supplier_invoice", "supplier_invoice"],
    ["purchases", "convert_po_to_supplier_invoice", "supplier_invoice"],
    ["finance", "add_invoice_payment", "payment"],
    ["stock", "create_transfer", "stock_transfer"],
    ["finance", "account_transfer", "account_transfer"],
    ["finance", "cash_movement", "financial_movement"],
    ["finance", "create_expense_category", "expense_category"],
    ["billing", "convert_quote_to_delivery", "delivery_note"],
    ["billing", "create_credit_note", "credit_note"],
    ["stock", "adjust", "stock_movement"],
    ["stock", "return_batch", "stock_movement"],
    ["finance", "create_account", "payment_account"],
    ["products", "create", "product"],
    ["products", "set_status", "product"],
    ["customers", "save", "customer"],
    ["archives", "set_status", "archives"],
    ["accounting", "create_report", "accounting_report"],
    ["inventory", "set_inventory_count", "inventory"],
  ])("%s %s gives %s", (module, action, kind) => {
    expect(snapshotKind(module, action)).toBe(kind);
  });
});

describe("buildBusinessSnapshot", () => {
  it.each(["packs", "discounts", "team", "settings", "notifications"])(
    "gives none for module %s",
    (module) => {
      // The payload has a usable id, so the null can only come from the module.
      expect(buildBusinessSnapshot({ module, action: "save", payload: { id: "x" } })).toBeNull();
    },
  );

  it("takes the business date as written, without time-zone conversion", () => {
    // 23:30 UTC on 31 March is already 1 April one hour further east, so a conversion to local
    // time could shift both day and month. The payment's own id must also win over `invoiceId`.
    const snapshot = buildBusinessSnapshot({
      module: "finance",
      action: "add_invoice_payment",
      payload: { paidAt: "2026-03-31T23:30:00.000Z", invoiceId: "inv-1", paymentId: "pay-1", amount: 10 },
    });
    expect(snapshot?.businessDate).toBe("2026-03-31");
    expect(snapshot?.entityId).toBe("pay-1");
    expect(snapshotEntityKey(snapshot)).toBe("payment:pay-1");
  });

  // The action gives the kind `sale`, whose own fields are `saleId` and `sale_id`. Rows run in
  // falling priority, and the first three also carry a lower-ranked id that must lose. The last
  // shows that an empty text counts as no id.
  it.each([
    ["the server id first", { serverId: "srv", localId: "loc", payload: { saleId: "s" } }, "srv"],
    ["the kind's own field", { payload: { saleId: "s", id: "x" } }, "s"],
    ["the general list", { payload: { customer_id: "c", id: "x" } }, "c"],
    ["the given local id", { localId: "loc", payload: {} }, "loc"],
    ["the payload's local id", { payload: { __localId: "payload-local" } }, "payload-local"],
    ["nothing", { payload: { saleId: "" } }, null],
  ])("chooses the entity id from %s", (_label, input, entityId) => {
    const snapshot = buildBusinessSnapshot({ module: "pos", action: "create_sale", ...input });
    expect(snapshot?.entityId).toBe(entityId);
  });

  it("lists the rows written, sanitised, and keeps a non-object payload as an empty object", () => {
    const snapshot = buildBusinessSnapshot({
      module: "stock",
      action: "move",
      payload: "not an object",
      records: [
        { collection: "stock_movements", id: "m1", data: { id: "m1", client_token: "t", quantity: 2 } },
      ],
    });
    expect(snapshot).toEqual({
      schema: 1,
      kind: "stock_movement",
      businessDate: null,
      entityId: null,
      payload: {},
      affected: [{ collection: "stock_movements", id: "m1", data: { id: "m1", quantity: 2 } }],
    });
  });
});

describe("mergeSnapshotAffected", () => {
  const row = { collection: "sales", id: "s1", data: { id: "s1" } };
  const base: BusinessSnapshot = {
    schema: 1,
    kind: "sale",
    businessDate: null,
    entityId: "s1",
    payload: {},
    affected: [],
  };
  // Rows of the two snapshots are never combined: the previous ones are used only when the next
  // has none. Even then `entityId` stays the next one's, `srv`.
  it.each([
    ["no next snapshot", { ...base, affected: [row] }, null, null],
    [
      "a next snapshot with rows",
      { ...base, affected: [row] },
      { ...base, affected: [{ ...row, id: "s2" }] },
      { ...base, affected: [{ ...row, id: "s2" }] },
    ],
    ["a previous snapshot without rows", base, base, base],
    ["a previous snapshot that is not valid", { schema: 2 } as unknown as BusinessSnapshot, base, base],
    [
      "rows only in the previous snapshot",
      { ...base, affected: [row] },
      { ...base, entityId: "srv" },
      { ...base, entityId: "srv", affected: [row] },
    ],
  ])("with %s", (_label, previous, next, expected) => {
    expect(mergeSnapshotAffected(previous, next)).toEqual(expected);
  });
});
