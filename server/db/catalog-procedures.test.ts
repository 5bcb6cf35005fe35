import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../src/offline/backend/failure-classifiers";
import { openCatalogShop, seedProduct, type CatalogShop } from "../../src/catalog/testing/catalog-shop";
import { addMember, startTestStandIn, updateAs, type TestStandIn } from "../testing/stand-in-harness";

let standIn: TestStandIn;
let shop: CatalogShop;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  // standIn is still undefined if the start-up failed; the optional call keeps this teardown from
  // adding a TypeError on top of the real cause.
  await standIn?.close();
});

// Tests take codes, change prices and archive products, so each one works on a shop opened for it.
// The variable is set only here, which means code that runs while the tests are being collected
// must not read it.
beforeEach(async () => {
  shop = await openCatalogShop(standIn);
});

/**
 * The Supabase client resolves with an error field instead of rejecting. Throwing here lets
 * refusal catch the message, and makes a setup call that fails stop its test at once.
 */
async function rpc(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Awaits work that has to fail and returns its message. The final throw stands outside the try
 * block; inside it, the catch would return "expected a refusal" as if the server had said it.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

/**
 * Builds arguments that upsert_pack accepts, so a test overrides just the field it is about. Each
 * call draws a new _pack_id: two calls mean two packs, and editing a pack means spreading the
 * earlier arguments again. An override replaces the whole value, so a given _components list is
 * not merged with the default two.
 */
function packArgs(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _company_id: shop.companyId,
    _pack_id: randomUUID(),
    _name: "Duo petit-déjeuner",
    _sku: null,
    _barcode: null,
    _description: null,
    _image_url: null,
    _selling_price: 150,
    _status: "active",
    _components: [
      { product_id: shop.productA, quantity: 1 },
      { product_id: shop.productB, quantity: 2 },
    ],
    ...fields,
  };
}

/**
 * Reads the pack without filtering on deleted_at, so a deleted pack is still returned, and pack is
 * undefined when no row has the id. The float8 cast gives discount_value as a number, which the
 * comparison with 10 relies on.
 */
async function packRow(id: string) {
  const pack = await standIn.db.query<Record<string, unknown>>(
    "select name, sku, barcode, status, pricing_mode, discount_value::float8 as discount_value, deleted_at from public.packs where id = $1",
    [id],
  );
  // Ordering by quantity gives a stable list as long as the quantities differ, as 1 and 2 do in
  // packArgs.
  const components = await standIn.db.query<{ product_id: string; quantity: number }>(
    "select product_id::text, quantity from public.pack_components where pack_id = $1 order by quantity",
    [id],
  );
  return { pack: pack.rows[0], components: components.rows };
}

describe("next_product_sku", () => {
  // In the second case the highest reference counted is PRD-12, so 13 follows, padded to six
  // digits; lower-case prd-000050 does not raise the number and PRD-00A1 is not numeric. In the
  // last case PRD-000001 leads to 2, but prd-000002 and prd-000003 already hold 2 and 3 whatever
  // their case, so the result moves on to 4. Six digits is a minimum width: 999999 is followed by
  // 1000000.
  it.each<{ label: string; skus: string[]; expected: string }>([
    { label: "no reference", skus: [], expected: "PRD-000001" },
    {
      label: "PRD-000009, PRD-12, prd-000050, PRD-00A1",
      skus: ["PRD-000009", "PRD-12", "prd-000050", "PRD-00A1"],
      expected: "PRD-000013",
    },
    { label: "PRD-999999", skus: ["PRD-999999"], expected: "PRD-1000000" },
    {
      label: "PRD-000001, prd-000002, prd-000003",
      skus: ["PRD-000001", "prd-000002", "prd-000003"],
      expected: "PRD-000004",
    },
  ])("after $label gives $expected", async ({ skus, expected }) => {
    // The products are seeded as archived, which shows that archived references count towards the
    // next number too.
    for (const sku of skus) await seedProduct(standIn, shop.companyId, { sku, status: "archived" });
    expect(await rpc(shop.owner.client, "next_product_sku", { _company_id: shop.companyId })).toBe(expected);
  });

  // The seller belongs to the company and the stranger to another one, yet both get the same text.
  it("is refused to a seller and to a stranger", async () => {
    for (const member of [shop.seller, shop.stranger]) {
      expect(await refusal(rpc(member.client, "next_product_sku", { _company_id: shop.companyId }))).toBe(
        "Permission refusée",
      );
    }
  });
});

describe("upsert_pack", () => {
  // The first call creates the pack with two components; the second sends the same _pack_id with
  // one component of quantity 3. toMatchObject compares array lengths, so a leftover row from the
  // first call would fail the test. The name is stored without its outer spaces.
  it("creates the pack under the given id, and a repeat edits it and replaces its components", async () => {
    const args = packArgs({ _sku: "PACK-0001" });
    expect(await rpc(shop.owner.client, "upsert_pack", args)).toBe(args._pack_id);
    await rpc(shop.owner.client, "upsert_pack", {
      ...args,
      _name: "  Duo du matin ",
      _components: [{ product_id: shop.productA, quantity: 3 }],
    });
    const count = await standIn.db.query("select 1 from public.packs where id = $1", [args._pack_id]);
    expect(count.rows).toHaveLength(1);
    expect(await packRow(args._pack_id as string)).toMatchObject({
      pack: { name: "Duo du matin", sku: "PACK-0001", status: "active" },
      components: [{ product_id: shop.productA, quantity: 3 }],
    });
  });

  // One text covers every component fault below, including an unknown product and an id that is
  // not a uuid, so no raw database conversion error reaches the user.
  const COMPONENTS = "Pack non autorisé : Choisissez des composants distincts et des quantités positives.";
  const NAME_PRICE = "Pack non autorisé : Nom et prix du pack invalides.";
  // The fields are functions because this table is built while tests are collected, before
  // beforeEach has set shop. Reading shop.productA directly here would throw on undefined.
  it.each<{ label: string; fields: () => Record<string, unknown>; message: string }>([
    { label: "an empty name", fields: () => ({ _name: "   " }), message: NAME_PRICE },
    { label: "a negative price", fields: () => ({ _selling_price: -1 }), message: NAME_PRICE },
    { label: "no price", fields: () => ({ _selling_price: null }), message: NAME_PRICE },
    { label: "no component", fields: () => ({ _components: [] }), message: COMPONENTS },
    {
      label: "the same product twice",
      fields: () => ({
        _components: [
          { product_id: shop.productA, quantity: 1 },
          { product_id: shop.productA, quantity: 1 },
        ],
      }),
      message: COMPONENTS,
    },
    {
      label: "a quantity of 0",
      fields: () => ({ _components: [{ product_id: shop.productA, quantity: 0 }] }),
      message: COMPONENTS,
    },
    {
      label: "a quantity of 1.5",
      // A fractional quantity is refused rather than rounded to 1 or 2.
      fields: () => ({ _components: [{ product_id: shop.productA, quantity: 1.5 }] }),
      message: COMPONENTS,
    },
    {
      label: "a service",
      // The service exists in the shop, unlike the random id in the next case, so this one fails
      // on the kind of item and not on a missing row.
      fields: () => ({ _components: [{ product_id: shop.serviceId, quantity: 1 }] }),
      message: COMPONENTS,
    },
    {
      label: "an unknown product",
      fields: () => ({ _components: [{ product_id: randomUUID(), quantity: 1 }] }),
      message: COMPONENTS,
    },
    {
      label: "a component that is not an id",
      fields: () => ({ _components: [{ product_id: "abc", quantity: 1 }] }),
      message: COMPONENTS,
    },
    {
      label: "a status outside the two",
      fields: () => ({ _status: "deleted" }),
      message: "Statut de pack non autorisé : deleted",
    },
  ])("refuses $label and writes nothing", async ({ fields, message }) => {
    // The arguments are kept in a variable because the generated _pack_id is needed afterwards to
    // check that no row was written under it.
    const args = packArgs(fields());
    const text = await refusal(rpc(shop.owner.client, "upsert_pack", args));
    expect(text).toBe(message);
    expect(isBusinessRejection(text)).toBe(true);
    expect((await packRow(args._pack_id as string)).pack).toBeUndefined();
  });

  // A product of another company gets the same answer as an unknown one, so the text does not
  // reveal that the id exists elsewhere.
  it("refuses another company's product and another company's pack id", async () => {
    const foreign = await seedProduct(standIn, shop.otherCompanyId, { sku: "ETR-1" });
    expect(
      await refusal(
        rpc(
          shop.owner.client,
          "upsert_pack",
          packArgs({ _components: [{ product_id: foreign, quantity: 1 }] }),
        ),
      ),
    ).toBe(COMPONENTS);
    const foreignPack = randomUUID();
    const other = await seedProduct(standIn, shop.otherCompanyId, { sku: "ETR-2" });
    // The stranger has to create this pack first in its own company. Without that row, the owner's
    // call below would be an ordinary creation under a free id.
    await rpc(shop.stranger.client, "upsert_pack", {
      ...packArgs({ _pack_id: foreignPack }),
      _company_id: shop.otherCompanyId,
      _components: [{ product_id: other, quantity: 1 }],
    });
    // The owner sends its own company id with a pack id held by the other company. The procedure
    // has to look at who owns the existing row, since matching on the id alone would turn this
    // into an edit of the other company's pack.
    expect(await refusal(rpc(shop.owner.client, "upsert_pack", packArgs({ _pack_id: foreignPack })))).toBe(
      "Permission refusée",
    );
    expect((await packRow(foreignPack)).pack).toMatchObject({ name: "Duo petit-déjeuner" });
  });

  it("keeps references and barcodes apart from products, archived ones included, and from live packs", async () => {
    // An archived product still reserves its reference and barcode; restoring it later would
    // otherwise bring back a duplicate.
    await seedProduct(standIn, shop.companyId, {
      sku: "ARC-1",
      barcode: "2000000000015",
      status: "archived",
    });
    const taken = packArgs({ _sku: "PACK-0007", _barcode: "2000000000022" });
    await rpc(shop.owner.client, "upsert_pack", taken);
    const SKU = "Pack non autorisé : Cette référence (SKU) existe déjà.";
    const BARCODE = "Pack non autorisé : Ce code-barres est déjà associé à un produit.";
    // Each attempt uses a new pack id, so it is a creation that meets a code already in use.
    // "arc-1" and "pack-0007" differ from the stored references only by case and still collide.
    // HUI-1 and 6111000000011 are not seeded in this test: they belong to products the shop opens
    // with.
    for (const [fields, message] of [
      [{ _sku: "arc-1" }, SKU],
      [{ _sku: "HUI-1" }, SKU],
      [{ _sku: "pack-0007" }, SKU],
      [{ _barcode: "2000000000015" }, BARCODE],
      [{ _barcode: "6111000000011" }, BARCODE],
      [{ _barcode: "2000000000022" }, BARCODE],
    ] as const) {
      const text = await refusal(rpc(shop.owner.client, "upsert_pack", packArgs(fields)));
      expect(text).toBe(message);
      expect(isBusinessRejection(text)).toBe(true);
    }
    // The pack itself keeps its own codes when saved again.
    await rpc(shop.owner.client, "upsert_pack", { ...taken, _name: "Renommé" });
    // Deleting the pack releases both codes. The next call uses a new pack id with the same
    // reference and barcode, and rpc would throw if either were still held.
    await rpc(shop.owner.client, "delete_pack", { _company_id: shop.companyId, _pack_id: taken._pack_id });
    await rpc(shop.owner.client, "upsert_pack", packArgs({ _sku: "PACK-0007", _barcode: "2000000000022" }));
  });
});

describe("set_pack_pricing and delete_pack", () => {
  // The pack must be saved first, because pricing is set by a separate procedure on an existing
  // pack and packArgs carries no mode.
  it("stores the pricing mode and value", async () => {
    const args = packArgs();
    await rpc(shop.owner.client, "upsert_pack", args);
    await rpc(shop.owner.client, "set_pack_pricing", {
      _company_id: shop.companyId,
      _pack_id: args._pack_id,
      _mode: "percent",
      _value: 10,
    });
    expect((await packRow(args._pack_id as string)).pack).toMatchObject({
      pricing_mode: "percent",
      discount_value: 10,
    });
  });

  // NaN is sent as a string because JSON has no such number and would turn it into null. Postgres
  // accepts 'NaN' as a number and sorts it above all others, so a plain "below zero" test would
  // let it through.
  it.each<{ mode: unknown; value: unknown; message: string }>([
    { mode: "half", value: 1, message: "Mode de prix non autorisé : half" },
    { mode: "amount", value: -2, message: "Montant invalide" },
    { mode: "amount", value: "NaN", message: "Montant invalide" },
  ])("refuses mode $mode with $value", async ({ mode, value, message }) => {
    const args = packArgs();
    await rpc(shop.owner.client, "upsert_pack", args);
    const text = await refusal(
      rpc(shop.owner.client, "set_pack_pricing", {
        _company_id: shop.companyId,
        _pack_id: args._pack_id,
        _mode: mode,
        _value: value,
      }),
    );
    expect(text).toBe(message);
    expect(isBusinessRejection(text)).toBe(true);
  });

  // Deletion keeps the row: it becomes inactive, gets a deleted_at and loses its reference and
  // barcode, while its two component rows stay.
  it("marks the pack deleted, frees its codes, and a second call is harmless", async () => {
    const args = packArgs({ _sku: "PACK-0002", _barcode: "2000000000039" });
    await rpc(shop.owner.client, "upsert_pack", args);
    const remove = () =>
      rpc(shop.owner.client, "delete_pack", { _company_id: shop.companyId, _pack_id: args._pack_id });
    await remove();
    // The row is read between the two calls, so that comparing deleted_at afterwards shows the
    // second call does not move the date of the first.
    const first = (await packRow(args._pack_id as string)).pack;
    await remove();
    const second = await packRow(args._pack_id as string);
    expect(first).toMatchObject({ status: "inactive", sku: null, barcode: null });
    expect(first.deleted_at).not.toBeNull();
    expect(second.pack.deleted_at).toEqual(first.deleted_at);
    expect(second.components).toHaveLength(2);
  });
});

describe("rights on the catalog", () => {
  // The products page archives and restores only for members who may delete products.
  it.each([
    { label: "may only edit products", actions: ["view", "edit"], archives: false },
    { label: "may also delete them", actions: ["view", "edit", "delete"], archives: true },
  ])(
    "lets a member who $label change a price, archiving only with the right",
    async ({ actions, archives }) => {
      // Both cases use the same role and differ only by the "delete" action, so the different
      // outcome comes from that permission.
      const member = await addMember(standIn.db, shop.companyId, "warehouse", {
        permissions: { produits: actions },
      });
      // updateAs resolves to the number of rows written: 1 means that the price change went
      // through.
      expect(await updateAs(standIn.db, member, "products", shop.productA, { selling_price: 90 })).toBe(1);
      const archiving = updateAs(standIn.db, member, "products", shop.productA, { status: "archived" });
      // Without the right, archiving has to raise an error that counts as a business rejection; an
      // update that quietly touched 0 rows would make refusal throw.
      if (archives) expect(await archiving).toBe(1);
      else expect(isBusinessRejection(await refusal(archiving))).toBe(true);
      // The price is 90 in both cases: a refused archiving leaves the earlier price change in
      // place.
      const stored = await standIn.db.query<{ status: string; price: number }>(
        "select status, selling_price::float8 as price from public.products where id = $1",
        [shop.productA],
      );
      expect(stored.rows[0]).toEqual({ status: archives ? "archived" : "active", price: 90 });
    },
  );

  it("lets a seller change no product column, prices included, and call no pack procedure", async () => {
    const { data, error } = await shop.seller.client
      .from("products")
      .update({ selling_price: 1, purchase_price: 1 })
      .eq("id", shop.productA)
      .select("id");
    // The update may be refused in two ways: an error for a missing grant, or an empty list when a
    // policy hides the row. Either is accepted here, so the stored price is read next to settle
    // it.
    expect(error !== null || (data ?? []).length === 0).toBe(true);
    const price = await standIn.db.query<{ selling_price: string }>(
      "select selling_price::text from public.products where id = $1",
      [shop.productA],
    );
    // The price is read as text and converted, so 100 and 100.00 compare equal.
    expect(Number(price.rows[0].selling_price)).toBe(100);
    const args = packArgs();
    await rpc(shop.owner.client, "upsert_pack", args);
    // The pack was created by the owner just above, so the pricing and deletion calls aim at a row
    // that exists and can be refused only for lack of rights.
    for (const [name, fields] of [
      ["upsert_pack", packArgs()],
      [
        "set_pack_pricing",
        { _company_id: shop.companyId, _pack_id: args._pack_id, _mode: "manual", _value: 0 },
      ],
      ["delete_pack", { _company_id: shop.companyId, _pack_id: args._pack_id }],
    ] as const) {
      expect(await refusal(rpc(shop.seller.client, name, fields))).toBe("Permission refusée");
    }
    // An active status and a null pricing_mode show that neither the deletion nor the pricing call
    // left a trace on the owner's pack.
    expect((await packRow(args._pack_id as string)).pack).toMatchObject({
      status: "active",
      pricing_mode: null,
    });
  });

  // A policy hides rows without raising an error, so the read answers with an empty list. The
  // procedures do raise one, hence the two kinds of check.
  it("lets a stranger read nothing and touch nothing", async () => {
    const { data } = await shop.stranger.client
      .from("products")
      .select("id")
      .eq("company_id", shop.companyId);
    expect(data).toEqual([]);
    const { data: updated } = await shop.stranger.client
      .from("products")
      .update({ name: "Pris" })
      .eq("id", shop.productA)
      .select("id");
    expect(updated ?? []).toEqual([]);
    // packArgs names the shop's company, not the stranger's, so the first call tries to create a
    // pack inside a company the caller does not belong to.
    for (const [name, fields] of [
      ["upsert_pack", packArgs()],
      ["archive_record", { _kind: "product", _id: shop.productA }],
      ["delete_record_permanent", { _kind: "product", _id: shop.productA }],
    ] as const) {
      expect(await refusal(rpc(shop.stranger.client, name, fields))).toBe("Permission refusée");
    }
  });

  it("takes product pictures from catalog editors into their own company's folder only", async () => {
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
    // The first path segment is the company id, and the right to upload depends on it: the owner's
    // last attempt below differs from this one by its folder.
    const ownPath = `${shop.companyId}/${randomUUID()}.png`;
    const bucket = (client: SupabaseClient) => client.storage.from("product-images");
    expect((await bucket(shop.owner.client).upload(ownPath, picture)).error).toBeNull();
    // An upload does not overwrite by default, so the same path is refused the second time. The
    // pattern accepts two wordings, and the message is lowercased before matching.
    const again = await bucket(shop.owner.client).upload(ownPath, picture);
    expect(again.error?.message.toLowerCase()).toMatch(/already exists|duplicate/);
    // The seller uses the right folder and fails for lack of catalog rights; the owner, next, has
    // those rights and fails because of the folder.
    expect(
      (await bucket(shop.seller.client).upload(`${shop.companyId}/${randomUUID()}.png`, picture)).error,
    ).not.toBeNull();
    expect(
      (await bucket(shop.owner.client).upload(`${shop.otherCompanyId}/${randomUUID()}.png`, picture)).error,
    ).not.toBeNull();
  });
});

describe("archives", () => {
  // The table name is put into the SQL text because an identifier cannot be a bound parameter;
  // callers pass fixed names only. The id stays a parameter.
  async function statusOf(table: string, id: string) {
    const result = await standIn.db.query<{
      status: string;
      archived_at: string | null;
      archived_by: string | null;
    }>(`select status, archived_at::text, archived_by::text from public.${table} where id = $1`, [id]);
    return result.rows[0];
  }

  it.each([
    { kind: "product", table: "products" },
    { kind: "customer", table: "customers" },
    { kind: "supplier", table: "suppliers" },
    { kind: "category", table: "product_categories" },
  ])("archives and restores a $kind", async ({ kind, table }) => {
    // The shop already has a product to archive; the other kinds need a row of their own, for
    // which the company and a name are enough.
    const id =
      kind === "product"
        ? shop.productB
        : (
            await standIn.db.query<{ id: string }>(
              `insert into public.${table} (company_id, name) values ($1, 'Archivable') returning id::text`,
              [shop.companyId],
            )
          ).rows[0].id;
    await rpc(shop.owner.client, "archive_record", { _kind: kind, _id: id });
    expect(await statusOf(table, id)).toMatchObject({ status: "archived", archived_by: shop.owner.userId });
    expect((await statusOf(table, id)).archived_at).not.toBeNull();
    await rpc(shop.owner.client, "restore_record", { _kind: kind, _id: id });
    // Restoring clears both the date and the author of the archiving, not just the status.
    expect(await statusOf(table, id)).toEqual({ status: "active", archived_at: null, archived_by: null });
  });

  // A stock level of 4 does not block the deletion and goes away with the product, whereas a
  // single stock movement blocks it in the next test.
  it("deletes a product for good with its stock levels", async () => {
    const lone = await seedProduct(standIn, shop.companyId, { sku: "SEUL-1" });
    await standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 4)",
      [shop.companyId, shop.warehouseId, lone],
    );
    await rpc(shop.owner.client, "delete_record_permanent", { _kind: "product", _id: lone });
    // The union looks in both tables at once, so a row left in either one makes the list
    // non-empty.
    const left = await standIn.db.query(
      "select 1 from public.products where id = $1 union all select 1 from public.stock_levels where product_id = $1",
      [lone],
    );
    expect(left.rows).toEqual([]);
  });

  it("refuses deletions that would break records, with the blocker texts", async () => {
    const moved = await seedProduct(standIn, shop.companyId, { sku: "MVT-1" });
    await standIn.db.query(
      `insert into public.stock_movements (company_id, warehouse_id, product_id, quantity, quantity_before, quantity_after, movement_type)
       values ($1, $2, $3, 1, 0, 1, 'entry')`,
      [shop.companyId, shop.warehouseId, moved],
    );
    // Saving the default pack makes productA a component, which is what blocks its deletion below.
    await rpc(shop.owner.client, "upsert_pack", packArgs());
    const category = await standIn.db.query<{ id: string }>(
      "insert into public.product_categories (company_id, name) values ($1, 'Boissons') returning id::text",
      [shop.companyId],
    );
    await seedProduct(standIn, shop.companyId, { sku: "CAT-1", category_id: category.rows[0].id });
    // The warehouse case is refused for its kind, before any question of what still uses it.
    for (const [kind, id, message] of [
      [
        "product",
        moved,
        "Suppression non autorisée : Ce produit est utilisé dans des documents ou mouvements de stock existants.",
      ],
      ["product", shop.productA, "Suppression non autorisée : Ce produit est un composant d'un pack."],
      [
        "category",
        category.rows[0].id,
        "Suppression non autorisée : Cette catégorie contient encore des produits.",
      ],
      ["warehouse", shop.warehouseId, "Type d'archive non autorisé : warehouse"],
    ] as const) {
      const text = await refusal(rpc(shop.owner.client, "delete_record_permanent", { _kind: kind, _id: id }));
      expect(text).toBe(message);
      expect(isBusinessRejection(text)).toBe(true);
    }
  });

  it("refuses to delete a customer or supplier still named by records, listed or not", async () => {
    // Inserts one row and returns its id. The given SQL must use $1 for the company and take no
    // other parameter, as "returning id::text" is appended to it.
    const record = async (sql: string) =>
      (await standIn.db.query<{ id: string }>(`${sql} returning id::text`, [shop.companyId])).rows[0].id;
    const sold = await record("insert into public.customers (company_id, name) values ($1, 'Client vendu')");
    await standIn.db.query("insert into public.sales (company_id, customer_id) values ($1, $2)", [
      shop.companyId,
      sold,
    ]);
    const paid = await record(
      "insert into public.suppliers (company_id, name) values ($1, 'Fournisseur payé')",
    );
    // The supplier is tied to an expense alone, and that is enough for the text about purchases
    // and payments.
    await standIn.db.query(
      "insert into public.expenses (company_id, description, amount_ht, supplier_id) values ($1, 'Loyer', 100, $2)",
      [shop.companyId, paid],
    );
    // An exit note is not among the listed blockers; the deletion is refused all the same.
    const exited = await record(
      "insert into public.customers (company_id, name) values ($1, 'Client sorti')",
    );
    await standIn.db.query("insert into public.exit_notes (company_id, customer_id) values ($1, $2)", [
      shop.companyId,
      exited,
    ]);
    // The first two cases name the kind of record in the way; the exit note leads to the general
    // text instead, which is still classified as a business rejection.
    for (const [kind, id, message] of [
      [
        "customer",
        sold,
        "Suppression non autorisée : Ce client est lié à des ventes, factures ou paiements existants.",
      ],
      [
        "supplier",
        paid,
        "Suppression non autorisée : Ce fournisseur est lié à des achats ou paiements existants.",
      ],
      ["customer", exited, "Suppression non autorisée : cet enregistrement est encore utilisé ailleurs."],
    ] as const) {
      const text = await refusal(rpc(shop.owner.client, "delete_record_permanent", { _kind: kind, _id: id }));
      expect(text).toBe(message);
      expect(isBusinessRejection(text)).toBe(true);
    }
    const left = await standIn.db.query<{ count: number }>(
      "select count(*)::int as count from public.customers where id = any($1::uuid[])",
      [[sold, exited]],
    );
    expect(left.rows[0].count).toBe(2);
  });

  it("leaves archives to managers", async () => {
    // The product is active, so restoring it would change nothing; the seller still gets the
    // permission text.
    for (const name of ["archive_record", "restore_record", "delete_record_permanent"]) {
      expect(await refusal(rpc(shop.seller.client, name, { _kind: "product", _id: shop.productB }))).toBe(
        "Permission refusée",
      );
    }
    expect((await statusOf("products", shop.productB)).status).toBe("active");
  });
});
