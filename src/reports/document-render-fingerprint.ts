// What a document's printed sheet looks like, as one hash: the language, the release, the page's stylesheets,
// the sheet's title and every property it is drawn from (pictures by the digest of their bytes, since their
// object addresses change at every start of the client).
import { isValidElement } from "react";
import { getCurrentLocale } from "../i18n/i18n";

const BLOB_PREFIX = "blob:";
const LEFT_OUT = new Set(["_owner", "_store", "data-tsd-source"]);

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer> | string): Promise<string> {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  const digest = await crypto.subtle.digest("SHA-256", data);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The language, the address this code was loaded from (it changes with every release) and the stylesheets. */
export function stylesheetSalt(): string {
  const sheets =
    typeof document === "undefined"
      ? []
      : [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
          .map((link) => link.href)
          .sort();
  return [getCurrentLocale(), import.meta.url, ...sheets].join("|");
}

/** Every object address anywhere in the value, each object visited once. */
export function collectBlobUrls(value: unknown): string[] {
  const found = new Set<string>();
  const seen = new Set<object>();
  const walk = (item: unknown) => {
    if (typeof item === "string") {
      if (item.startsWith(BLOB_PREFIX)) found.add(item);
      return;
    }
    if (item === null || typeof item !== "object" || seen.has(item)) return;
    seen.add(item);
    for (const child of Array.isArray(item) ? item : Object.values(item)) walk(child);
  };
  walk(value);
  return [...found];
}

/** JSON with sorted keys, pictures by digest, shared or cyclic objects once, interface elements as a mark. */
export function stableJsonForFingerprint(value: unknown, digests: ReadonlyMap<string, string>): string {
  const seen = new Set<object>();
  const convert = (item: unknown): unknown => {
    if (typeof item === "string")
      return item.startsWith(BLOB_PREFIX) ? `blob#${digests.get(item) ?? "missing"}` : item;
    if (typeof item === "function") return undefined;
    if (item === null || typeof item !== "object") return item;
    if (seen.has(item)) return "[cycle]";
    seen.add(item);
    if (Array.isArray(item)) return item.map(convert);
    if (isValidElement(item)) return "[element]";
    const source = item as Record<string, unknown>;
    const stored = typeof source.logo_source_url === "string";
    const result: Record<string, unknown> = {};
    const keys = Object.keys(source);
    if (stored && !keys.includes("logo_url")) keys.push("logo_url");
    for (const key of keys.sort()) {
      if (LEFT_OUT.has(key) || (stored && key === "logo_source_url")) continue;
      // The stored logo's address stands for the device's temporary one.
      result[key] = convert(stored && key === "logo_url" ? source.logo_source_url : source[key]);
    }
    return result;
  };
  return JSON.stringify(convert(value)) ?? "";
}

// The bytes behind an object address never change while it lives, so each is read and hashed once: every
// document of a package shows the same logo. Only digests that succeeded are kept.
const DIGESTS_KEPT = 64;
const knownDigests = new Map<string, string>();

async function blobDigest(address: string): Promise<string> {
  const known = knownDigests.get(address);
  if (known) return known;
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
  const digest = await sha256Hex(new Uint8Array(await answer.arrayBuffer()));
  if (knownDigests.size >= DIGESTS_KEPT) knownDigests.delete(knownDigests.keys().next().value!);
  knownDigests.set(address, digest);
  return digest;
}

async function blobDigests(value: unknown): Promise<Map<string, string>> {
  const digests = new Map<string, string>();
  for (const address of collectBlobUrls(value)) digests.set(address, await blobDigest(address));
  return digests;
}

/** The render fingerprint of a sheet; fails when a picture behind an object address cannot be read. */
export async function documentRenderLabel(title: string, props: unknown): Promise<string> {
  const json = stableJsonForFingerprint(props, await blobDigests(props));
  return sha256Hex(`${stylesheetSalt()}\n${title}\n${json}`);
}
