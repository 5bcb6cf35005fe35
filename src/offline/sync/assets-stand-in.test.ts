// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Vitest moves vi.mock above the imports, so its factory can use just what was prepared even
 * earlier. vi.hoisted gives that guarantee; an ordinary import would not be ready in time.
 */
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
// Has to be in place before "./assets" is loaded, so that the code under test reaches the test
// server through the client connected in beforeAll.
vi.mock("../backend/backend", () => standInKit.backendModule());

import {
  cacheRemoteAsset,
  cacheRemoteAssets,
  cacheStorageAsset,
  cacheStorageAssets,
  cacheStorageBlob,
  cachedCompanyLogoUrl,
  cachedStorageUrl,
  cachedStorageUrls,
  companyLogoPathFromRef,
  displayType,
  hasCachedStorageAsset,
  hasPendingStorageUpload,
  markStorageBlobUploaded,
  offlineCompanyLogoRef,
  pendingStorageBlob,
  warmBusinessAssets,
} from "./assets";
import { deleteWorkspaceDb, newUuid, type WorkspaceKey } from "../local-db/db";
import { saveCacheRecord } from "../local-db/workspace";
import { noNotedAssets, noteAssets } from "./asset-columns";

/**
 * The tests tell files apart by size: one copy of this buffer is the earlier or downloaded file,
 * two copies in one Blob are the later one.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

let standIn: TestStandIn;
let key: WorkspaceKey;
let companyId: string;
let files: Server;
let filesUrl = "";
/**
 * Filled by the fetch wrapper from beforeAll and emptied before each test, so a count covers the
 * current test alone.
 */
const requests: string[] = [];
/**
 * Taken before the wrapper is installed: the wrapper calls through to it, and afterAll puts it
 * back.
 */
const realFetch = globalThis.fetch;
/**
 * Keeps rising across tests, so a new object address differs from all earlier ones. Equal
 * addresses therefore prove that the cached one was reused.
 */
let addressCount = 0;
const addressTypes: string[] = [];
const revoked: string[] = [];
const addressContents = new Map<string, Blob>();

/**
 * Inserts the row straight into the storage table instead of going through the code under test.
 * The bytes travel as hex text, which decode turns back into binary.
 */
async function upload(bucket: string, path: string): Promise<void> {
  await standIn.db.query(
    `insert into storage.objects (bucket_id, name, content, content_type, size) values ($1, $2, decode($3, 'hex'), 'image/png', $4)`,
    [bucket, path, PNG.toString("hex"), PNG.length],
  );
}

/**
 * Leaves out other backend traffic, so the download counts depend on object requests alone.
 */
function storageRequests(): string[] {
  return requests.filter((url) => url.includes("/storage/v1/object/"));
}

// The order matters: the company needs the user's id for its owner, and the workspace key needs
// both ids. Fetch is wrapped last, after the sign-in, so the setup's own requests aren't recorded.
beforeAll(async () => {
  standIn = await startTestStandIn();
  const client = standInKit.connectBackendClient(standIn);
  const user = await standIn.signUp(`images-${newUuid()}@example.ma`);
  companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  key = { userId: user.userId, companyId };
  files = createServer((request, response) => {
    if (request.url === "/logo.png") {
      response.writeHead(200, { "content-type": "image/png" });
      response.end(PNG);
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => files.listen(0, "127.0.0.1", resolve));
  filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  // A Request turned into a string doesn't give its address, so its url is read instead. The
  // address is noted before the real call, which means failed requests are counted as well.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  }) as typeof fetch;
  // jsdom has no object addresses of its own. This version remembers the type and the content
  // behind each address, so a test can check which bytes a screen would get.
  URL.createObjectURL = (content: Blob | MediaSource) => {
    addressTypes.push((content as Blob).type);
    const address = `blob:test/${(addressCount += 1)}`;
    addressContents.set(address, content as Blob);
    return address;
  };
  URL.revokeObjectURL = (address: string) => {
    revoked.push(address);
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await new Promise((resolve) => files?.close(resolve));
  await standIn?.close();
});

// Cached files and mirrored rows vanish with the local database, while the signed-in user, the
// company and the uploaded objects stay. That is why tests take a fresh uuid for their paths.
beforeEach(async () => {
  requests.length = 0;
  await deleteWorkspaceDb(key);
});

describe("files chosen on the device", () => {
  it("are kept pending until uploaded, then served without being pending", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await cacheStorageBlob(key, "product-images", path, new Blob([PNG], { type: "image/png" }), {
      pendingUpload: true,
    });
    expect(await hasPendingStorageUpload(key, "product-images", path)).toBe(true);
    const pending = await pendingStorageBlob(key, "product-images", path);
    expect(pending?.type).toBe("image/png");
    expect(Buffer.from(await (pending as Blob).arrayBuffer())).toEqual(PNG);
    await markStorageBlobUploaded(key, "product-images", path);
    // Marking the upload ends the pending state but keeps the bytes: the pending read gives null
    // while the file still counts as cached.
    expect(await pendingStorageBlob(key, "product-images", path)).toBeNull();
    expect(await hasCachedStorageAsset(key, "product-images", path)).toBe(true);
  });

  it("stay pending when chosen again while the earlier file was being uploaded", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    const again = new Blob([PNG, PNG], { type: "image/png" });
    await cacheStorageBlob(key, "company-logos", path, new Blob([PNG], { type: "image/png" }), {
      pendingUpload: true,
    });
    expect((await pendingStorageBlob(key, "company-logos", path))?.size).toBe(PNG.length);
    // The upload of the first file runs; meanwhile the user picks another one.
    await cacheStorageBlob(key, "company-logos", path, again, { pendingUpload: true });
    // This reports the upload of the first file, but the second has replaced it by now. Clearing
    // the pending state here would mean the newer choice is never sent.
    await markStorageBlobUploaded(key, "company-logos", path);
    expect((await pendingStorageBlob(key, "company-logos", path))?.size).toBe(again.size);
    // The newer file has been read as pending in between, as an upload would do, so this second
    // mark is the one expected to clear the state.
    await markStorageBlobUploaded(key, "company-logos", path);
    expect(await hasPendingStorageUpload(key, "company-logos", path)).toBe(false);
  });

  it("get one object address per file, revoked when the file is stored again", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await cacheStorageBlob(key, "product-images", path, new Blob([PNG], { type: "image/png" }));
    const first = await cachedStorageUrl(key, "product-images", path);
    expect(await cachedStorageUrl(key, "product-images", path)).toBe(first);
    await cacheStorageBlob(key, "product-images", path, new Blob([PNG, PNG], { type: "image/png" }));
    expect(revoked).toContain(first);
    const second = await cachedStorageUrl(key, "product-images", path);
    expect(second).not.toBe(first);
    expect(await cachedStorageUrl(key, "product-images", `${companyId}/absent.png`)).toBeNull();
    // Four entries give one key: the repeated path is merged, and the absent file and the null are
    // left out of the map.
    const found = await cachedStorageUrls(key, "product-images", [
      path,
      `${companyId}/absent.png`,
      null,
      path,
    ]);
    expect([...found.keys()]).toEqual([path]);
  });

  it("never keep an address of the earlier file when it is stored again during a read", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await cacheStorageBlob(key, "product-images", path, new Blob([PNG], { type: "image/png" }));
    // Deliberately not awaited, so the store on the next line overlaps the read. What the
    // overtaken read returns isn't checked; the lookup after it must lead to the double-sized
    // file.
    const reading = cachedStorageUrl(key, "product-images", path);
    await cacheStorageBlob(key, "product-images", path, new Blob([PNG, PNG], { type: "image/png" }));
    await reading;
    const address = await cachedStorageUrl(key, "product-images", path);
    expect(addressContents.get(address as string)?.size).toBe(PNG.length * 2);
  });
});

describe("stored files fetched from the backend", () => {
  it("are downloaded once, even when listed twice, and not again once cached", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await upload("product-images", path);
    requests.length = 0;
    // Of the four entries, the repeated path counts once and the empty string and null are
    // skipped, which leaves a single request.
    await cacheStorageAssets(key, "product-images", [path, path, "", null]);
    expect(storageRequests()).toHaveLength(1);
    expect(await cacheStorageAsset(key, "product-images", path)).toBe(true);
    expect(storageRequests()).toHaveLength(1);
    expect(await cachedStorageUrl(key, "product-images", path)).not.toBeNull();
  });

  it("never replace a file chosen on the device while its download was under way", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await upload("product-images", path);
    const chosen = new Blob([PNG, PNG], { type: "image/png" });
    const downloading = cacheStorageAsset(key, "product-images", path);
    await cacheStorageBlob(key, "product-images", path, chosen, { pendingUpload: true });
    // The download still answers true, since the path has a cached file, but its bytes must give
    // way. The size shows which won: the chosen blob is twice as long as the uploaded one.
    expect(await downloading).toBe(true);
    expect(await hasPendingStorageUpload(key, "product-images", path)).toBe(true);
    expect((await pendingStorageBlob(key, "product-images", path))?.size).toBe(chosen.size);
  });

  it("answers false and stores nothing for a file the bucket does not hold", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    // Nothing was uploaded under this path, so the backend has no object to give. The empty path
    // further down is refused with the same answer.
    expect(await cacheStorageAsset(key, "product-images", path)).toBe(false);
    expect(await hasCachedStorageAsset(key, "product-images", path)).toBe(false);
    expect(await cacheStorageAsset(key, "product-images", "")).toBe(false);
  });

  it("are warmed from the mirrored products, expenses and company logo", async () => {
    const image = `${companyId}/${newUuid()}.png`;
    const receipt = `${companyId}/${newUuid()}.png`;
    await upload("product-images", image);
    await upload("expense-receipts", receipt);
    await saveCacheRecord(key, "products", "p1", { id: "p1", image_url: image });
    await saveCacheRecord(key, "products", "p2", { id: "p2", image_url: "" });
    await saveCacheRecord(key, "expenses", "e1", { id: "e1", receipt_url: receipt });
    // The logo is a full web address answered by the local file server, whereas the product and
    // the expense hold bucket paths. One warm-up has to handle both kinds, and the empty image_url
    // of p2.
    await saveCacheRecord(key, "companies", companyId, { id: companyId, logo_url: `${filesUrl}/logo.png` });
    await warmBusinessAssets(key);
    expect(await hasCachedStorageAsset(key, "product-images", image)).toBe(true);
    expect(await hasCachedStorageAsset(key, "expense-receipts", receipt)).toBe(true);
    expect(await cachedCompanyLogoUrl(key, `${filesUrl}/logo.png`)).not.toBeNull();
  });

  it("are warmed from the addresses a pull noted, without looking at the other mirrored rows", async () => {
    const noted = `${companyId}/${newUuid()}.png`;
    const unnoted = `${companyId}/${newUuid()}.png`;
    await upload("product-images", noted);
    await upload("product-images", unnoted);
    // Both files exist in the bucket and this one is also in the mirror, so it would be cached if
    // the warm-up scanned the rows. Its absence at the end proves that the notes alone were used.
    await saveCacheRecord(key, "products", "p3", { id: "p3", image_url: unnoted });
    const notes = noNotedAssets();
    noteAssets(notes, "products", [
      { id: "p4", image_url: noted },
      { id: "p5", image_url: "" },
    ]);
    // "customers" has no entry in ASSET_COLUMNS, so noteAssets returns at once even though the row
    // has an image_url. With the empty address of p5 skipped too, the notes hold one address.
    noteAssets(notes, "customers", [{ id: "c1", image_url: unnoted }]);
    await warmBusinessAssets(key, notes);
    expect(await hasCachedStorageAsset(key, "product-images", noted)).toBe(true);
    expect(await hasCachedStorageAsset(key, "product-images", unnoted)).toBe(false);
  });
});

describe("files given by a web address", () => {
  // The count is 1 in both rows: the missing file was really asked for, so its false comes from
  // the 404 and not from a refusal to fetch.
  it.each<[string, string, boolean, number]>([
    ["an http address", "/logo.png", true, 1],
    ["an address that answers 404", "/missing.png", false, 1],
  ])("%s is cached: %s", async (_label, path, expected, fetched) => {
    expect(await cacheRemoteAsset(key, "company-logo", `${filesUrl}${path}`)).toBe(expected);
    expect(requests.filter((url) => url.startsWith(filesUrl))).toHaveLength(fetched);
  });

  it("only web addresses are fetched, each once", async () => {
    expect(await cacheRemoteAsset(key, "company-logo", "file:///etc/passwd")).toBe(false);
    expect(await cacheRemoteAsset(key, "company-logo", "javascript:alert(1)")).toBe(false);
    await cacheRemoteAssets(key, "company-logo", [
      `${filesUrl}/logo.png`,
      `${filesUrl}/logo.png`,
      "ftp://x/y",
    ]);
    // Comparing the whole list covers two rules at once: the file, javascript and ftp addresses
    // never reached fetch, and the logo listed twice was fetched once.
    expect(requests).toEqual([`${filesUrl}/logo.png`]);
  });
});

describe("object addresses", () => {
  // Parameters after the semicolon are dropped, so "image/jpeg; charset=binary" is shown as
  // image/jpeg. SVG and HTML can carry scripts, so they fall back to a plain binary type, as does
  // an empty type.
  it.each([
    ["image/png", "image/png"],
    ["image/jpeg; charset=binary", "image/jpeg"],
    ["application/pdf", "application/pdf"],
    ["image/svg+xml", "application/octet-stream"],
    ["text/html", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("a file of type %s is shown as %s", (stored, shown) => {
    expect(displayType(stored)).toBe(shown);
  });

  it("never carry a page's type, whatever the stored file claims", async () => {
    const path = `${companyId}/${newUuid()}.png`;
    await cacheStorageBlob(
      key,
      "expense-receipts",
      path,
      new Blob(["<script>alert(1)</script>"], { type: "text/html" }),
    );
    // Earlier tests leave their types in this list, so it is cleared for the exact comparison
    // below.
    addressTypes.length = 0;
    await cachedStorageUrl(key, "expense-receipts", path);
    expect(addressTypes).toEqual(["application/octet-stream"]);
  });
});

describe("company logo references", () => {
  // The first row is a round trip: a reference built from a path must give that path back. A
  // reference with nothing after the colon, a web address and null name no local path.
  it.each<[string | null, string | null]>([
    [offlineCompanyLogoRef("c1/logo.png"), "c1/logo.png"],
    ["offline-company-logo:", null],
    ["https://exemple.ma/logo.png", null],
    [null, null],
  ])("%s names the local path %s", (reference, path) => {
    expect(companyLogoPathFromRef(reference)).toBe(path);
  });

  it("a locally stored logo is shown from the device", async () => {
    await cacheStorageBlob(key, "company-logos", "c1/logo.png", new Blob([PNG], { type: "image/png" }));
    expect(await cachedCompanyLogoUrl(key, offlineCompanyLogoRef("c1/logo.png"))).not.toBeNull();
    // A bare file name is neither an offline reference nor a web address, so it finds nothing,
    // even though a logo with that file name was just stored.
    expect(await cachedCompanyLogoUrl(key, "logo.png")).toBeNull();
  });
});
