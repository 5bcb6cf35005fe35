// Local effect of the company settings save, and the logo upload its replay makes first.
import {
  COMPANY_LOGO_BUCKET,
  hasCachedStorageAsset,
  hasPendingStorageUpload,
  isCompanyStoragePath,
  markStorageBlobUploaded,
  patchCachedRow,
  pendingStorageBlob,
  registerLocalEffects,
  storageBucket,
  type HandlerContext,
  type HandlerPayload,
  type UploadStep,
} from "../../offline/write/operation-kit";
import { messageOf } from "../../shared/error-text";
import { isPlainRecord } from "../../shared/value-guards";

export const INVALID_LOGO_PATH_MESSAGE = "Chemin logo entreprise invalide";
export const MISSING_LOGO_MESSAGE = "Logo local introuvable";
export const LOGO_UNAVAILABLE_MESSAGE = "Logo indisponible";
/** Ten years of 365 days: the logo's address is stored on the company. */
export const LOGO_URL_LIFETIME_SECONDS = 315_360_000;

/** Uploads the logo kept on the device, replacing any earlier one, and answers its long-lived address. */
export async function uploadPendingCompanyLogo(context: HandlerContext, path: string): Promise<string> {
  // Checked before storage is touched, so a path outside the company's own folder is neither
  // looked up nor uploaded.
  if (!isCompanyStoragePath(context.key.companyId, path)) throw new Error(INVALID_LOGO_PATH_MESSAGE);
  const pending = await hasPendingStorageUpload(context.key, COMPANY_LOGO_BUCKET, path);
  // A logo that is cached but no longer pending was uploaded by an earlier attempt, so only its
  // address is still needed. One that is neither cannot be sent and fails here.
  if (!pending && !(await hasCachedStorageAsset(context.key, COMPANY_LOGO_BUCKET, path))) {
    throw new Error(MISSING_LOGO_MESSAGE);
  }
  const bucket = storageBucket(COMPANY_LOGO_BUCKET);
  if (pending) {
    const blob = await pendingStorageBlob(context.key, COMPANY_LOGO_BUCKET, path);
    if (!blob) throw new Error(MISSING_LOGO_MESSAGE);
    const { error } = await bucket.upload(path, blob, {
      upsert: true,
      contentType: blob.type || "application/octet-stream",
    });
    if (error) throw new Error(messageOf(error));
    // Marked after the upload succeeds and before signing: if signing fails, the next attempt
    // skips the upload and only asks for the address.
    await markStorageBlobUploaded(context.key, COMPANY_LOGO_BUCKET, path);
  }
  const { data, error } = await bucket.createSignedUrl(path, LOGO_URL_LIFETIME_SECONDS);
  // An answer without an address counts as a failure even when no error came with it.
  if (error || !data?.signedUrl) throw new Error(messageOf(error) || LOGO_UNAVAILABLE_MESSAGE);
  return data.signedUrl;
}

const uploadLogo: UploadStep = async (payload, context) => {
  // A save without a new logo goes on unchanged.
  if (typeof payload.__pendingLogoPath !== "string") return payload;
  // The patch is copied, so the payload handed in keeps its device reference; only the returned
  // one carries the signed address.
  const patch = isPlainRecord(payload.patch) ? { ...payload.patch } : {};
  patch.logo_url = await uploadPendingCompanyLogo(context, payload.__pendingLogoPath);
  return { ...payload, patch };
};

function updateCompanyLocally(payload: HandlerPayload, context: HandlerContext) {
  // A payload without a company id applies to the workspace's company.
  const companyId = typeof payload.companyId === "string" ? payload.companyId : context.key.companyId;
  return patchCachedRow(context, "companies", companyId, isPlainRecord(payload.patch) ? payload.patch : {});
}

export function registerCompanyOperations(): void {
  // Both maps use the same operation name, which ties the upload step to the save it precedes.
  registerLocalEffects("settings", { update_company: updateCompanyLocally }, { update_company: uploadLogo });
}
