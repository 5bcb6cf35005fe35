// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const backend = vi.hoisted(() => ({
  answers: [] as unknown[],
  calls: [] as Record<string, unknown>[],
}));

vi.mock("../backend/backend-calls", async (original) => ({
  ...(await original<typeof import("../backend/backend-calls")>()),
  callProcedure: async (name: string, args: Record<string, unknown>) => {
    backend.calls.push({ name, ...args });
    const answer = backend.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  },
}));

import { newUuid, put, STORES, type WorkspaceKey } from "../local-db/db";
import type { NumberReservation } from "./document-number-format";
import type { HandlerContext } from "./handler-registry";
import {
  assignDocumentNumber,
  assignedNumbersOf,
  ensureNumberReservations,
  listNumberReservations,
  nextReservedNumber,
  readNumberReservation,
  reserveDocumentNumbers,
} from "./numbers";
import { createInPageLockManager } from "../local-db/workspace-lock";

let key: WorkspaceKey;
const thisYear = new Date().getFullYear();

function range(fields: Partial<NumberReservation> & Pick<NumberReservation, "docKind">): NumberReservation {
  const warehouseId = fields.warehouseId ?? null;
  return {
    key: `${fields.docKind}:${warehouseId ?? "all"}`,
    companyId: "company",
    warehouseId,
    year: thisYear,
    prefix: "VTE",
    rangeStart: 1,
    rangeEnd: 20,
    next: 1,
    deviceId: "device",
    updatedAt: new Date().toISOString(),
    ...fields,
  };
}

function contextFor(operationId: string, warehouseId: string | null = null): HandlerContext {
  return { key, operationId, deviceId: "device", warehouseId, online: false };
}

beforeEach(() => {
  key = { userId: newUuid(), companyId: newUuid() };
  backend.answers = [];
  backend.calls = [];
});

afterEach(() => {
  delete (globalThis.navigator as { locks?: unknown }).locks;
});

describe("taking reserved numbers", () => {
  it("hands out the range in order and notes the operation's number", async () => {
    await put(key, STORES.numbers, range({ docKind: "sale", next: 41, rangeStart: 41, rangeEnd: 60 }));
    expect(await assignDocumentNumber(contextFor("op-1"), "sale")).toBe(`VTE-${thisYear}-000041`);
    expect(await assignDocumentNumber(contextFor("op-2"), "sale")).toBe(`VTE-${thisYear}-000042`);
    expect(await assignedNumbersOf(key, "op-1")).toEqual({ sale: `VTE-${thisYear}-000041` });
    expect((await readNumberReservation(key, "sale", null))?.next).toBe(43);
  });

  it("keeps the numbers of every kind one operation took", async () => {
    await put(key, STORES.numbers, range({ docKind: "invoice", prefix: "FA" }));
    await put(key, STORES.numbers, range({ docKind: "exit_note", prefix: "BS", year: 0 }));
    await assignDocumentNumber(contextFor("op-1"), "invoice");
    await assignDocumentNumber(contextFor("op-1"), "exit_note");
    expect(await assignedNumbersOf(key, "op-1")).toEqual({
      invoice: `FA-${thisYear}-000001`,
      exit_note: "BS-000001",
    });
  });

  it.each<[string, NumberReservation[], string | null, RegExp]>([
    [
      "a warehouse without its own range uses the range of every warehouse",
      [range({ docKind: "sale" })],
      "w1",
      /^VTE-\d{4}-000001$/,
    ],
    [
      "a warehouse's own range comes first",
      [range({ docKind: "sale" }), range({ docKind: "sale", warehouseId: "w1", prefix: "CAI", next: 7 })],
      "w1",
      /^CAI-\d{4}-000007$/,
    ],
    [
      "an exhausted warehouse range does not fall back to the range of every warehouse",
      [range({ docKind: "sale" }), range({ docKind: "sale", warehouseId: "w1", next: 21 })],
      "w1",
      /^TMP-VTE-[0-9A-F]{8}$/,
    ],
    [
      "a used-up range gives a temporary number",
      [range({ docKind: "sale", next: 21 })],
      null,
      /^TMP-VTE-[0-9A-F]{8}$/,
    ],
    [
      "last year's range gives a temporary number",
      [range({ docKind: "sale", year: thisYear - 1 })],
      null,
      /^TMP-VTE-/,
    ],
    [
      "a range without year still serves",
      [range({ docKind: "sale", year: 0, next: 1000000, rangeEnd: 1000001 })],
      null,
      /^VTE-1000000$/,
    ],
    ["no range at all gives a temporary number", [], null, /^TMP-VTE-[0-9A-F]{8}$/],
  ])("%s", async (_label, ranges, warehouseId, expected) => {
    for (const reservation of ranges) await put(key, STORES.numbers, reservation);
    const number = await assignDocumentNumber(contextFor("op", warehouseId), "sale");
    expect(number).toMatch(expected);
    // A temporary number is recorded nowhere, so the replay sends no header for it.
    expect(await assignedNumbersOf(key, "op")).toEqual(number.startsWith("TMP-") ? {} : { sale: number });
  });

  it("answers null from nextReservedNumber when nothing serves", async () => {
    expect(await nextReservedNumber(key, "quote", null)).toBeNull();
  });

  it("never gives two windows the same number", async () => {
    // Two windows: two copies of the module, sharing the browser's lock manager and the database.
    Object.defineProperty(globalThis.navigator, "locks", {
      value: createInPageLockManager(),
      configurable: true,
    });
    vi.resetModules();
    const otherWindow = await import("./numbers");
    await put(key, STORES.numbers, range({ docKind: "sale", rangeEnd: 50 }));
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        (index % 2 === 0 ? assignDocumentNumber : otherWindow.assignDocumentNumber)(
          contextFor(`op-${index}`),
          "sale",
        ),
      ),
    );
    expect(new Set(taken).size).toBe(40);
    expect(taken.every((number) => !number.startsWith("TMP-"))).toBe(true);
    expect((await readNumberReservation(key, "sale", null))?.next).toBe(41);
  });
});

describe("reserving and refilling ranges", () => {
  it("stores the backend's range and asks for 20 numbers of this device", async () => {
    backend.answers = [{ year: thisYear, prefix: "VTE", range_start: 101, range_end: 120 }];
    const stored = await reserveDocumentNumbers(key, "sale", null);
    expect(stored).toMatchObject({
      key: "sale:all",
      rangeStart: 101,
      rangeEnd: 120,
      next: 101,
      prefix: "VTE",
    });
    expect(backend.calls[0]).toMatchObject({
      name: "reserve_document_numbers",
      _company_id: key.companyId,
      _doc_kind: "sale",
      _size: 20,
      _warehouse_id: null,
    });
    expect(typeof backend.calls[0]._device_id).toBe("string");
  });

  it.each<[string, unknown]>([
    ["a refusal", new Error("Permission refusée")],
    ["an empty answer", null],
    ["an answer without bounds", { year: thisYear, prefix: "VTE" }],
  ])("keeps the stored range after %s", async (_label, answer) => {
    await put(key, STORES.numbers, range({ docKind: "sale", next: 19 }));
    backend.answers = [answer];
    expect(await reserveDocumentNumbers(key, "sale", null)).toBeNull();
    expect((await readNumberReservation(key, "sale", null))?.next).toBe(19);
  });

  it("refills only the ranges that are missing, nearly used up or out of date", async () => {
    await put(key, STORES.numbers, range({ docKind: "quote", next: 15 }));
    await put(key, STORES.numbers, range({ docKind: "invoice", next: 16 }));
    await put(key, STORES.numbers, range({ docKind: "sale", year: thisYear - 1 }));
    backend.answers = [
      { year: thisYear, prefix: "FA", range_start: 21, range_end: 40 },
      { year: thisYear, prefix: "VTE", range_start: 1, range_end: 20 },
      { year: 0, prefix: "BL", range_start: 1, range_end: 20 },
    ];
    await ensureNumberReservations(key, ["quote", "invoice", "sale", "delivery_note"], null);
    expect(backend.calls.map((call) => call._doc_kind)).toEqual(["invoice", "sale", "delivery_note"]);
    // Numbers 16 to 20 of the replaced invoice range are never used.
    expect(await nextReservedNumber(key, "invoice", null)).toBe(`FA-${thisYear}-000021`);
    const kinds = (await listNumberReservations(key)).map((reservation) => reservation.docKind).sort();
    expect(kinds).toEqual(["delivery_note", "invoice", "quote", "sale"]);
  });
});
