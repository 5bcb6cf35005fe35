// Pictures uploaded straight to the stand-in outside the native runtime, and their signed addresses.
// Node environment: the stand-in runs in this process and takes uploaded bytes only from node's buffers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Loaded through vi.hoisted because vi.mock is lifted above the imports: its factory needs
 * standInKit to exist before product-images pulls in the backend module.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { hasCachedStorageAsset, hasPendingStorageUpload, PRODUCT_IMAGES_BUCKET } from "../offline/sync/assets";
import { setActiveWorkspace } from "../offline/reads/read";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { productImageUrls, uploadProductImage } from "./product-images";
import { openCatalogShop, type CatalogShop } from "./testing/catalog-shop";
import { cutDeviceOff } from "./testing/device-offline";

let standIn: TestStandIn;
let shop: CatalogShop;
/**
 * Captured before beforeAll replaces the global. It serves to restore fetch at the end and to
 * download a picture without adding to storageRequests.
 */
const realFetch = globalThis.fetch;
/**
 * Paths of the storage requests seen by the wrapped fetch. It is emptied through its length, so
 * the wrapper keeps writing to the same array.
 */
const storageRequests: string[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request, and each carries its address differently.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (url.includes("/storage/v1/")) storageRequests.push(new URL(url).pathname);
    return realFetch(input, init);
  }) as typeof fetch;
  shop = await openCatalogShop(standIn);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // The optional call covers a failed start, where beforeAll threw before standIn was assigned.
  await standIn?.close();
});

beforeEach(() => {
  // Some tests switch to the seller's or the stranger's client; this puts the owner back before
  // each one.
  standInKit.setBackendClient(shop.owner.client);
  storageRequests.length = 0;
});

/**
 * Four bytes are far below the re-encoding threshold, so the file is stored unchanged and its
 * "JPG" ending becomes "jpg" in the path.
 */
const photo = () => new File([new Uint8Array([255, 216, 255, 224])], "photo.JPG", { type: "image/jpeg" });

describe("pictures on the backend", () => {
  it("uploads into the company's folder and answers signed addresses of all paths in one request", async () => {
    const first = await uploadProductImage(shop.companyId, photo(), null);
    const second = await uploadProductImage(shop.companyId, photo(), null);
    expect(first).toMatch(new RegExp(`^${shop.companyId}/[0-9a-f-]{36}\\.jpg$`));
    // Drops the two uploads from the record, so the count below covers the signing alone.
    storageRequests.length = 0;
    const urls = await productImageUrls([first, second, first, ""]);
    expect([...urls.keys()].sort()).toEqual([first, second].sort());
    expect(storageRequests).toHaveLength(1);
  });

  it("answers addresses that live 3600 s and serve the stored picture", async () => {
    const path = await uploadProductImage(shop.companyId, photo(), null);
    const address = (await productImageUrls([path])).get(path) ?? "";
    const token = new URL(address).searchParams.get("token") ?? "";
    // The token is a JWT; its middle segment holds the claims as base64url JSON.
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as {
      iat: number;
      exp: number;
    };
    expect(claims.exp - claims.iat).toBe(3600);
    const served = await realFetch(address);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([255, 216, 255, 224]);
  });

  it("keeps a copy on the device, already uploaded, when a workspace is open", async () => {
    const key = { userId: shop.owner.userId, companyId: shop.companyId };
    setSignedInUserId(key.userId);
    setActiveWorkspace(key);
    try {
      const path = await uploadProductImage(shop.companyId, photo(), null);
      expect(await hasCachedStorageAsset(key, PRODUCT_IMAGES_BUCKET, path)).toBe(true);
      // Outside the native runtime the copy is cached after the upload succeeded, so nothing is
      // left to replay.
      expect(await hasPendingStorageUpload(key, PRODUCT_IMAGES_BUCKET, path)).toBe(false);
    } finally {
      // Workspace and user are shared module state; left set, they would make later tests cache
      // pictures too.
      setActiveWorkspace(null);
      setSignedInUserId(null);
    }
  });

  it("passes on the storage's refusal of a member who may not edit products", async () => {
    standInKit.setBackendClient(shop.seller.client);
    await expect(uploadProductImage(shop.companyId, photo(), null)).rejects.toThrow();
  });

  it("refuses at once while offline", async () => {
    const device = cutDeviceOff();
    try {
      await expect(uploadProductImage(shop.companyId, photo(), null)).rejects.toThrow(
        "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
      );
    } finally {
      device.back();
    }
    // The connectivity check comes before the upload call, so no storage request may have left.
    expect(storageRequests).toEqual([]);
  });

  it("answers no address, without failing, when the backend refuses", async () => {
    standInKit.setBackendClient(shop.stranger.client);
    // Whether the whole call fails or just its entries carry errors, the result is empty: no
    // workspace is open, so there is no cached copy to fall back on.
    expect((await productImageUrls([`${shop.companyId}/absent.jpg`])).size).toBe(0);
  });
});
