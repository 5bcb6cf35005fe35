// @vitest-environment jsdom
// The archives on both roads, from the same rows: the backend stand-in's procedures, and the device's mirror
// in a native runtime. Both must answer alike; only the company's owners and admins may read or change them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { openCatalogShop, seedProduct, type CatalogShop } from "../catalog/testing/catalog-shop";
import {
  ARCHIVE_TABS,
  archiveErrorMessage,
  archiveRecord,
  deleteRecordPermanently,
  fetchArchiveCounts,
  fetchArchiveRows,
  fetchDeletionBlocker,
  restoreRecord,
  type ArchiveRowsOptions,
} from "./archives";
import { blockerCollections } from "./archives-local";

let standIn: TestStandIn;
let shop: CatalogShop;
const ids: Record<string, string> = {};

const MIRRORED = [
  ...new Set([
    ...ARCHIVE_TABS.map((tab) => tab.collection),
    ...["product", "customer", "supplier", "category"].flatMap(blockerCollections),
  ]),
];

async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const names = Object.keys(row);
  const result = await standIn.db.query<{ id: string }>(
    `insert into public.${table} (${names.join(", ")}) values (${names.map((_, i) => `$${i + 1}`).join(", ")})
     returning id::text`,
    names.map((name) => row[name]),
  );
  return result.rows[0].id;
}

async function seedArchives(): Promise<void> {
  const co = shop.companyId;
  const by = shop.owner.userId;
  await standIn.db.query("update public.profiles set full_name = 'Samira Alaoui' where id = $1", [by]);
  ids.category = await insert("product_categories", {
    company_id: co,
    name: "Boissons",
    status: "archived",
    archived_at: "2026-01-20T10:00:00Z",
    archived_by: by,
  });
  ids.emptyCategory = await insert("product_categories", {
    company_id: co,
    name: "Vide",
    status: "archived",
  });
  ids.product = await seedProduct(standIn, co, {
    name: "Jus d'orange",
    sku: "JUS-1",
    selling_price: 12.5,
    status: "archived",
    category_id: ids.category,
  });
  await standIn.db.query(
    "update public.products set archived_at = '2026-01-31T23:00:00Z', archived_by = $2 where id = $1",
    [ids.product, by],
  );
  await standIn.db.query(
    "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 4)",
    [co, shop.warehouseId, ids.product],
  );
  ids.customer = await insert("customers", {
    company_id: co,
    name: "Atlas Négoce",
    phone: "0600000001",
    city: "Fès",
    status: "archived",
    archived_at: "2026-02-01T00:30:00Z",
  });
  ids.freeCustomer = await insert("customers", { company_id: co, name: "Client libre", status: "archived" });
  ids.supplier = await insert("suppliers", {
    company_id: co,
    name: "Rif_Import 100%",
    ice: "001122",
    status: "archived",
    archived_at: "2026-01-05T08:00:00Z",
  });
  const cancelled = (extra: Record<string, unknown>, day: number | null) => ({
    company_id: co,
    status: "cancelled",
    cancel_reason: day === null ? null : `Motif ${day}`,
    cancelled_at: day === null ? null : `2026-01-${String(day).padStart(2, "0")}T23:00:00Z`,
    cancelled_by: by,
    ...extra,
  });
  for (let index = 1; index <= 18; index += 1)
    await insert(
      "invoices",
      cancelled(
        {
          invoice_number: `FAC-2026-${String(index).padStart(4, "0")}`,
          customer_id: index % 2 ? ids.customer : null,
          issue_date: "2026-01-02",
          total: index * 10,
        },
        index === 18 ? null : index + 10,
      ),
    );
  await insert("invoices", { company_id: co, status: "issued", invoice_number: "FAC-2026-0099", total: 5 });
  await insert("quotes", cancelled({ quote_number: "DEV-1", customer_id: ids.customer, total: 50 }, 3));
  await insert("credit_notes", cancelled({ credit_note_number: "AV-1", total: 7 }, 4));
  await insert("delivery_notes", cancelled({ delivery_number: "BL-1", customer_id: ids.customer }, 5));
  await insert(
    "purchase_orders",
    cancelled({ order_number: "BC-1", supplier_id: ids.supplier, total: 80 }, 6),
  );
  await insert("supplier_invoices", cancelled({ internal_number: "FF-1", supplier_id: ids.supplier }, 7));
  await insert(
    "expenses",
    cancelled({ description: "Loyer", amount_ht: 100, total_amount: 120, reference: "DEP-1" }, 8),
  );
}

async function pullMirror(): Promise<void> {
  const key = { userId: shop.owner.userId, companyId: shop.companyId };
  await mirrorFromStandIn(standIn, key, MIRRORED);
  const profiles = await standIn.db.query<{ row: Record<string, unknown> }>(
    "select to_jsonb(p) as row from public.profiles p where p.id = $1",
    [shop.owner.userId],
  );
  for (const { row } of profiles.rows) await saveCacheRecord(key, "profiles", String(row.id), row);
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  await seedArchives();
  setSignedInUserId(shop.owner.userId);
  setActiveWorkspace({ userId: shop.owner.userId, companyId: shop.companyId });
  await pullMirror();
});

afterAll(async () => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

async function bothRoads<T>(read: () => Promise<T>): Promise<{ backend: T; mirror: T }> {
  build.native = false;
  const backend = await read();
  // The mirror road must not ask the backend: a stranger's session there would be refused.
  build.native = true;
  standInKit.setBackendClient(shop.stranger.client);
  try {
    return { backend, mirror: await read() };
  } finally {
    build.native = false;
    standInKit.setBackendClient(shop.owner.client);
  }
}

describe("the backend and the mirror answer alike", () => {
  beforeEach(() => {
    build.native = false;
  });

  it("counts every tab", async () => {
    const { backend, mirror } = await bothRoads(() => fetchArchiveCounts(shop.companyId));
    expect(backend).toEqual(mirror);
    expect(backend).toMatchObject({ products: 1, customers: 2, categories: 2, invoices: 18, expenses: 1 });
  });

  const pages: { label: string; options: ArchiveRowsOptions }[] = [
    { label: "the first page", options: {} },
    { label: "a search", options: { search: "atlas" } },
    { label: "a literal % and _", options: { search: "_import 100%" } },
    { label: "a date range", options: { from: "2026-01-15", to: "2026-01-25" } },
    { label: "a second page", options: { limit: 15, offset: 15 } },
  ];
  it.each(ARCHIVE_TABS.flatMap((tab) => pages.map((page) => ({ tab: tab.key, ...page }))))(
    "$tab: $label",
    async ({ tab, options }) => {
      const { backend, mirror } = await bothRoads(() => fetchArchiveRows(shop.companyId, tab, options));
      expect(backend).toEqual(mirror);
    },
  );

  it("shows the invoices as the screen expects them", async () => {
    const rows = await fetchArchiveRows(shop.companyId, "invoices", { from: "2026-01-01", to: "2026-01-31" });
    expect(rows).toHaveLength(18);
    expect(rows[0]).toMatchObject({
      reference: "FAC-2026-0017",
      label: "Atlas Négoce",
      detail: "02/01/2026",
      status: "Annulée",
      reason: "Motif 27",
      actor: "Samira Alaoui",
      restorable: false,
      total_count: 18,
    });
    expect(rows.at(-1)).toMatchObject({ reference: "FAC-2026-0018", event_date: null });
    const supplier = await fetchArchiveRows(shop.companyId, "suppliers", { search: "_import 100%" });
    expect(supplier.map((row) => row.label)).toEqual(["Rif_Import 100%"]);
    expect(await fetchArchiveRows(shop.companyId, "suppliers", { search: "o%" })).toEqual([]);
    // Archived on the 31st at 23:00, kept by a filter ending the 31st.
    const january = await fetchArchiveRows(shop.companyId, "products", {
      from: "2026-01-01",
      to: "2026-01-31",
    });
    expect(january.map((row) => row.reference)).toEqual(["JUS-1"]);
  });

  it.each([
    { kind: "product", id: () => ids.product },
    { kind: "category", id: () => ids.category },
    { kind: "category", id: () => ids.emptyCategory },
    { kind: "customer", id: () => ids.customer },
    { kind: "customer", id: () => ids.freeCustomer },
    { kind: "supplier", id: () => ids.supplier },
    { kind: "warehouse", id: () => shop.warehouseId },
  ])("the blocker of a $kind", async ({ kind, id }) => {
    const { backend, mirror } = await bothRoads(() => fetchDeletionBlocker(kind, id()));
    expect(backend).toEqual(mirror);
  });
});

describe("rights and bad input on the stand-in", () => {
  async function refusal(client: SupabaseClient, name: string, args: Record<string, unknown>) {
    const { error, status } = await client.rpc(name, args);
    return { message: error?.message ?? "", status };
  }

  it("refuses a stranger and a seller the three reads and the three changes", async () => {
    const calls: [string, Record<string, unknown>][] = [
      ["archive_counts", { _company_id: shop.companyId }],
      ["archive_rows", { _company_id: shop.companyId, _kind: "products" }],
      ["deletion_blocker", { _kind: "product", _id: ids.product }],
      ["restore_record", { _kind: "product", _id: ids.product }],
      ["archive_record", { _kind: "customer", _id: ids.freeCustomer }],
      ["delete_record_permanent", { _kind: "customer", _id: ids.freeCustomer }],
    ];
    for (const client of [shop.stranger.client, shop.seller.client])
      for (const [name, args] of calls)
        expect((await refusal(client, name, args)).message, name).toBe("Permission refusée");
    const unknown = await refusal(shop.stranger.client, "deletion_blocker", {
      _kind: "product",
      _id: crypto.randomUUID(),
    });
    expect(unknown.message).toBe("Permission refusée");
    const left = await standIn.db.query<{ status: string }>(
      "select status from public.customers where id = $1",
      [ids.freeCustomer],
    );
    expect(left.rows).toEqual([{ status: "archived" }]);
  });

  it.each<{ label: string; args: Record<string, unknown> }>([
    { label: "a kind that names no tab", args: { _kind: "warehouses" } },
    { label: "a page of 0 rows", args: { _kind: "products", _limit: 0 } },
    { label: "a page of 501 rows", args: { _kind: "products", _limit: 501 } },
    { label: "a negative offset", args: { _kind: "products", _offset: -1 } },
    { label: "a malformed date", args: { _kind: "products", _from: "31/01/2026" } },
    { label: "a date out of the calendar", args: { _kind: "products", _to: "2026-02-30" } },
  ])("refuses $label with a message, not a failure", async ({ args }) => {
    const answer = await refusal(shop.owner.client, "archive_rows", { _company_id: shop.companyId, ...args });
    expect(answer.status).toBe(400);
    expect(answer.message).not.toBe("");
  });

  it("refuses to delete a record a document refers to, with the blocker's text, and deletes nothing", async () => {
    build.native = false;
    const failure = await deleteRecordPermanently("customer", ids.customer).catch((error: unknown) => error);
    expect(archiveErrorMessage(failure)).toBe(
      "Ce client est lié à des ventes, factures ou paiements existants.",
    );
    const left = await standIn.db.query("select 1 from public.customers where id = $1", [ids.customer]);
    expect(left.rows).toHaveLength(1);
  });

  it("restores, archives again and deletes for good through the procedures", async () => {
    build.native = false;
    await restoreRecord("customer", ids.freeCustomer);
    expect((await fetchArchiveCounts(shop.companyId)).customers).toBe(1);
    await archiveRecord("customer", ids.freeCustomer);
    expect((await fetchArchiveCounts(shop.companyId)).customers).toBe(2);
    await deleteRecordPermanently("category", ids.emptyCategory);
    const left = await standIn.db.query("select 1 from public.product_categories where id = $1", [
      ids.emptyCategory,
    ]);
    expect(left.rows).toEqual([]);
  });
});
