import { HttpError } from "../http";
import { isUuid } from "../../uuid";

export const BUCKETS = [
  "product-images",
  "company-logos",
  "expense-receipts",
  "accounting-documents",
] as const;
export type BucketId = (typeof BUCKETS)[number];

export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

export function checkBucket(bucket: string): BucketId {
  if (!(BUCKETS as readonly string[]).includes(bucket))
    throw storageError(404, "Bucket not found", "Bucket not found");
  return bucket as BucketId;
}

/**
 * A stored file's path, checked: segments neither empty nor "." or "..", no backslash or control
 * character, the first segment a company id, and an extension the bucket accepts. Refusals are in French:
 * the client shows them as they come.
 */
export function checkObjectPath(path: string, allowedExtensions: readonly string[]): string {
  const invalid = (reason: string) =>
    storageError(400, "InvalidKey", `Chemin de fichier refusé : ${reason}.`);
  if (path.length === 0 || path.length > 1024) throw invalid("vide ou trop long");
  if ([...path].some((char) => char === "\\" || char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127)) {
    throw invalid("caractère interdit");
  }
  const segments = path.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw invalid("segment vide, « . » ou « .. »");
  }
  if (segments.length < 2 || !isUuid(segments[0]))
    throw invalid("il doit commencer par l'identifiant d'une entreprise");
  const name = segments[segments.length - 1];
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (!allowedExtensions.includes(extension)) {
    throw storageError(
      400,
      "InvalidExtension",
      `Type de fichier refusé (${extension || "sans extension"}) : ${allowedExtensions.join(", ")} seulement.`,
    );
  }
  return path;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  pdf: "application/pdf",
};

/** Files are served with the type of their extension, whatever type the uploader claimed. */
export function contentTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? "application/octet-stream";
}
