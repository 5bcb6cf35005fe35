// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { listCacheRecords } from "../../offline/local-db/workspace";
import { registerArchivesAndReportsOperations } from "./report-operations";

let key: WorkspaceKey;
const PRODUCT = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
const REPORT = "33333333-3333-4333-8333-333333333333";
/**
 * Expected word for word, so these tests depend on the French translation being the one in use. A
 * missing or empty record id is refused with the same message as an unknown kind.
 */
const UNKNOWN_KIND = "Type d'archive inconnu.";

beforeAll(() => registerArchivesAndReportsOperations());

// Each test gets its own workspace, so a deletion or patch in one cannot show in another. Two
// products with one stock level each let the deletion test tell the rows it must remove from those
// it must leave.
beforeEach(async () => {
  key = freshWorkspace();
  await seedMirrorRow(key, "products", { id: PRODUCT, name: "Thé", status: "active", archived_at: null });
  await seedMirrorRow(key, "products", { id: OTHER, name: "Café", status: "active" });
  await seedMirrorRow(key, "stock_levels", {
    id: `w1:${PRODUCT}`,
    product_id: PRODUCT,
    warehouse_id: "w1",
    quantity: 4,
  });
  await seedMirrorRow(key, "stock_levels", {
    id: `w1:${OTHER}`,
    product_id: OTHER,
    warehouse_id: "w1",
    quantity: 2,
  });
  await seedMirrorRow(key, "accounting_reports", { id: REPORT, reference: "R-1", status: "upcoming" });
});

describe("accountant report local effects", () => {
  it("creates a report with its defaults and patches one", async () => {
    const created = await applyLocally(key, "accounting", "create_report", {
      reference: "R-2",
      period_start: "2026-01-01",
      period_end: "2026-03-31",
    });
    // The payload gives only the reference and the two period dates; the nulls and the "upcoming"
    // status come from the handler's defaults.
    expect(await mirrorRow(key, "accounting_reports", created.localId)).toMatchObject({
      reference: "R-2",
      generated_at: null,
      sent_at: null,
      status: "upcoming",
      accountant_note: null,
    });
    await applyLocally(key, "accounting", "update_report", { reportId: REPORT, patch: { status: "sent" } });
    // The patch carries the status alone, so the surviving reference "R-1" shows that fields are
    // merged into the row, not that the row is replaced.
    expect(await mirrorRow(key, "accounting_reports", REPORT)).toMatchObject({
      reference: "R-1",
      status: "sent",
    });
  });
});

describe("archive local effects", () => {
  it("archives and restores a record", async () => {
    await applyLocally(key, "archives", "set_status", {
      kind: "product",
      recordId: PRODUCT,
      status: "archived",
    });
    const archived = await mirrorRow(key, "products", PRODUCT);
    expect(archived?.status).toBe("archived");
    // The handler takes the time from the clock, so only the type is checked; the restore below
    // must bring the field back to null.
    expect(typeof archived?.archived_at).toBe("string");
    await applyLocally(key, "archives", "set_status", {
      kind: "product",
      recordId: PRODUCT,
      status: "active",
    });
    expect(await mirrorRow(key, "products", PRODUCT)).toMatchObject({ status: "active", archived_at: null });
  });

  it("deletes a product for good with its stock levels, in the enqueue transaction", async () => {
    const applied = await applyLocally(key, "archives", "delete_permanent", {
      kind: "product",
      recordId: PRODUCT,
    });
    // The handler reports no changed rows for a deletion; its effect shows only in the mirror,
    // read next.
    expect(applied.records).toEqual([]);
    expect(await mirrorRow(key, "products", PRODUCT)).toBeNull();
    const levels = await listCacheRecords(key, "stock_levels");
    // An exact list fails both ways: when the deleted product's level stays behind, and when the
    // other product's level goes with it.
    expect(levels.map((entry) => entry.data.product_id)).toEqual([OTHER]);
    expect(await mirrorRow(key, "products", OTHER)).not.toBeNull();
  });

  // The first two kinds are not in the table of archivable kinds. The last two name a known kind
  // but have an empty or absent id, which must be refused before any row is deleted.
  it.each([
    { action: "set_status", payload: { kind: "warehouse", recordId: "w1", status: "archived" } },
    { action: "delete_permanent", payload: { kind: "invoice", recordId: "i1" } },
    { action: "delete_permanent", payload: { kind: "product", recordId: "" } },
    { action: "delete_permanent", payload: { kind: "product" } },
  ])("refuses $action of $payload", async ({ action, payload }) => {
    await expect(applyLocally(key, "archives", action, payload)).rejects.toThrow(UNKNOWN_KIND);
    expect(await mirrorRow(key, "products", PRODUCT)).toMatchObject({ status: "active" });
  });
});
