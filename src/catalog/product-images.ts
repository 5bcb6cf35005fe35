// Pictures of products and packs: shrunk before they are stored, kept on the device until replay in a
// native runtime, and shown through local object addresses or signed addresses.
import { translate } from "../i18n/i18n";
import {
  cachedStorageUrls,
  cacheStorageAssets,
  cacheStorageBlob,
  PRODUCT_IMAGES_BUCKET,
} from "../offline/sync/assets";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { getConnectivityState } from "../offline/backend/connectivity";
import { newUuid } from "../offline/local-db/db";
import { offlineError } from "../offline/local-db/offline-texts";
import { isNativeRuntime as nativeRuntime } from "../devices/platform";
import { activeWorkspace, localOnlyReads } from "../offline/reads/read";

/**
 * Limit on the chosen file, 20 × 1,048,576 bytes, tested before any decoding.
 */
export const PRODUCT_IMAGE_MAX_SOURCE_BYTES = 20_971_520;
/**
 * Limit on what is actually stored, 5 MiB. A larger source is accepted as long as its re-encoding
 * gets under this.
 */
export const PRODUCT_IMAGE_MAX_STORED_BYTES = 5_242_880;
/**
 * Files of up to 200 KiB, this size included, are stored as they are.
 */
export const PRODUCT_IMAGE_REENCODE_THRESHOLD_BYTES = 204_800;
export const PRODUCT_IMAGE_MAX_SIDE = 2048;
export const PRODUCT_IMAGE_WEBP_QUALITY = 0.92;
export const PRODUCT_IMAGE_URL_LIFETIME_SECONDS = 3600;

/**
 * Other types, GIF for example, skip re-encoding and keep their own format.
 */
const REENCODED_TYPES = ["image/jpeg", "image/png", "image/webp"];

/** The drawing services the re-encoding needs; tests give their own. */
export interface ImagePlatform {
  decode(file: Blob): Promise<{ width: number; height: number; close(): void }>;
  surface(width: number, height: number): ImageSurface | null;
}

export interface ImageSurface {
  /** Draws the bitmap scaled onto the whole surface; false when the surface has no 2-D context. */
  draw(bitmap: unknown): boolean;
  encode(type: string, quality: number): Promise<Blob | null>;
  release(): void;
}

/**
 * Gives null where the browser's drawing functions are absent, as in plain Node;
 * compressProductImage then keeps the chosen file.
 */
function browserPlatform(): ImagePlatform | null {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return null;
  return {
    decode: (file) => createImageBitmap(file),
    surface(width, height) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return {
        draw(bitmap) {
          const context = canvas.getContext("2d");
          if (!context) return false;
          context.imageSmoothingEnabled = true;
          context.imageSmoothingQuality = "high";
          context.drawImage(bitmap as CanvasImageSource, 0, 0, width, height);
          return true;
        },
        // toBlob hands over null when encoding fails, and a PNG when the requested type is
        // unsupported. The caller therefore checks both the result and its type.
        encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
        release() {
          // Shrinking the canvas to nothing lets its pixel memory go without waiting for garbage
          // collection.
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}

/**
 * Scales the longer side down to the limit and never enlarges. 4000 × 3000 gets the scale 0.512
 * and becomes 2048 × 1536; 800 × 600 stays as it is. For 1 × 5000 the width would round to 0, so
 * each side is held at 1 or more.
 */
export function fitImageDimensions(
  width: number,
  height: number,
  longestSide = PRODUCT_IMAGE_MAX_SIDE,
): { width: number; height: number } {
  // Written as a negated "all valid" test so that NaN, for which every comparison is false, is
  // refused along with zero, negative and infinite sides.
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
    throw new Error("Invalid product image dimensions");
  }
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A re-encoding must save at least 10 percent to replace a file that could be stored anyway: for
 * 3,000,000 bytes the bound is 2,700,000. When the original is above the stored limit, any smaller
 * result within that limit will do, so 5,200,000 is accepted for 5,500,000.
 */
export function acceptCompressedImage(originalSize: number, compressedSize: number): boolean {
  return (
    compressedSize > 0 &&
    compressedSize <= PRODUCT_IMAGE_MAX_STORED_BYTES &&
    compressedSize < originalSize &&
    (originalSize > PRODUCT_IMAGE_MAX_STORED_BYTES || compressedSize <= originalSize * 0.9)
  );
}

function fileName(file: Blob): string {
  return typeof (file as File).name === "string" ? (file as File).name : "";
}

/** "photo.final.PNG" gives "photo.final.webp"; a name that is only an extension gives "product.webp". */
export function webpFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot >= 0 ? name.slice(0, dot) : name;
  return `${base === "" ? "product" : base}.webp`;
}

/** The file to store: a smaller WebP re-encoding, or the chosen file itself. Never fails. */
export async function compressProductImage(
  file: File,
  platform: ImagePlatform | null = browserPlatform(),
): Promise<File> {
  if (
    file.size <= PRODUCT_IMAGE_REENCODE_THRESHOLD_BYTES ||
    !REENCODED_TYPES.includes(file.type) ||
    !platform
  ) {
    return file;
  }
  // Declared outside the try so that the finally block can free whatever was obtained before a
  // return or a failure.
  let bitmap: { close(): void } | null = null;
  let surface: ImageSurface | null = null;
  try {
    const decoded = await platform.decode(file);
    // Recorded before the size is computed, because fitImageDimensions can throw and the bitmap
    // must still be closed.
    bitmap = decoded;
    const size = fitImageDimensions(decoded.width, decoded.height);
    surface = platform.surface(size.width, size.height);
    if (!surface || !surface.draw(decoded)) return file;
    const encoded = await surface.encode("image/webp", PRODUCT_IMAGE_WEBP_QUALITY);
    if (!encoded || encoded.type !== "image/webp" || !acceptCompressedImage(file.size, encoded.size))
      return file;
    return new File([encoded], webpFileName(fileName(file)), {
      type: "image/webp",
      lastModified: file.lastModified,
    });
  } catch {
    // A picture that cannot be decoded or drawn is kept unchanged; uploadProductImage still
    // applies the size limit to it.
    return file;
  } finally {
    bitmap?.close();
    surface?.release();
  }
}

/** The company id, "/", a random UUID and the extension of the stored file. */
export function productImagePath(companyId: string, file: Blob): string {
  // "photo.JPG" gives "jpg", and so does a name without a dot, even for a PNG. WebP goes by the
  // type instead, whatever the name says.
  let extension = "jpg";
  if (file.type === "image/webp") extension = "webp";
  else {
    const name = fileName(file);
    const dot = name.lastIndexOf(".");
    if (dot >= 0) extension = name.slice(dot + 1).toLowerCase();
  }
  return `${companyId}/${newUuid()}.${extension}`;
}

function tooLarge(): Error {
  return new Error(translate("catalog.form.imageTooLarge"));
}

/**
 * Checks, shrinks, then stores under a fresh path, which is the return value. A native runtime
 * only writes to the device and leaves the upload pending; elsewhere the upload must succeed
 * before the path is returned.
 */
export async function uploadProductImage(
  companyId: string,
  file: File,
  platform: ImagePlatform | null = browserPlatform(),
): Promise<string> {
  if (file.size > PRODUCT_IMAGE_MAX_SOURCE_BYTES) throw tooLarge();
  const stored = await compressProductImage(file, platform);
  // Needed after compression too, since that may hand back the original: a 12,000,000-byte photo
  // whose re-encoding was rejected stops here.
  if (stored.size > PRODUCT_IMAGE_MAX_STORED_BYTES) throw tooLarge();
  const path = productImagePath(companyId, stored);
  const key = activeWorkspace();
  if (nativeRuntime()) {
    // The pending picture is filed under the open workspace's key, so that workspace must belong
    // to the company named in the path.
    if (!key || key.companyId !== companyId) throw offlineError("misc.errors.localUnavailable");
    await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, stored, { pendingUpload: true });
    return path;
  }
  if (getConnectivityState() === "offline") throw new Error(translate("misc.errors.network"));
  await settleBackendAnswer(
    backendClient().storage.from(PRODUCT_IMAGES_BUCKET).upload(path, stored, {
      upsert: false,
      contentType: stored.type,
    }),
  );
  // The picture is already on the backend at this point, so a failed local copy must not turn the
  // upload into an error.
  if (key) await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, stored).catch(() => undefined);
  return path;
}

/** Displayable addresses of stored pictures; paths without one are left out. Never fails. */
export async function productImageUrls(
  paths: readonly (string | null | undefined)[],
): Promise<Map<string, string>> {
  // Drops empty entries and duplicates, so a path shared by several items is signed once.
  const distinct = [
    ...new Set(paths.filter((path): path is string => typeof path === "string" && path !== "")),
  ];
  if (distinct.length === 0) return new Map();
  const key = activeWorkspace();
  const cached = () =>
    key ? cachedStorageUrls(key, PRODUCT_IMAGES_BUCKET, distinct) : Promise.resolve(new Map());
  if (localOnlyReads()) return cached();
  try {
    const signed = await settleBackendAnswer(
      backendClient()
        .storage.from(PRODUCT_IMAGES_BUCKET)
        .createSignedUrls(distinct, PRODUCT_IMAGE_URL_LIFETIME_SECONDS),
    );
    const found = new Map<string, string>();
    for (const entry of signed ?? []) {
      // The backend reports errors per path; a refused one is left out and the others still get
      // their address.
      if (entry.path && entry.signedUrl && !entry.error) found.set(entry.path, entry.signedUrl);
    }
    if (key) {
      // The catch is attached at once, so a failed download never surfaces. A native runtime waits
      // for the copies before answering; elsewhere they are made in the background and the
      // addresses return immediately.
      const caching = cacheStorageAssets(key, PRODUCT_IMAGES_BUCKET, distinct).catch(() => undefined);
      if (nativeRuntime()) await caching;
    }
    return found;
  } catch {
    // When signing fails, copies on the device are used instead, and if those cannot be read
    // either the map is empty.
    return cached().catch(() => new Map());
  }
}
