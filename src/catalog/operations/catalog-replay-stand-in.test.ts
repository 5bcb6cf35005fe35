// Catalog writes made offline, replayed against the backend stand-in: pictures before rows, duplicates
// refused for good without holding the queue, and packs left the same on both sides. Node environment:
// the stand-in runs in this process and takes uploaded bytes only from node's own buffers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
// Vitest lifts vi.mock above the imports, so the factory can only use a value that vi.hoisted has
// already prepared; an ordinary import of the kit would not be ready yet.
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

// The mirror pull is the sync layer's; these tests read the backend themselves.
vi.mock("../../offline/sync/sync", () => ({
  // Resolves without pulling anything, so the pack rows read from the mirror later come from the
  // local effects and not from a fresh copy of the backend.
  runSync: async () => ({ startedAt: new Date().toISOString() }),
}));

import { cacheStorageBlob, hasPendingStorageUpload, PRODUCT_IMAGES_BUCKET } from "../../offline/sync/assets";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { listOperations } from "../../offline/write/queue";
import { setActiveWorkspace } from "../../offline/reads/read";
import { replayQueue } from "../../offline/replay/replay";
import { mirrorFromStandIn } from "../../offline/testing/replay-test-shop";
import { setSignedInUserId } from "../../offline/local-db/signed-in-user";
import { applyLocally, mirrorRow } from "../../offline/testing/local-effects";
import type { MirrorRow } from "../../offline/local-db/workspace";
import { openCatalogShop, type CatalogShop } from "../testing/catalog-shop";
import { registerCatalogOperations } from "./catalog-operations";

let standIn: TestStandIn;
let shop: CatalogShop;
let key: WorkspaceKey;
/**
 * Taken before beforeAll replaces the global, so the wrapper has something to forward to and
 * afterAll can put it back.
 */
const realFetch = globalThis.fetch;
/**
 * Entries read like "POST /rest/v1/products", in the order the calls were made. Tests compare
 * positions in this array, so nothing may reorder it.
 */
const sent: string[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  registerCatalogOperations();
  // The entry is pushed before the request is forwarded, so the log follows the order of sending,
  // and a request that later fails is still recorded.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // A method in init wins over the one on a Request, as in fetch itself, and GET is the default
    // when neither gives one.
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    // The pathname leaves out host and query, so a products call with a select parameter is still
    // logged as plain "/rest/v1/products".
    const path = new URL(url).pathname;
    // Only storage objects and REST calls are logged; sign-in and other traffic would be noise in
    // the order checks.
    if (path.startsWith("/storage/v1/object/") || path.startsWith("/rest/v1/"))
      sent.push(`${method} ${path}`);
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setActiveWorkspace(null);
  setSignedInUserId(null);
  // The optional call covers a beforeAll that failed before standIn was assigned, so the first
  // error is not followed by a second one here.
  await standIn?.close();
});

beforeEach(async () => {
  // The shop comes first because the client, the key and the signed-in user below are all taken
  // from it.
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  // The queue and the mirror are read by this key. The last test expects exactly four operations
  // under it, so it depends on the queue being empty at the start.
  key = { userId: shop.owner.userId, companyId: shop.companyId };
  setSignedInUserId(shop.owner.userId);
  setActiveWorkspace(key);
  // Fills the mirror before any test writes, since the sync mock will not bring these tables in
  // later.
  await mirrorFromStandIn(standIn, key, ["products", "product_categories", "packs"]);
  // Comes last, because opening the shop and filling the mirror can send requests of their own.
  // The array is emptied in place since the fetch wrapper keeps pushing to the same one.
  sent.length = 0;
});

/**
 * Four bytes are enough, as the tests look at paths, statuses and order and never display the
 * image. Each call builds a new Blob.
 */
const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

/**
 * The caller's fields are spread last and so override the defaults: passing sku "HUI-1" replaces
 * "CAF-1" while the name stays.
 */
function createProduct(fields: Record<string, unknown>) {
  return applyLocally(key, "products", "create", { name: "Café moulu", sku: "CAF-1", ...fields });
}

/**
 * Reads the queue again, because the operation returned by applyLocally dates from before the
 * replay. An id that is no longer listed gives an undefined status, which fails the expectation
 * instead of throwing.
 */
async function statusOf(operationId: string) {
  const operation = (await listOperations(key)).find((entry) => entry.id === operationId);
  return { status: operation?.status, error: operation?.lastError ?? null };
}

/**
 * Queries the database directly, so the check goes through neither the client nor the request log.
 * Null means that no row has this id, which is how tests show that a product never reached the
 * server.
 */
async function serverProduct(id: string) {
  const result = await standIn.db.query<{ sku: string; image_url: string | null }>(
    "select sku, image_url from public.products where id = $1",
    [id],
  );
  return result.rows[0] ?? null;
}

describe("pictures at replay", () => {
  it("uploads a picture kept on the device before the product that names it", async () => {
    const path = `${shop.companyId}/${crypto.randomUUID()}.png`;
    // The picture is stored with its pending mark before the product is queued, so replay finds
    // the bytes when it reaches the operation.
    await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, picture(), { pendingUpload: true });
    const created = await createProduct({ image_url: path, __pendingImage: true });
    await replayQueue(key);
    expect(await statusOf(created.operation.id)).toEqual({ status: "synced", error: null });
    // The row is looked up by the id made on the device, so this also checks that the server kept
    // that id.
    expect(await serverProduct(created.localId)).toEqual({ sku: "CAF-1", image_url: path });
    const upload = sent.findIndex((entry) => entry.startsWith("POST /storage/v1/object/product-images/"));
    const row = sent.findIndex((entry) => entry.startsWith("POST /rest/v1/products"));
    // findIndex gives -1 when nothing matches, and -1 would pass the comparison below; this line
    // rules out an upload that never happened.
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(upload).toBeLessThan(row);
    // The pending mark must go once the upload is done, or the device would still count the
    // picture as waiting.
    expect(await hasPendingStorageUpload(key, PRODUCT_IMAGES_BUCKET, path)).toBe(false);
  });

  it("counts a picture the backend already holds as uploaded", async () => {
    const path = `${shop.companyId}/${crypto.randomUUID()}.png`;
    // Puts the object at the very path that the device still marks as pending, so replay has to
    // cope with a picture that is already there.
    await shop.owner.client.storage.from(PRODUCT_IMAGES_BUCKET).upload(path, picture());
    await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, picture(), { pendingUpload: true });
    const created = await createProduct({ image_url: path, __pendingImage: true });
    await replayQueue(key);
    expect(await statusOf(created.operation.id)).toEqual({ status: "synced", error: null });
  });

  // The three bad paths are cached and pending on purpose: with the bytes at hand, only the path
  // itself can explain the error. The first case has a well-formed path and no bytes, and so gets
  // the other message.
  it.each([
    {
      label: "neither pending nor cached",
      cached: false,
      folder: "own",
      name: "photo.png",
      error: "Image produit locale introuvable",
    },
    {
      label: "outside the company's folder",
      cached: true,
      folder: "other",
      name: "photo.png",
      error: "Chemin image produit invalide",
    },
    {
      label: "climbing out of the company's folder",
      cached: true,
      folder: "own",
      name: "../photo.png",
      error: "Chemin image produit invalide",
    },
    {
      label: "on a path with an empty segment",
      cached: true,
      folder: "own",
      name: "/photo.png",
      error: "Chemin image produit invalide",
    },
  ])("leaves the product pending when its picture is $label", async ({ cached, folder, name, error }) => {
    const company = folder === "own" ? shop.companyId : shop.otherCompanyId;
    // The name is appended as it stands after a random segment, so "../photo.png" leaves a ".."
    // segment in the path and "/photo.png" leaves two slashes in a row.
    const path = `${company}/${crypto.randomUUID()}/${name}`;
    if (cached) await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, picture(), { pendingUpload: true });
    const created = await createProduct({ image_url: path, __pendingImage: true });
    await replayQueue(key);
    // Pending, not rejected: the operation stays in the queue with its error noted, unlike the
    // duplicate reference further down, which is refused for good.
    expect(await statusOf(created.operation.id)).toEqual({ status: "pending", error });
    expect(await serverProduct(created.localId)).toBeNull();
    // Even the cases with cached bytes must send no upload, so the path has to be checked before
    // storage is called.
    expect(
      sent.filter((entry) => entry.startsWith(`POST /storage/v1/object/${PRODUCT_IMAGES_BUCKET}/`)),
    ).toEqual([]);
  });
});

describe("pack pictures at replay", () => {
  // A null id asks for a new pack. The payload carries no pending-image flag, unlike the product
  // tests, so replay has only the path to go by.
  function savePack(imageUrl: string) {
    return applyLocally(key, "packs", "save", {
      id: null,
      name: "Duo",
      sku: "PACK-0001",
      imageUrl,
      sellingPrice: 180,
      status: "active",
      components: [{ product_id: shop.productA, quantity: 1 }],
    });
  }

  // Gives null both for a missing pack and for a pack without a picture, so a test that needs to
  // know the pack was never sent must look at the request log too.
  async function serverPackImage(id: string) {
    const result = await standIn.db.query<{ image_url: string | null }>(
      "select image_url from public.packs where id = $1",
      [id],
    );
    return result.rows[0]?.image_url ?? null;
  }

  it("uploads a picture kept on the device before the pack that names it", async () => {
    const path = `${shop.companyId}/${crypto.randomUUID()}.png`;
    await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, picture(), { pendingUpload: true });
    const saved = await savePack(path);
    await replayQueue(key);
    expect(await statusOf(saved.operation.id)).toEqual({ status: "synced", error: null });
    expect(await serverPackImage(saved.localId)).toBe(path);
    const upload = sent.findIndex((entry) => entry.startsWith("POST /storage/v1/object/product-images/"));
    // Packs are written through the upsert_pack procedure and not by a table insert, so the order
    // check looks for that exact call.
    const row = sent.findIndex((entry) => entry === "POST /rest/v1/rpc/upsert_pack");
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(upload).toBeLessThan(row);
  });

  // On the device this looks the same as the next test, with no cached bytes and no pending mark.
  // The only difference is that the backend holds the object, so replay must take that into
  // account before giving up.
  it("saves a pack whose picture the backend holds but this device never cached", async () => {
    const path = `${shop.companyId}/${crypto.randomUUID()}.png`;
    await shop.owner.client.storage.from(PRODUCT_IMAGES_BUCKET).upload(path, picture());
    const saved = await savePack(path);
    await replayQueue(key);
    expect(await statusOf(saved.operation.id)).toEqual({ status: "synced", error: null });
    expect(await serverPackImage(saved.localId)).toBe(path);
  });

  it("leaves the pack pending when its picture is neither pending nor cached", async () => {
    const saved = await savePack(`${shop.companyId}/${crypto.randomUUID()}.png`);
    await replayQueue(key);
    expect(await statusOf(saved.operation.id)).toEqual({
      status: "pending",
      error: "Image produit locale introuvable",
    });
    expect(await serverPackImage(saved.localId)).toBeNull();
    // A null image alone would not prove that the pack stayed behind; the absence of any
    // upsert_pack request does.
    expect(sent.filter((entry) => entry.includes("upsert_pack"))).toEqual([]);
  });
});

describe("duplicates at replay", () => {
  it("refuses a reference taken on the backend for good, and the operations behind it go on", async () => {
    // Queued before the category, so the category can only sync if the queue moves past this
    // failure.
    const duplicate = await createProduct({ sku: "HUI-1" });
    const category = await applyLocally(key, "products", "create_category", {
      categoryId: null,
      name: "Épices",
    });
    await replayQueue(key);
    const refused = await statusOf(duplicate.operation.id);
    expect(refused.status).toBe("rejected");
    // The unique constraint's name shows that the database refused the row because of its
    // reference and not for some other reason.
    expect(refused.error).toContain("products_company_sku_uniq");
    expect(await statusOf(category.operation.id)).toMatchObject({ status: "synced" });
    expect(await serverProduct(duplicate.localId)).toBeNull();
  });
});

/**
 * These columns are compared as they are, with a missing one read as null. Prices, deletion and
 * components need converting first and are handled apart in comparable.
 */
const PACK_COLUMNS = [
  "name",
  "sku",
  "barcode",
  "description",
  "image_url",
  "status",
  "pricing_mode",
] as const;

/** The columns a reader of packs relies on; the backend's defaults stand for columns the device never set. */
function comparable(row: MirrorRow | Record<string, unknown>) {
  // A row without a component array counts as having no components, so both sides still give a
  // list to compare.
  const components = (Array.isArray(row.pack_components) ? row.pack_components : []) as {
    product_id: string;
    quantity: unknown;
  }[];
  // Number makes "180.00" and 180 equal. Deletion is reduced to a yes or no because the two sides
  // may stamp different times, and components are sorted by product since their order carries no
  // meaning here. The sort works on the mapped copy and leaves the row alone.
  return {
    ...Object.fromEntries(PACK_COLUMNS.map((column) => [column, row[column] ?? null])),
    selling_price: Number(row.selling_price),
    discount_value: Number(row.discount_value ?? 0),
    deleted: row.deleted_at !== null && row.deleted_at !== undefined,
    components: components
      .map((component) => ({ product_id: component.product_id, quantity: Number(component.quantity) }))
      .sort((left, right) => left.product_id.localeCompare(right.product_id)),
  };
}

/**
 * Reads as the shop's owner with the components embedded. single() gives an error unless exactly
 * one row matches, so the deleted pack must still be readable: its deletion shows in deleted_at,
 * not in a missing row.
 */
async function serverPack(id: string) {
  const { data, error } = await shop.owner.client
    .from("packs")
    .select("*, pack_components(product_id, quantity)")
    .eq("id", id)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe("packs: local effect and procedures leave the same rows", () => {
  it("for a new pack, edits with and without a pricing mode, and the deletion", async () => {
    const components = [
      { product_id: shop.productA, quantity: 1 },
      { product_id: shop.productB, quantity: 2 },
    ];
    const first = await applyLocally(key, "packs", "save", {
      id: null,
      name: "Duo",
      sku: "PACK-0001",
      barcode: null,
      description: "Petit-déjeuner",
      imageUrl: null,
      sellingPrice: 180,
      status: "active",
      components,
      pricingMode: null,
      discountValue: 0,
    });
    // Later steps use this device-made id even after the first replay, so they only work if the
    // server stored the pack under it.
    const packId = first.localId;
    // The edits leave out different fields on purpose: the first has no barcode or description,
    // the second no reference or pricing fields. Both sides must treat an omission alike. In the
    // first edit, 10 percent off the earlier 180 gives the 162 sent as the selling price.
    const steps: { label: string; module: "packs"; action: string; payload: Record<string, unknown> }[] = [
      {
        label: "edited with a pricing mode",
        module: "packs",
        action: "save",
        payload: {
          id: packId,
          name: "Duo remisé",
          sku: "PACK-0001",
          sellingPrice: 162,
          status: "active",
          components: [{ product_id: shop.productA, quantity: 3 }],
          pricingMode: "percent",
          discountValue: 10,
        },
      },
      {
        label: "edited without a pricing mode",
        module: "packs",
        action: "save",
        payload: {
          id: packId,
          name: "Duo final",
          barcode: "2000000000015",
          sellingPrice: 150,
          status: "inactive",
          components,
        },
      },
      { label: "deleted", module: "packs", action: "delete", payload: { id: packId } },
    ];
    // The creation is replayed and compared before any edit, so a difference found in the loop
    // belongs to the step being run.
    await replayQueue(key);
    expect(comparable(await serverPack(packId))).toEqual(
      comparable((await mirrorRow(key, "packs", packId))!),
    );
    for (const step of steps) {
      await applyLocally(key, step.module, step.action, step.payload);
      // Captured before the replay, so that nothing replay writes to the mirror can hide a
      // difference in the local effect.
      const local = comparable((await mirrorRow(key, "packs", packId))!);
      await replayQueue(key);
      // The label is part of both objects so that a failed comparison names its step.
      expect({ step: step.label, row: comparable(await serverPack(packId)) }).toEqual({
        step: step.label,
        row: local,
      });
    }
    // One creation, two edits and one deletion make four. Comparing the whole array also fails if
    // an operation is missing or an extra one was queued.
    expect((await listOperations(key)).map((operation) => operation.status)).toEqual([
      "synced",
      "synced",
      "synced",
      "synced",
    ]);
  });
});
