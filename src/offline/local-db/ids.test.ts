// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { deleteWorkspaceDb, newUuid, type WorkspaceKey } from "./db";
import { chooseRecordSource, resolveHandoffId, resolveHandoffIds } from "./handoff";
import { isLocalId, newLocalId, recordIdMapping, resolveLocalIds } from "./ids";
import { saveCacheRecord } from "./workspace";

/**
 * The first three ids are mapped in the setup below and differ in what the cache holds for their
 * server id; the fourth has no mapping at all.
 */
const MAPPED_MIRRORED = "local-aaaaaaaa-11111111-1111-4111-8111-111111111111";
const MAPPED_NOT_MIRRORED = "local-aaaaaaaa-22222222-2222-4222-8222-222222222222";
const MAPPED_STILL_MARKED = "local-aaaaaaaa-33333333-3333-4333-8333-333333333333";
const UNMAPPED = "local-aaaaaaaa-44444444-4444-4444-8444-444444444444";

let key: WorkspaceKey;

beforeEach(async () => {
  // Fresh UUIDs give each test its own workspace, so mappings and rows from one test cannot
  // satisfy another.
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
  await recordIdMapping(key, MAPPED_MIRRORED, "srv-1", "billing");
  await recordIdMapping(key, MAPPED_NOT_MIRRORED, "srv-2", "billing");
  await recordIdMapping(key, MAPPED_STILL_MARKED, "srv-3", "billing");
  // No row is saved for srv-2, which leaves its id mapped but not mirrored.
  await saveCacheRecord(key, "invoices", "srv-1", { id: "srv-1" });
  // This row exists but carries the marker, so srv-3 must not count as official even though its
  // mapping is complete.
  await saveCacheRecord(key, "invoices", "srv-3", {
    id: "srv-3",
    __offline: { operationId: "op", pending: true },
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => deleteWorkspaceDb(key);
});

describe("local ids", () => {
  beforeEach(() => {
    // The last eight characters, 03020100, are what the new id has to contain.
    localStorage.setItem("kovra.device.id", "0f0e0d0c-0b0a-4908-8706-050403020100");
  });

  it("are made of the device's last eight characters and a UUID", () => {
    const id = newLocalId();
    expect(id).toMatch(/^local-03020100-[0-9a-f-]{36}$/);
    // The length adds up as 6 for the prefix, 8 for the device part, 1 for the hyphen and 36 for
    // the UUID, which makes 51.
    expect(id).toHaveLength(51);
  });

  // The check is case-sensitive and anchored at the start, and it ignores what follows the prefix,
  // so local-x passes without a UUID.
  it.each([
    ["local-x", true],
    ["xlocal-1", false],
    ["Local-1", false],
    [42, false],
    [null, false],
  ])("isLocalId(%j) is %s", (value, expected) => {
    expect(isLocalId(value)).toBe(expected);
  });
});

describe("translating payloads", () => {
  // Each payload goes through both translations. Replay needs a mapping alone, while handoff also
  // needs an unmarked mirror row, so the expected results differ where an id is mapped but not yet
  // official: the second id becomes srv-2 in replay and stays local in handoff.
  const cases: { name: string; payload: unknown; replay: unknown; unresolved: string[]; handoff: unknown }[] =
    [
      {
        name: "nested arrays of objects at every depth",
        payload: { items: [{ productId: MAPPED_MIRRORED, lots: [[MAPPED_NOT_MIRRORED]] }] },
        replay: { items: [{ productId: "srv-1", lots: [["srv-2"]] }] },
        unresolved: [],
        handoff: { items: [{ productId: "srv-1", lots: [[MAPPED_NOT_MIRRORED]] }] },
      },
      {
        name: "keys beginning with two underscores",
        payload: {
          __localId: MAPPED_MIRRORED,
          __pendingReceipt: { id: MAPPED_MIRRORED },
          invoiceId: MAPPED_MIRRORED,
        },
        replay: { __localId: MAPPED_MIRRORED, __pendingReceipt: { id: MAPPED_MIRRORED }, invoiceId: "srv-1" },
        unresolved: [],
        handoff: {
          __localId: MAPPED_MIRRORED,
          __pendingReceipt: { id: MAPPED_MIRRORED },
          invoiceId: "srv-1",
        },
      },
      {
        name: "mapped but not yet mirrored, or mirrored with a marker",
        payload: { a: MAPPED_NOT_MIRRORED, b: MAPPED_STILL_MARKED },
        replay: { a: "srv-2", b: "srv-3" },
        unresolved: [],
        handoff: { a: MAPPED_NOT_MIRRORED, b: MAPPED_STILL_MARKED },
      },
      {
        name: "an unmapped id met twice",
        payload: {
          saleId: UNMAPPED,
          lines: [{ saleId: UNMAPPED }],
          note: "x local-1",
          qty: 2,
          ok: true,
          none: null,
        },
        replay: {
          saleId: UNMAPPED,
          lines: [{ saleId: UNMAPPED }],
          note: "x local-1",
          qty: 2,
          ok: true,
          none: null,
        },
        unresolved: [UNMAPPED, UNMAPPED],
        handoff: {
          saleId: UNMAPPED,
          lines: [{ saleId: UNMAPPED }],
          note: "x local-1",
          qty: 2,
          ok: true,
          none: null,
        },
      },
    ];

  it.each(cases)("handles $name", async ({ payload, replay, unresolved, handoff }) => {
    // Taken before either translation runs, so the last expectation can show that the caller's
    // payload was not changed in place.
    const frozen = JSON.stringify(payload);
    const resolved = await resolveLocalIds(key, payload);
    expect(resolved.payload).toEqual(replay);
    // Order and repeats count here. Lookups are made once per distinct id, but the unresolved list
    // grows at each occurrence, so an unmapped id met twice is listed twice.
    expect(resolved.unresolved).toEqual(unresolved);
    expect(await resolveHandoffIds(key, payload)).toEqual(handoff);
    expect(JSON.stringify(payload)).toBe(frozen);
  });

  it("returns a payload whose only local id is bookkeeping as it is, without reading", async () => {
    // The sole local id sits under a key with two leading underscores, which the search for local
    // ids skips.
    const payload = { __localId: UNMAPPED, amount: 10 };
    const broken = { userId: "u", companyId: "c" } as WorkspaceKey;
    const original = globalThis.indexedDB;
    // @ts-expect-error a read would fail now
    delete globalThis.indexedDB;
    try {
      // Identity is checked rather than equality, because a translated copy would be equal too and
      // would hide a lost early return.
      expect(await resolveHandoffIds(broken, payload)).toBe(payload);
      expect(await resolveHandoffId(broken, "srv-9")).toBe("srv-9");
    } finally {
      // Restored even when an expectation throws, so the cleanup and later tests find IndexedDB in
      // place again.
      globalThis.indexedDB = original;
    }
  });

  it("hands off single ids by the same rule", async () => {
    expect(await resolveHandoffId(key, MAPPED_MIRRORED)).toBe("srv-1");
    // A mapping without a mirrored row gives the same outcome as no mapping: the local id comes
    // back unchanged.
    expect(await resolveHandoffId(key, MAPPED_NOT_MIRRORED)).toBe(MAPPED_NOT_MIRRORED);
    expect(await resolveHandoffId(key, UNMAPPED)).toBe(UNMAPPED);
  });
});

describe("chooseRecordSource", () => {
  const local = { id: "local" };
  const remote = { id: "remote" };
  // The rows follow the order of the function's checks: unresolved local, usable remote, local
  // fallback, then nothing. Inputs that leave out local or remote cover undefined, which is
  // treated like null.
  it.each([
    ["an unconfirmed local row wins", { local, localUnresolved: true, remote }, local, true],
    ["a remote row wins over a confirmed local one", { local, remote }, remote, false],
    [
      "a failed remote read falls back to the local row",
      { local, remote: null, remoteFailed: true },
      local,
      true,
    ],
    ["an empty remote answer falls back to the local row", { local, remote: null }, local, true],
    ["a failed remote read and no local row give nothing", { remoteFailed: true }, null, false],
    ["no row anywhere gives nothing", { remote: null }, null, false],
  ])("%s", (_label, input, value, useLocal) => {
    expect(chooseRecordSource(input)).toEqual({ value, useLocal });
  });
});
