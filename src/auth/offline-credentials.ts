// Salted password verifiers kept on the device, one per user, so that a user can sign in with no backend.
// Only a PBKDF2 verifier is stored; the password itself never is.
import { readDeviceJson, writeDeviceJson } from "../devices/device-storage";
import { identifierToEmail } from "./identifiers";

export const OFFLINE_CREDENTIALS_KEY = "kovra.offline.credentials";
export const LOCAL_CRYPTO_UNAVAILABLE = "Cryptographie locale indisponible";

const VERIFIER_ITERATIONS = 150_000;
const VERIFIER_BITS = 256;
const SALT_BYTES = 16;

export interface OfflineCredential {
  userId: string;
  identifiers: string[];
  saltHex: string;
  verifierHex: string;
  updatedAt: string;
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Pair by pair; an odd last digit is ignored. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let index = 0; index < bytes.length; index += 1)
    bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

/** The platform's cryptography, or the refusal every local secret shares. */
export function localCrypto(): Crypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (!crypto?.subtle || typeof crypto.getRandomValues !== "function")
    throw new Error(LOCAL_CRYPTO_UNAVAILABLE);
  return crypto;
}

export async function derivePasswordVerifier(password: string, salt: Uint8Array): Promise<string> {
  const { subtle } = localCrypto();
  const key = await subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: VERIFIER_ITERATIONS },
    key,
    VERIFIER_BITS,
  );
  return bytesToHex(new Uint8Array(bits));
}

/** Each entry trimmed and lower-cased, then its sign-in e-mail; first occurrence kept. */
export function credentialIdentifiers(list: readonly (string | null | undefined)[]): string[] {
  const found: string[] = [];
  for (const entry of list) {
    const trimmed = entry?.trim().toLowerCase() ?? "";
    if (!trimmed) continue;
    for (const identifier of [trimmed, identifierToEmail(trimmed)])
      if (!found.includes(identifier)) found.push(identifier);
  }
  return found;
}

function readCredential(value: unknown): OfflineCredential | null {
  if (value === null || typeof value !== "object") return null;
  const entry = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === "string" && field ? field : null);
  const userId = text(entry.userId);
  const saltHex = text(entry.saltHex);
  const verifierHex = text(entry.verifierHex);
  if (!userId || !saltHex || !verifierHex) return null;
  const identifiers = Array.isArray(entry.identifiers)
    ? entry.identifiers.filter((item): item is string => typeof item === "string")
    : [];
  return { userId, identifiers, saltHex, verifierHex, updatedAt: text(entry.updatedAt) ?? "" };
}

/** The stored verifiers, newest first. */
export function listOfflineCredentials(): OfflineCredential[] {
  const stored = readDeviceJson(OFFLINE_CREDENTIALS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.map(readCredential).filter((entry): entry is OfflineCredential => entry !== null);
}

/** Writes the record first; other records of the same users are dropped. A storage failure is ignored. */
function writeFirst(record: OfflineCredential, alsoDrop: readonly string[] = []): void {
  const dropped = new Set([record.userId, ...alsoDrop]);
  writeDeviceJson(OFFLINE_CREDENTIALS_KEY, [
    record,
    ...listOfflineCredentials().filter((entry) => !dropped.has(entry.userId)),
  ]);
}

export interface OfflineCredentialInput {
  userId: string;
  identifier: string;
  serverEmail: string | null;
  password: string;
}

/** A fresh salt and verifier of the password, answering to the identifier and the server's e-mail. */
export async function writeOfflineCredential(input: OfflineCredentialInput): Promise<void> {
  const salt = localCrypto().getRandomValues(new Uint8Array(SALT_BYTES));
  const verifierHex = await derivePasswordVerifier(input.password, salt);
  writeFirst({
    userId: input.userId,
    identifiers: credentialIdentifiers([input.identifier, input.serverEmail]),
    saltHex: bytesToHex(salt),
    verifierHex,
    updatedAt: new Date().toISOString(),
  });
}

/** The user whose stored verifier the typed identifier selects and the typed password matches, or null. */
export async function verifyOfflineCredential(identifier: string, password: string): Promise<string | null> {
  const wanted = credentialIdentifiers([identifier]);
  const record = listOfflineCredentials().find((entry) =>
    entry.identifiers.some((stored) => wanted.includes(stored)),
  );
  if (!record) return null;
  const verifier = await derivePasswordVerifier(password, hexToBytes(record.saltHex));
  return verifier === record.verifierHex ? record.userId : null;
}

/** The user's credential answers to this identifier alone from now on. */
export function replaceCredentialIdentifiers(userId: string, identifier: string): void {
  const record = listOfflineCredentials().find((entry) => entry.userId === userId);
  if (!record) return;
  writeFirst({
    ...record,
    identifiers: credentialIdentifiers([identifier]),
    updatedAt: new Date().toISOString(),
  });
}

/** Moves the credential of one user to another id (local ids replaced by the server's). */
export function moveOfflineCredential(fromUserId: string, toUserId: string): void {
  if (fromUserId === toUserId) return;
  const record = listOfflineCredentials().find((entry) => entry.userId === fromUserId);
  if (!record) return;
  writeFirst({ ...record, userId: toUserId, updatedAt: new Date().toISOString() }, [fromUserId]);
}
