// Copies of stored files (product images, receipts, logos, supporting documents) in the workspace's
// `assets` store: shown offline through object addresses, and kept until uploaded when chosen offline.
import { backendClient } from "./backend-client";
import { settleBackendAnswer } from "./backend-calls";
import { get, put, STORES, type WorkspaceKey } from "./db";
import { listCacheRecords, nowIso } from "./workspace";

/**
 * One stored file with its upload state. The content sits in bytes or in blob: storeAsset writes
 * bytes, while contentOf reads either form.
 */
export interface CachedAsset {
  key: string;
  bucket: string;
  path: string;
  bytes?: ArrayBuffer;
  blob?: Blob;
  mimeType: string;
  /**
   * True while this copy still has to be sent to the server; pendingStorageBlob hands the file out
   * only then.
   */
  pendingUpload: boolean;
  updatedAt: string;
}

export const COMPANY_LOGO_BUCKET = "company-logos";
export const PRODUCT_IMAGES_BUCKET = "product-images";
export const EXPENSE_RECEIPTS_BUCKET = "expense-receipts";
export const OFFLINE_COMPANY_LOGO_PREFIX = "offline-company-logo:";
export const COMPANY_LOGO_REMOTE_NAME = "company-logo";

const UNKNOWN_TYPE = "application/octet-stream";

/**
 * A path may hold colons of its own, as a web address does; the pair stays unambiguous as long as
 * the bucket has none, like those named here.
 */
export function assetKey(bucket: string, path: string): string {
  return `${bucket}:${path}`;
}

/**
 * Files from the web get a bucket of their own, with the full address as their path, so they share
 * the store and lookups of the other files. The name company-logo gives remote-company-logo, apart
 * from the company-logos bucket.
 */
function remoteBucket(name: string): string {
  return `remote-${name}`;
}

/**
 * Key for the in-memory maps, which serve every workspace opened in the page; user and company are
 * therefore part of it, unlike in assetKey. JSON quoting keeps the four parts apart whatever
 * characters they contain.
 */
function processKey(key: WorkspaceKey, bucket: string, path: string): string {
  return JSON.stringify([key.userId, key.companyId, bucket, path]);
}

// One object address per stored file for the life of the page, and one download per file at a time.
const objectAddresses = new Map<string, string>();
/**
 * The promise gives true when the file is on the device at the end; an entry leaves the map once
 * its download settles.
 */
const downloads = new Map<string, Promise<boolean>>();

/**
 * The entry goes first, so the address is not handed out again even if revoking throws. A revoked
 * address can no longer be loaded, so holders must ask for a new one.
 */
function revokeAddress(mapKey: string): void {
  const address = objectAddresses.get(mapKey);
  if (address === undefined) return;
  objectAddresses.delete(mapKey);
  try {
    URL.revokeObjectURL(address);
  } catch {
    // a runtime without object addresses has nothing to revoke
  }
}

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView {
  // Records come back through structured cloning, possibly from another realm: no `instanceof` here.
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === "[object ArrayBuffer]";
}

/**
 * Recognised by its members, so that a Blob from another realm passes too.
 */
function isBlob(value: unknown): value is Blob {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as Blob).arrayBuffer === "function" &&
    typeof (value as Blob).size === "number"
  );
}

/**
 * The type an object address is made with: images (SVG excepted) and PDF as they are, anything else as
 * plain bytes, so that a stored file opened from the application is shown or downloaded, never run as a page.
 */
export function displayType(mimeType: string | null | undefined): string {
  // Parameters and letter case are dropped before the comparison: "Image/PNG; x=1" becomes
  // image/png and is kept. image/svg+xml falls through to plain bytes, because an SVG document can
  // carry script.
  const type = (mimeType ?? "").toLowerCase().split(";")[0].trim();
  if (type === "application/pdf") return type;
  if (type.startsWith("image/") && !type.includes("svg")) return type;
  return UNKNOWN_TYPE;
}

/**
 * Bytes win over a blob when a record has both. Null means there is nothing usable, which callers
 * treat as not cached; an empty buffer still counts as content and gives a Blob of size 0.
 */
function contentOf(record: CachedAsset | null): Blob | null {
  if (!record) return null;
  if (isBinary(record.bytes))
    return new Blob([record.bytes as BlobPart], { type: record.mimeType || UNKNOWN_TYPE });
  if (isBlob(record.blob)) return record.blob;
  return null;
}

async function readAsset(key: WorkspaceKey, bucket: string, path: string): Promise<CachedAsset | null> {
  return get<CachedAsset>(key, STORES.assets, assetKey(bucket, path));
}

/**
 * Keeps the content as a plain buffer with its type beside it, which is why contentOf has to
 * rebuild a Blob. The flag is written as given, whatever an earlier record said.
 */
async function storeAsset(
  key: WorkspaceKey,
  bucket: string,
  path: string,
  file: Blob,
  pendingUpload: boolean,
): Promise<void> {
  revokeAddress(processKey(key, bucket, path));
  const record: CachedAsset = {
    key: assetKey(bucket, path),
    bucket,
    path,
    bytes: await file.arrayBuffer(),
    mimeType: file.type || UNKNOWN_TYPE,
    pendingUpload,
    updatedAt: nowIso(),
  };
  await put(key, STORES.assets, record);
}

/**
 * Without a path nothing is stored and no error is raised. Unless the caller sets pendingUpload,
 * the copy counts as already being on the server.
 */
export async function cacheStorageBlob(
  key: WorkspaceKey,
  bucket: string,
  path: string | null | undefined,
  file: Blob,
  options: { pendingUpload?: boolean } = {},
): Promise<void> {
  if (!path) return;
  await storeAsset(key, bucket, path, file, options.pendingUpload ?? false);
}

/**
 * Reads local copies only: null means the file is not on the device, and no download is started.
 * Repeated calls return the same address until revokeAddress drops it.
 */
export async function cachedStorageUrl(
  key: WorkspaceKey,
  bucket: string,
  path: string | null | undefined,
): Promise<string | null> {
  if (!path) return null;
  const mapKey = processKey(key, bucket, path);
  const known = objectAddresses.get(mapKey);
  if (known !== undefined) return known;
  const content = contentOf(await readAsset(key, bucket, path));
  if (!content) return null;
  // The record may have been replaced, and an address made, while it was read.
  const madeMeanwhile = objectAddresses.get(mapKey);
  if (madeMeanwhile !== undefined) return madeMeanwhile;
  // Wrapped in a second Blob because the first carries the recorded type, and the address must be
  // made with the type displayType allows.
  const address = URL.createObjectURL(new Blob([content], { type: displayType(content.type) }));
  objectAddresses.set(mapKey, address);
  return address;
}

/**
 * A file without a local copy is missing from the map rather than mapped to null.
 */
export async function cachedStorageUrls(
  key: WorkspaceKey,
  bucket: string,
  paths: readonly (string | null | undefined)[],
): Promise<Map<string, string>> {
  const distinct = [
    ...new Set(paths.filter((path): path is string => typeof path === "string" && path !== "")),
  ];
  const addresses = await Promise.all(distinct.map((path) => cachedStorageUrl(key, bucket, path)));
  const found = new Map<string, string>();
  // Promise.all keeps the order of its input, so the index pairs each path with its address. For
  // paths a, null, a, b with only a cached, distinct is a, b and the map ends with one entry.
  distinct.forEach((path, index) => {
    const address = addresses[index];
    if (address !== null) found.set(path, address);
  });
  return found;
}

/**
 * Looks at the content, not at the mere presence of a record, so a record with neither bytes nor
 * blob is downloaded again by cacheStorageAsset.
 */
export async function hasCachedStorageAsset(
  key: WorkspaceKey,
  bucket: string,
  path: string,
): Promise<boolean> {
  return contentOf(await readAsset(key, bucket, path)) !== null;
}

export async function hasPendingStorageUpload(
  key: WorkspaceKey,
  bucket: string,
  path: string,
): Promise<boolean> {
  return (await readAsset(key, bucket, path))?.pendingUpload === true;
}

/** The file kept for a later upload, only while that upload is pending. */
export async function pendingStorageBlob(
  key: WorkspaceKey,
  bucket: string,
  path: string,
): Promise<Blob | null> {
  const record = await readAsset(key, bucket, path);
  return record?.pendingUpload === true ? contentOf(record) : null;
}

/**
 * Clears the flag and keeps the content, so the file can still be shown offline. The address
 * already made stays valid, as the content is the same. Without a record there is nothing to do.
 */
export async function markStorageBlobUploaded(
  key: WorkspaceKey,
  bucket: string,
  path: string,
): Promise<void> {
  const record = await readAsset(key, bucket, path);
  if (!record) return;
  await put(key, STORES.assets, { ...record, pendingUpload: false, updatedAt: nowIso() });
}

/**
 * Joins callers that want the same file onto one promise. No await stands between the lookup and
 * the set, so two callers cannot both start the work. They share a failure as well, and the next
 * call after it starts afresh.
 */
function shared(mapKey: string, work: () => Promise<boolean>): Promise<boolean> {
  const running = downloads.get(mapKey);
  if (running) return running;
  const download = work().finally(() => {
    // Removes the entry only if it is still this download's own.
    if (downloads.get(mapKey) === download) downloads.delete(mapKey);
  });
  downloads.set(mapKey, download);
  return download;
}

/** Makes sure the stored file is on the device: true when it is, false when the download failed. */
export function cacheStorageAsset(
  key: WorkspaceKey,
  bucket: string,
  path: string | null | undefined,
): Promise<boolean> {
  if (!path) return Promise.resolve(false);
  return shared(processKey(key, bucket, path), async () => {
    // A copy found here ends the work before any download, which also keeps a file waiting for
    // upload from being overwritten by the server's version.
    if (await hasCachedStorageAsset(key, bucket, path)) return true;
    let file: Blob | null;
    try {
      file = (await settleBackendAnswer(backendClient().storage.from(bucket).download(path))) as Blob | null;
    } catch {
      return false;
    }
    if (!file) return false;
    // Outside the try on purpose of the result: false stands for a failed download, while a failed
    // write to the store rejects.
    await storeAsset(key, bucket, path, file, false);
    return true;
  });
}

/**
 * Runs the work over all items with a limited number in flight. It resolves when every item has
 * been tried and does not tell which ones failed.
 */
async function eachWithWorkers(
  items: readonly string[],
  workers: number,
  work: (item: string) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  // Clamps the count to a whole number between 1 and the number of items: 2.7 gives 2, while 0,
  // NaN and negatives give 1. An empty list gives 0 workers and resolves at once.
  const count = Math.min(items.length, Math.max(1, Math.floor(workers) || 1));
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (next < items.length) {
        // Taking the item and advancing the shared index happen without an await between them, so
        // no two workers get the same item.
        const item = items[next];
        next += 1;
        try {
          await work(item);
        } catch {
          // one file that cannot be cached leaves the others to go on
        }
      }
    }),
  );
}

/**
 * Drops duplicates so that workers do not sit waiting on the same shared download.
 */
function distinctPaths(paths: readonly (string | null | undefined)[]): string[] {
  return [...new Set(paths.filter((path): path is string => typeof path === "string" && path !== ""))];
}

export async function cacheStorageAssets(
  key: WorkspaceKey,
  bucket: string,
  paths: readonly (string | null | undefined)[],
  workers = 4,
): Promise<void> {
  await eachWithWorkers(distinctPaths(paths), workers, (path) => cacheStorageAsset(key, bucket, path));
}

/**
 * Surrounding blanks are ignored for the test only; the address itself is not trimmed, so the
 * cache key keeps them.
 */
export function isWebAddress(address: unknown): address is string {
  return typeof address === "string" && /^https?:\/\//i.test(address.trim());
}

/** Keeps a copy of a file given by a web address; a transport failure reaches the caller. */
export function cacheRemoteAsset(key: WorkspaceKey, name: string, address: string): Promise<boolean> {
  if (!isWebAddress(address)) return Promise.resolve(false);
  const bucket = remoteBucket(name);
  return shared(processKey(key, bucket, address), async () => {
    if (await hasCachedStorageAsset(key, bucket, address)) return true;
    const answer = await fetch(address);
    // An HTTP error status gives false and stores nothing, whereas a rejected fetch goes on to
    // every caller sharing this download.
    if (!answer.ok) return false;
    const body = await answer.blob();
    // A body without a type takes the one from the response header; if that is missing too,
    // storeAsset records plain bytes.
    const file = body.type ? body : new Blob([body], { type: answer.headers.get("content-type") ?? "" });
    await storeAsset(key, bucket, address, file, false);
    return true;
  });
}

/**
 * Unlike the single call, this one does not pass on transport failures: the workers swallow them.
 */
export async function cacheRemoteAssets(
  key: WorkspaceKey,
  name: string,
  addresses: readonly (string | null | undefined)[],
  workers = 2,
): Promise<void> {
  const webAddresses = distinctPaths(addresses).filter(isWebAddress);
  await eachWithWorkers(webAddresses, workers, (address) => cacheRemoteAsset(key, name, address));
}

/**
 * The name has to be the one the file was cached under, since it selects the bucket.
 */
export async function cachedRemoteAssetUrl(
  key: WorkspaceKey,
  name: string,
  address: string | null | undefined,
): Promise<string | null> {
  if (!address) return null;
  return cachedStorageUrl(key, remoteBucket(name), address);
}

/**
 * Marks a logo path as a local file, so it can stand where a web address would: a.png becomes
 * offline-company-logo:a.png, and companyLogoPathFromRef turns it back.
 */
export function offlineCompanyLogoRef(path: string): string {
  return `${OFFLINE_COMPANY_LOGO_PREFIX}${path}`;
}

/**
 * Null for a reference of another kind, and also for the bare prefix with no path after it.
 */
export function companyLogoPathFromRef(reference: string | null | undefined): string | null {
  if (typeof reference !== "string" || !reference.startsWith(OFFLINE_COMPANY_LOGO_PREFIX)) return null;
  const path = reference.slice(OFFLINE_COMPANY_LOGO_PREFIX.length);
  return path === "" ? null : path;
}

/**
 * A prefixed reference leads to the logo kept under its storage path, a web address to the remote
 * copy. Both lookups stay on the device.
 */
export async function cachedCompanyLogoUrl(
  key: WorkspaceKey,
  reference: string | null | undefined,
): Promise<string | null> {
  const localPath = companyLogoPathFromRef(reference);
  if (localPath) return cachedStorageUrl(key, COMPANY_LOGO_BUCKET, localPath);
  if (isWebAddress(reference)) return cachedRemoteAssetUrl(key, COMPANY_LOGO_REMOTE_NAME, reference);
  return null;
}

/**
 * Rows without data, and values that are empty or not text, are skipped.
 */
function textValues(rows: readonly { data: Record<string, unknown> }[], column: string): string[] {
  return rows
    .map((entry) => entry.data?.[column])
    .filter((value): value is string => typeof value === "string" && value !== "");
}

/** Re-caches the files that the mirrored products, expenses and companies point to. */
export async function warmBusinessAssets(key: WorkspaceKey): Promise<void> {
  // All three lists are read before any download begins, so one failing read rejects the whole
  // call.
  const [products, expenses, companies] = await Promise.all([
    listCacheRecords(key, "products"),
    listCacheRecords(key, "expenses"),
    listCacheRecords(key, "companies"),
  ]);
  // The image and receipt columns are used as paths inside their buckets, the logo column as a web
  // address; the filter leaves out logos that exist only as an offline reference. The three groups
  // run side by side, so up to 4 + 4 + 2 = 10 files are in progress at once.
  await Promise.all([
    cacheStorageAssets(key, PRODUCT_IMAGES_BUCKET, textValues(products, "image_url"), 4),
    cacheStorageAssets(key, EXPENSE_RECEIPTS_BUCKET, textValues(expenses, "receipt_url"), 4),
    cacheRemoteAssets(
      key,
      COMPANY_LOGO_REMOTE_NAME,
      textValues(companies, "logo_url").filter(isWebAddress),
      2,
    ),
  ]);
}
