// The company logo: which files are taken, where each is stored, and the two roads a chosen file takes — the
// device's local store until the saved settings are replayed, or the bucket at once with a long-lived address.
import { translate } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { newUuid } from "../offline/local-db/db";
import { offlineError } from "../offline/local-db/offline-texts";
import {
  cacheRemoteAsset,
  cacheStorageBlob,
  cachedStorageUrl,
  COMPANY_LOGO_BUCKET,
  COMPANY_LOGO_REMOTE_NAME,
  offlineCompanyLogoRef,
} from "../offline/sync/assets";

export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** Ten years of 365 days, asked for every signed address of a logo. */
export const LOGO_SIGNED_URL_TTL_SECONDS = 3600 * 24 * 365 * 10;
/** Never SVG: a stored logo is shown as a picture, never run as a page. */
export const LOGO_TYPES = ["image/png", "image/jpeg", "image/webp"] as const;
export const LOGO_ACCEPT = LOGO_TYPES.join(",");
export const LOGO_SIZE_MIN = 24;
export const LOGO_SIZE_MAX = 140;
export const LOGO_SIZE_STEP = 6;

export type LogoFileProblem = "settings.identity.unsupportedFormat" | "settings.identity.logoTooLarge";

/** The first rule the file breaks, type before size; null for a file the logo takes. */
export function logoFileProblem(file: Pick<Blob, "type" | "size">): LogoFileProblem | null {
  if (!(LOGO_TYPES as readonly string[]).includes(file.type)) return "settings.identity.unsupportedFormat";
  if (file.size > LOGO_MAX_BYTES) return "settings.identity.logoTooLarge";
  return null;
}

/** The company's folder, "logo-", a new UUID and the name's extension in lower case ("png" without one). */
export function companyLogoPath(companyId: string, fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : "";
  return `${companyId}/logo-${newUuid()}.${extension || "png"}`;
}

/** One step of the size buttons, held within the bounds. */
export function steppedLogoSize(size: number, direction: 1 | -1): number {
  return Math.min(LOGO_SIZE_MAX, Math.max(LOGO_SIZE_MIN, size + direction * LOGO_SIZE_STEP));
}

export interface StoredLogo {
  /** What the save writes to `logo_url`. */
  reference: string;
  /** What the screen shows the logo from. */
  display: string;
  /** Kept on the device: the upload waits for the settings operation's replay. */
  local: boolean;
}

export interface LogoRoad {
  companyId: string;
  native: boolean;
  offline: boolean;
  workspaceKey: WorkspaceKey | null;
}

async function storeLocally(file: File, path: string, road: LogoRoad): Promise<StoredLogo> {
  const key = road.workspaceKey;
  if (!road.native || !key || key.companyId !== road.companyId) {
    throw offlineError("misc.errors.localUnavailable");
  }
  await cacheStorageBlob(key, COMPANY_LOGO_BUCKET, path, file, { pendingUpload: true });
  const display = await cachedStorageUrl(key, COMPANY_LOGO_BUCKET, path);
  if (!display) throw new Error(translate("settings.identity.logoUploadFailed"));
  return { reference: offlineCompanyLogoRef(path), display, local: true };
}

async function storeRemotely(file: File, path: string, road: LogoRoad): Promise<StoredLogo> {
  const bucket = backendClient().storage.from(COMPANY_LOGO_BUCKET);
  await settleBackendAnswer(bucket.upload(path, file, { contentType: file.type, upsert: true }));
  const signed = await settleBackendAnswer(bucket.createSignedUrl(path, LOGO_SIGNED_URL_TTL_SECONDS));
  const address = signed?.signedUrl;
  if (!address) throw new Error(translate("misc.errors.urlUnavailable"));
  if (road.workspaceKey) {
    await cacheRemoteAsset(road.workspaceKey, COMPANY_LOGO_REMOTE_NAME, address).catch(() => false);
  }
  return { reference: address, display: address, local: false };
}

/** Stores a chosen logo by the road the runtime and connectivity give; a failure throws its text. */
export async function storeCompanyLogo(file: File, road: LogoRoad): Promise<StoredLogo> {
  const problem = logoFileProblem(file);
  if (problem) throw new Error(translate(problem));
  const path = companyLogoPath(road.companyId, file.name);
  return road.native || road.offline ? storeLocally(file, path, road) : storeRemotely(file, path, road);
}
