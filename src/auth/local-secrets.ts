// Secrets a pending account needs later (the owner's password, a member's PIN), kept in the workspace store
// encrypted under a key the device cannot export; this is the only form they take on the device.
import { get, put, remove, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { localCrypto } from "./offline-credentials";

export interface EncryptedSecret {
  key: string;
  cryptoKey: CryptoKey;
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
  createdAt: string;
}

const IV_BYTES = 12;

/** Encrypts the text and stores it under `secretKey` with the extra fields given. */
export async function storeLocalSecret(
  workspace: WorkspaceKey,
  secretKey: string,
  text: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const crypto = localCrypto();
  const cryptoKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv: iv as BufferSource },
    cryptoKey,
    new TextEncoder().encode(text),
  );
  const record: EncryptedSecret = {
    key: secretKey,
    ...extra,
    cryptoKey,
    iv,
    ciphertext,
    createdAt: new Date().toISOString(),
  };
  await put(workspace, STORES.workspace, record);
}

/** The text stored under `secretKey`; `missing` is the refusal when there is none. */
export async function readLocalSecret(
  workspace: WorkspaceKey,
  secretKey: string,
  missing: string,
): Promise<string> {
  const record = await get<EncryptedSecret>(workspace, STORES.workspace, secretKey);
  if (!record?.cryptoKey || !record.iv || !record.ciphertext) throw new Error(missing);
  const crypto = localCrypto();
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: record.iv as BufferSource },
    record.cryptoKey,
    record.ciphertext,
  );
  return new TextDecoder().decode(plain);
}

export async function deleteLocalSecret(workspace: WorkspaceKey, secretKey: string): Promise<void> {
  await remove(workspace, STORES.workspace, secretKey);
}
