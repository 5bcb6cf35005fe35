// The stand-in set-up the billing and documents tests share: one shop, its owner as the backend client,
// and a read run on the web build and then on the native build's mirror.
import { randomUUID } from "node:crypto";
import { createShop, type Shop, type ShopOptions } from "../../../server/db/sale-fixtures";
import {
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../../server/testing/stand-in-harness";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { setSignedInUserId } from "../../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../../offline/reads/read";

export interface OwnedShop {
  standIn: TestStandIn;
  owner: SignedInUser;
  shop: Shop;
  key: WorkspaceKey;
}

/** A fresh stand-in with one shop whose owner (a new address under `word`) becomes the backend client. */
export async function openOwnedShop(
  word: string,
  backend: { client: unknown },
  options: ShopOptions = {},
): Promise<OwnedShop> {
  const standIn = await startTestStandIn();
  const owner = await standIn.signUp(`${word}-${randomUUID()}@example.ma`);
  const shop = await createShop(standIn.db, options);
  await standIn.db.query(
    "insert into public.company_members (company_id, user_id, role) values ($1, $2, 'owner')",
    [shop.companyId, owner.userId],
  );
  backend.client = owner.client;
  return { standIn, owner, shop, key: { userId: owner.userId, companyId: shop.companyId } };
}

export async function closeOwnedShop(standIn: TestStandIn | undefined): Promise<void> {
  setSignedInUserId(null);
  setActiveWorkspace(null);
  await standIn?.close();
}

/** The same read on the web build, then from the mirror of the native build signed in as the key's user. */
export async function readBothWays<T>(
  build: { native: boolean },
  key: WorkspaceKey,
  read: () => Promise<T>,
): Promise<[T, T]> {
  build.native = false;
  setActiveWorkspace(null);
  const remote = await read();
  build.native = true;
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
  try {
    return [remote, await read()];
  } finally {
    build.native = false;
    setActiveWorkspace(null);
  }
}
