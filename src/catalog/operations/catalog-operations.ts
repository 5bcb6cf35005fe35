// Local effects of the catalog's writes (products, categories, packs) and the picture upload their replay
// makes first.
import {
  hasCachedStorageAsset,
  isCompanyStoragePath,
  markStorageBlobUploaded,
  mergedLocalRow,
  newLocalRow,
  patchCachedRow,
  pendingStorageBlob,
  PRODUCT_IMAGES_BUCKET,
  registerLocalEffects,
  savedRecordId,
  storageBucket,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type UploadStep,
} from "../../offline/write/operation-kit";
import { toNumber } from "../../shared/local-numbers";
import { messageOf } from "../../shared/error-text";
import { isNonEmptyText, isPlainRecord } from "../../shared/value-guards";

export const MISSING_PRODUCT_IMAGE_MESSAGE = "Image produit locale introuvable";
export const INVALID_PRODUCT_IMAGE_PATH_MESSAGE = "Chemin image produit invalide";
export const INVALID_AMOUNT_MESSAGE = "Montant invalide";
export const INVALID_NUMBER_MESSAGE = "Nombre invalide";

/**
 * Checked in this order, so when several columns are wrong the first one listed decides the
 * message.
 */
const PRODUCT_NUMBER_COLUMNS = [
  ["purchase_price", INVALID_AMOUNT_MESSAGE],
  ["selling_price", INVALID_AMOUNT_MESSAGE],
  ["vat_rate", INVALID_NUMBER_MESSAGE],
  ["minimum_stock", INVALID_NUMBER_MESSAGE],
] as const;

/**
 * Refuses product number columns that are not numbers of 0 or more: NaN would reach the backend as null and
 * either be stored in place of the number or leave the write pending for ever. Absent columns pass; in a
 * creation a null one takes its default.
 */
export function assertProductNumbers(fields: Record<string, unknown>, nullTakesDefault: boolean): void {
  for (const [column, message] of PRODUCT_NUMBER_COLUMNS) {
    // A column present but undefined is treated as absent.
    if (!(column in fields) || fields[column] === undefined) continue;
    const value = fields[column];
    if (value === null && nullTakesDefault) continue;
    // Text is refused even when it looks like a number, so "12" fails while 12 and 0 pass.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error(message);
  }
}

/** The value when present and not null, else the default. */
function or<T>(value: unknown, fallback: T): unknown {
  // Only null and undefined are replaced. A VAT rate of 0, a false flag or an empty string is a
  // real value and is kept.
  return value === undefined || value === null ? fallback : value;
}

/** Uploads a picture kept on the device before the row that names it is sent. */
export async function uploadPendingProductImage(context: HandlerContext, path: unknown): Promise<void> {
  if (!isNonEmptyText(path)) return;
  // No waiting blob can mean that the picture was already uploaded or that it never was on this
  // device; the branch below tells these apart.
  const blob = await pendingStorageBlob(context.key, PRODUCT_IMAGES_BUCKET, path);
  if (!blob) {
    if (await hasCachedStorageAsset(context.key, PRODUCT_IMAGES_BUCKET, path)) return;
    // A picture stored from another device is not always cached here (pack pictures never are): the
    // backend may hold it already, and then the row can go.
    if (!isCompanyStoragePath(context.key.companyId, path)) throw new Error(MISSING_PRODUCT_IMAGE_MESSAGE);
    // The signed URL is only a way to ask whether the object exists, and is thrown away. A "not
    // found" answer becomes the missing image message; any other error keeps its own text, so a
    // network failure is not reported as a lost picture.
    const { error } = await storageBucket(PRODUCT_IMAGES_BUCKET).createSignedUrl(path, 60);
    if (!error) return;
    if (/not.?found/i.test(messageOf(error))) throw new Error(MISSING_PRODUCT_IMAGE_MESSAGE);
    throw new Error(messageOf(error));
  }
  // A path outside the company's own folder is refused before anything is uploaded.
  if (!isCompanyStoragePath(context.key.companyId, path)) throw new Error(INVALID_PRODUCT_IMAGE_PATH_MESSAGE);
  // An existing object is never overwritten. If an earlier try uploaded the picture but stopped
  // before marking it, the replay gets "already exists", which counts as success so that the row
  // can still be sent.
  const { error } = await storageBucket(PRODUCT_IMAGES_BUCKET).upload(path, blob, {
    upsert: false,
    contentType: blob.type || "application/octet-stream",
  });
  if (error && !/already exists|duplicate/i.test(messageOf(error))) throw new Error(messageOf(error));
  // Marked only after the upload succeeded or the object was found in place, so a failed upload is
  // not recorded as done.
  await markStorageBlobUploaded(context.key, PRODUCT_IMAGES_BUCKET, path);
}

/**
 * A missing or malformed patch becomes an empty object, so callers can read columns from it
 * without testing it first.
 */
function patchOf(payload: HandlerPayload): Record<string, unknown> {
  return isPlainRecord(payload.patch) ? payload.patch : {};
}

/**
 * The upload runs only when the payload is flagged as having a picture waiting. The payload is
 * returned unchanged.
 */
const uploadCreatedImage: UploadStep = async (payload, context) => {
  if (payload.__pendingImage === true) await uploadPendingProductImage(context, payload.image_url);
  return payload;
};

/**
 * In an update the flag sits on the payload itself, but the image path is inside the patch.
 */
const uploadPatchedImage: UploadStep = async (payload, context) => {
  if (payload.__pendingImage === true) await uploadPendingProductImage(context, patchOf(payload).image_url);
  return payload;
};

/**
 * Pack saves are not filtered by a flag, so each save that names a picture goes through the check,
 * including one whose picture was stored long ago. The existence test against storage is what lets
 * those saves through.
 */
const uploadPackImage: UploadStep = async (payload, context) => {
  await uploadPendingProductImage(context, payload.imageUrl);
  return payload;
};

/**
 * The numbers are checked before the row is built, so a refused product leaves no local record.
 * Nulls pass that check because the defaults below replace them.
 */
function createProductLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  assertProductNumbers(payload, true);
  const row = newLocalRow(context, payload, {
    name: payload.name,
    sku: payload.sku,
    barcode: or(payload.barcode, null),
    category_id: or(payload.category_id, null),
    description: or(payload.description, null),
    image_url: or(payload.image_url, null),
    purchase_price: or(payload.purchase_price, 0),
    selling_price: or(payload.selling_price, 0),
    vat_rate: or(payload.vat_rate, 0),
    has_tva: or(payload.has_tva, true),
    unit: or(payload.unit, "Pièce"),
    minimum_stock: or(payload.minimum_stock, 0),
    product_type: or(payload.product_type, "product"),
    has_warranty: or(payload.has_warranty, false),
    warranty_duration: or(payload.warranty_duration, null),
    warranty_unit: or(payload.warranty_unit, null),
    status: "active",
  });
  return [{ collection: "products", id: String(row.id), data: row }];
}

function setPurchasePriceLocally(payload: HandlerPayload, context: HandlerContext) {
  // A price that is not a number, or below zero, is refused rather than stored.
  const price = payload.price === null || payload.price === "" ? Number.NaN : Number(payload.price);
  if (!Number.isFinite(price) || price < 0) throw new Error(INVALID_AMOUNT_MESSAGE);
  return patchCachedRow(context, "products", payload.productId, { purchase_price: price });
}

function createCategoryLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  const row = newLocalRow(context, payload, {
    name: payload.name,
    description: or(payload.description, null),
    status: "active",
  });
  return [{ collection: "product_categories", id: String(row.id), data: row }];
}

/**
 * Writes the full set of pack columns: apart from pricing, whatever the payload omits is reset to
 * its default and not kept from the earlier row.
 */
async function savePackLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const fields: Record<string, unknown> = {
    name: typeof payload.name === "string" ? payload.name.trim() : "",
    sku: or(payload.sku, null),
    barcode: or(payload.barcode, null),
    description: or(payload.description, null),
    image_url: or(payload.imageUrl, null),
    selling_price: toNumber(payload.sellingPrice),
    status: or(payload.status, "active"),
    pack_components: Array.isArray(payload.components) ? payload.components : [],
  };
  // The pricing columns are added only when a mode is given. Left out of the fields, they keep the
  // stored row's values through the merge, so a pack at 10 percent stays so after a save that does
  // not mention pricing.
  if (isNonEmptyText(payload.pricingMode)) {
    fields.pricing_mode = payload.pricingMode;
    fields.discount_value = toNumber(payload.discountValue);
  }
  const row = await mergedLocalRow(context, payload, "packs", fields);
  // Packs belong to no warehouse.
  delete row.warehouse_id;
  return [{ collection: "packs", id: savedRecordId(payload), data: row }];
}

/**
 * A soft delete: the row stays with its components and gets a deletion time, while its code and
 * barcode are cleared.
 */
function deletePackLocally(payload: HandlerPayload, context: HandlerContext) {
  return patchCachedRow(context, "packs", payload.id, {
    deleted_at: new Date().toISOString(),
    status: "inactive",
    sku: null,
    barcode: null,
  });
}

/**
 * Each module gets two maps keyed by action name: the local effects, then the upload steps run at
 * replay. An action without an upload step, such as set_status, has no picture to send first. Must
 * run before any of these actions is applied.
 */
export function registerCatalogOperations(): void {
  registerLocalEffects(
    "products",
    {
      create: createProductLocally,
      // Null is refused here, unlike in a creation, because no default is filled in and the patch
      // would put null over the stored number.
      update: (payload, context) => {
        assertProductNumbers(patchOf(payload), false);
        return patchCachedRow(context, "products", payload.productId, patchOf(payload));
      },
      set_status: (payload, context) =>
        patchCachedRow(context, "products", payload.productId, { status: payload.status }),
      set_purchase_price: setPurchasePriceLocally,
      create_category: createCategoryLocally,
      // The description is always written, so a rename that does not repeat it clears the stored
      // one.
      update_category: (payload, context) =>
        patchCachedRow(context, "product_categories", payload.categoryId, {
          name: payload.name,
          description: or(payload.description, null),
        }),
      set_category_status: (payload, context) =>
        patchCachedRow(context, "product_categories", payload.categoryId, { status: payload.status }),
    },
    { create: uploadCreatedImage, update: uploadPatchedImage },
  );
  registerLocalEffects(
    "packs",
    { save: savePackLocally, delete: deletePackLocally },
    { save: uploadPackImage },
  );
}
