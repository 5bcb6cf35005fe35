// Copies of stored files (product images, receipts, logos, supporting documents) in the workspace's
// `assets` store: shown offline through object addresses, and kept until uploaded when chosen offline.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { get, openWorkspaceDb, STORES, type WorkspaceKey } from "../local-db/db";
import { listCacheRecords, nowIso } from "../local-db/workspace";
import { ASSET_COLUMNS, type AssetTable, type NotedAssets } from "./asset-columns";

export interface CachedAsset {
  key: string;
  bucket: string;
  path: string;
  bytes?: ArrayBuffer;
  blob?: Blob;
  mimeType: string;
  pendingUpload: boolean;
  updatedAt: string;
}

export const COMPANY_LOGO_BUCKET = "company-logos";
export const PRODUCT_IMAGES_BUCKET = "product-images";
export const EXPENSE_RECEIPTS_BUCKET = "expense-receipts";
export const OFFLINE_COMPANY_LOGO_PREFIX = "offline-company-logo:";
export const COMPANY_LOGO_REMOTE_NAME = "company-logo";

const UNKNOWN_TYPE = "application/octet-stream";

export function assetKey(bucket: string, path: string): string {
  return `${bucket}:${path}`;
}

function remoteBucket(name: string): string {
  return `remote-${name}`;
}

function processKey(key: WorkspaceKey, bucket: string, path: string): string {
  return JSON.stringify([key.userId, key.companyId, bucket, path]);
}

// One object address per stored file for the life of the page, and one download per file at a time.
const objectAddresses = new Map<string, string>();
const downloads = new Map<string, Promise<boolean>>();
// Bumped whenever a file is stored, so a read that began before the write makes no address of the old file.
const generations = new Map<string, number>();

// The generation of each pending file handed out for upload: a file chosen again meanwhile stays pending.
const handedOut = new Map<string, number>();

function generationOf(mapKey: string): number {
  return generations.get(mapKey) ?? 0;
}

function revokeAddress(mapKey: string): void {
  generations.set(mapKey, generationOf(mapKey) + 1);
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
  const type = (mimeType ?? "").toLowerCase().split(";")[0].trim();
  if (type === "application/pdf") return type;
  if (type.startsWith("image/") && !type.includes("svg")) return type;
  return UNKNOWN_TYPE;
}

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
 * Rewrites one record in a single transaction: `change` gets the stored record and answers the one to
 * write, or null to leave it. Answers whether it wrote.
 */
async function updateAsset(
  key: WorkspaceKey,
  recordKey: string,
  change: (stored: CachedAsset | null) => CachedAsset | null,
): Promise<boolean> {
  const database = await openWorkspaceDb(key);
  return new Promise<boolean>((resolve, reject) => {
    let written = false;
    const transaction = database.transaction([STORES.assets], "readwrite");
    transaction.oncomplete = () => resolve(written);
    transaction.onabort = () => reject(transaction.error ?? new Error("Local file write aborted"));
    const store = transaction.objectStore(STORES.assets);
    const read = store.get(recordKey);
    read.onsuccess = () => {
      const next = change((read.result ?? null) as CachedAsset | null);
      if (!next) return;
      store.put(next);
      written = true;
    };
  });
}

/**
 * Writes the file's record. A downloaded copy (`keepPending`) never replaces a file that waits for its
 * upload: that one is newer than anything the bucket holds.
 */
async function storeAsset(
  key: WorkspaceKey,
  bucket: string,
  path: string,
  file: Blob,
  pendingUpload: boolean,
  keepPending = false,
): Promise<void> {
  const mapKey = processKey(key, bucket, path);
  if (!keepPending) revokeAddress(mapKey);
  const record: CachedAsset = {
    key: assetKey(bucket, path),
    bucket,
    path,
    bytes: await file.arrayBuffer(),
    mimeType: file.type || UNKNOWN_TYPE,
    pendingUpload,
    updatedAt: nowIso(),
  };
  const written = await updateAsset(key, record.key, (stored) =>
    keepPending && stored?.pendingUpload === true ? null : record,
  );
  // An address made from the earlier record while this one was written goes too.
  if (written) revokeAddress(mapKey);
}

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

export async function cachedStorageUrl(
  key: WorkspaceKey,
  bucket: string,
  path: string | null | undefined,
): Promise<string | null> {
  if (!path) return null;
  const mapKey = processKey(key, bucket, path);
  for (;;) {
    const known = objectAddresses.get(mapKey);
    if (known !== undefined) return known;
    const generation = generationOf(mapKey);
    const content = contentOf(await readAsset(key, bucket, path));
    // Stored again while it was read: what was read may be the earlier file.
    if (generationOf(mapKey) !== generation) continue;
    if (!content) return null;
    const address = URL.createObjectURL(new Blob([content], { type: displayType(content.type) }));
    objectAddresses.set(mapKey, address);
    return address;
  }
}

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
  distinct.forEach((path, index) => {
    const address = addresses[index];
    if (address !== null) found.set(path, address);
  });
  return found;
}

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
  const mapKey = processKey(key, bucket, path);
  const generation = generationOf(mapKey);
  const record = await readAsset(key, bucket, path);
  const content = record?.pendingUpload === true ? contentOf(record) : null;
  if (content) handedOut.set(mapKey, generation);
  return content;
}

export async function markStorageBlobUploaded(
  key: WorkspaceKey,
  bucket: string,
  path: string,
): Promise<void> {
  const mapKey = processKey(key, bucket, path);
  const uploaded = handedOut.get(mapKey);
  handedOut.delete(mapKey);
  // Another file stored under this path since the upload took its file: that one still waits.
  if (uploaded !== undefined && uploaded !== generationOf(mapKey)) return;
  // Read and rewritten in one transaction, so a file stored meanwhile is not put back to the earlier bytes.
  await updateAsset(key, assetKey(bucket, path), (stored) =>
    stored ? { ...stored, pendingUpload: false, updatedAt: nowIso() } : null,
  );
}

function shared(mapKey: string, work: () => Promise<boolean>): Promise<boolean> {
  const running = downloads.get(mapKey);
  if (running) return running;
  const download = work().finally(() => {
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
    if (await hasCachedStorageAsset(key, bucket, path)) return true;
    let file: Blob | null;
    try {
      file = (await settleBackendAnswer(backendClient().storage.from(bucket).download(path))) as Blob | null;
    } catch {
      return false;
    }
    if (!file) return false;
    await storeAsset(key, bucket, path, file, false, true);
    return true;
  });
}

async function eachWithWorkers(
  items: readonly string[],
  workers: number,
  work: (item: string) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const count = Math.min(items.length, Math.max(1, Math.floor(workers) || 1));
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (next < items.length) {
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
    if (!answer.ok) return false;
    const body = await answer.blob();
    const file = body.type ? body : new Blob([body], { type: answer.headers.get("content-type") ?? "" });
    await storeAsset(key, bucket, address, file, false, true);
    return true;
  });
}

export async function cacheRemoteAssets(
  key: WorkspaceKey,
  name: string,
  addresses: readonly (string | null | undefined)[],
  workers = 2,
): Promise<void> {
  const webAddresses = distinctPaths(addresses).filter(isWebAddress);
  await eachWithWorkers(webAddresses, workers, (address) => cacheRemoteAsset(key, name, address));
}

export async function cachedRemoteAssetUrl(
  key: WorkspaceKey,
  name: string,
  address: string | null | undefined,
): Promise<string | null> {
  if (!address) return null;
  return cachedStorageUrl(key, remoteBucket(name), address);
}

export function offlineCompanyLogoRef(path: string): string {
  return `${OFFLINE_COMPANY_LOGO_PREFIX}${path}`;
}

export function companyLogoPathFromRef(reference: string | null | undefined): string | null {
  if (typeof reference !== "string" || !reference.startsWith(OFFLINE_COMPANY_LOGO_PREFIX)) return null;
  const path = reference.slice(OFFLINE_COMPANY_LOGO_PREFIX.length);
  return path === "" ? null : path;
}

export async function cachedCompanyLogoUrl(
  key: WorkspaceKey,
  reference: string | null | undefined,
): Promise<string | null> {
  const localPath = companyLogoPathFromRef(reference);
  if (localPath) return cachedStorageUrl(key, COMPANY_LOGO_BUCKET, localPath);
  if (isWebAddress(reference)) return cachedRemoteAssetUrl(key, COMPANY_LOGO_REMOTE_NAME, reference);
  return null;
}

function textValues(rows: readonly { data: Record<string, unknown> }[], column: string): string[] {
  return rows
    .map((entry) => entry.data?.[column])
    .filter((value): value is string => typeof value === "string" && value !== "");
}

async function mirroredAddresses(key: WorkspaceKey): Promise<Record<AssetTable, string[]>> {
  const [products, expenses, companies] = await Promise.all([
    listCacheRecords(key, "products"),
    listCacheRecords(key, "expenses"),
    listCacheRecords(key, "companies"),
  ]);
  return {
    products: textValues(products, ASSET_COLUMNS.products),
    expenses: textValues(expenses, ASSET_COLUMNS.expenses),
    companies: textValues(companies, ASSET_COLUMNS.companies),
  };
}

/**
 * Caches the files that the mirrored products, expenses and companies point to: those a pull noted as it
 * stored the rows, or, without such notes, those of every mirrored row.
 */
export async function warmBusinessAssets(key: WorkspaceKey, noted?: NotedAssets): Promise<void> {
  const addresses = noted
    ? {
        products: [...noted.products],
        expenses: [...noted.expenses],
        companies: [...noted.companies],
      }
    : await mirroredAddresses(key);
  await Promise.all([
    cacheStorageAssets(key, PRODUCT_IMAGES_BUCKET, addresses.products, 4),
    cacheStorageAssets(key, EXPENSE_RECEIPTS_BUCKET, addresses.expenses, 4),
    cacheRemoteAssets(key, COMPANY_LOGO_REMOTE_NAME, addresses.companies.filter(isWebAddress), 2),
  ]);
}
