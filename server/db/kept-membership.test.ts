/*
 * Checks that the role PostgreSQL reports for a caller stays right while one transaction changes
 * the members or the caller, and that a sale looks the membership up only once. The tests share
 * one database and one shop, but each adds its own seller, so deleting a member in one does not
 * disturb another. Inside `asMember`, role reads and owner-level changes alternate on the same
 * `tx`, which lets a later read see changes not yet committed.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db, Queryable } from "./db";
import { freshDatabase } from "./fresh-database";
import { createShop, type Shop } from "./sale-fixtures";
import { addMember, asMember, refusalOf } from "../testing/stand-in-harness";

let db: Db;
let shop: Shop;

beforeAll(async () => {
  db = await freshDatabase();
  shop = await createShop(db);
});

afterAll(async () => {
  await db.close();
});

/**
 * Takes the transaction rather than `db`, because the answer depends on that transaction's claims
 * and uncommitted rows. Null means no role in the company, as for an inactive or deleted member.
 */
async function roleIn(tx: Queryable, companyId: string): Promise<string | null> {
  return (await tx.query<{ role: string | null }>("select private.member_role($1) as role", [companyId])).rows[0]
    .role;
}

/** Runs SQL as the database's owner inside the request's transaction, then acts as the caller again. */
async function asOwner(tx: Queryable, sql: string, params: unknown[]): Promise<void> {
  // Only the database role changes here. The request's claims stay set, so the next role read is
  // still about the same caller.
  await tx.query("reset role");
  await tx.query(sql, params);
  // `local` ends this role with the transaction. Without this line, the statements that follow
  // would keep running with the owner's rights.
  await tx.query("set local role authenticated");
}

describe("the membership a transaction keeps", () => {
  it("follows every change to the members made in the same transaction", async () => {
    const seller = await addMember(db, shop.companyId, "seller");
    const seen = await asMember(db, seller, async (tx) => {
      // This read has to come before the updates: a role remembered from it and not refreshed
      // would show up below as a stale "seller".
      const first = await roleIn(tx, shop.companyId);
      await asOwner(tx, "update public.company_members set role = 'admin' where user_id = $1", [seller]);
      const promoted = await roleIn(tx, shop.companyId);
      await asOwner(tx, "update public.company_members set status = 'inactive' where user_id = $1", [seller]);
      const inactive = await roleIn(tx, shop.companyId);
      await asOwner(tx, "update public.company_members set status = 'active' where user_id = $1", [seller]);
      const back = await roleIn(tx, shop.companyId);
      await asOwner(tx, "delete from public.company_members where user_id = $1", [seller]);
      const removed = await roleIn(tx, shop.companyId);
      return [first, promoted, inactive, back, removed];
    });
    // Deactivating hides the role without erasing it, so reactivation brings back "admin", the
    // role set earlier, and not "seller".
    expect(seen).toEqual(["seller", "admin", null, "admin", null]);
  });

  it("answers only the caller and the company it was read for", async () => {
    const seller = await addMember(db, shop.companyId, "seller");
    const other = await createShop(db);
    const stranger = await addMember(db, other.companyId, "owner");
    const seen = await asMember(db, seller, async (tx) => {
      const own = await roleIn(tx, shop.companyId);
      const otherCompany = await roleIn(tx, other.companyId);
      // The same transaction now carries another caller's claims.
      await tx.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: stranger, role: "authenticated" }),
      ]);
      // The two awaits in the array run in order, after the claims have changed, so they ask about
      // the stranger while the first two values belong to the seller.
      return [own, otherCompany, await roleIn(tx, shop.companyId), await roleIn(tx, other.companyId)];
    });
    // The seller has a role in the first shop only, the stranger in the second only, so a role
    // kept without regard to caller or company would replace one of the nulls.
    expect(seen).toEqual(["seller", null, null, "owner"]);
    expect(
      await refusalOf(
        asMember(db, seller, async (tx) => {
          // Reads the role while the member still exists, so the refusal below also proves that
          // the deletion overrides an earlier successful read.
          await roleIn(tx, shop.companyId);
          await asOwner(tx, "delete from public.company_members where user_id = $1", [seller]);
          await tx.query("select private.require_member($1, 'ventes', 'create')", [shop.companyId]);
        }),
      ),
    ).toBe("Permission refusée");
  });

  it("is read from the members' table once for a whole sale", async () => {
    const seller = await addMember(db, shop.companyId, "seller", {
      warehouseId: shop.warehouseId,
      paymentAccountId: shop.cashId,
    });
    // The count is cumulative and reported with a delay, so the session's pending statistics are
    // flushed and any cached snapshot dropped before reading. The index is found by name: if it
    // were renamed, no row would come back and `rows[0].reads` would throw.
    const reads = async () => {
      await db.query("select pg_stat_force_next_flush()");
      await db.query("select pg_stat_clear_snapshot()");
      const row = await db.query<{ reads: string }>(
        `select idx_scan::text as reads from pg_stat_user_indexes
         where indexrelname = 'company_members_company_id_user_id_key'`,
      );
      return Number(row.rows[0].reads);
    };
    // Taken after `addMember`, so that scans made by the setup stay out of the difference.
    const before = await reads();
    await asMember(db, seller, (tx) =>
      tx.query(
        `select public.create_sale(_company_id => $1, _warehouse_id => $2, _items => $3::jsonb,
           _payment => $4::jsonb, _client_token => $5)`,
        [
          shop.companyId,
          shop.warehouseId,
          JSON.stringify([{ product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 }]),
          JSON.stringify({ amount: 100, method: "especes" }),
          randomUUID(),
        ],
      ),
    );
    // Two or more would mean the sale looked the membership up again; zero would mean it never
    // used this index.
    expect((await reads()) - before).toBe(1);
  });
});
