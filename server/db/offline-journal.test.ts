/*
 * Checks the journal that lets an offline operation be claimed once, completed, and looked up
 * again by other devices. An entry starts as claimed and becomes applied or failed; a failed one
 * can return to claimed depending on its error text, while an applied one is final. The helpers
 * call the database procedures as a chosen user, so each check also passes through that user's
 * rights. The tests share one database and its two companies, but each makes its own operation id,
 * so their entries do not meet.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  asMember,
  callAs,
  createCompany,
  createUser,
  refusalOf as refusal,
} from "../testing/stand-in-harness";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";

let db: Db;
const owner = randomUUID();
const seller = randomUUID();
const outsider = randomUUID();
const formerMember = randomUUID();
const supportAdmin = randomUUID();
const companyA = randomUUID();
const companyB = randomUUID();

/**
 * Every statement passed here names its single result column "value", which is how the answer is
 * picked out.
 */
function call<T>(userId: string, sql: string, params: unknown[]): Promise<T> {
  return callAs<T>(db, userId, sql, params);
}

/**
 * True means this call took the operation, false that it was already claimed; a user without
 * access to the company gets an error instead. The module and action are fixed, and the first test
 * reads them back.
 */
function claim(userId: string, operationId: string, companyId = companyA): Promise<boolean> {
  return call(userId, "select public.claim_offline_operation($1, $2, 'pos', 'create_sale', now()) as value", [
    operationId,
    companyId,
  ]);
}

/**
 * Null stands for an entry this user cannot see, so a lookup from outside the company does not
 * raise an error.
 */
function result(userId: string, operationId: string): Promise<Record<string, unknown> | null> {
  return call(userId, "select public.offline_operation_result($1) as value", [operationId]);
}

function complete(
  userId: string,
  operationId: string,
  status: string,
  snapshot: unknown,
  serverId: string | null,
  error: string | null,
): Promise<void> {
  // A null snapshot is passed on as SQL null. Stringifying it would send the text "null", which
  // jsonb stores as a JSON null, a different value.
  return call(userId, "select public.complete_offline_operation($1, $2, $3::jsonb, $4, $5) as value", [
    operationId,
    status,
    snapshot === null ? null : JSON.stringify(snapshot),
    serverId,
    error,
  ]);
}

/**
 * True only when a failed entry went back to claimed; an applied entry, one already claimed and
 * one of another company all give false.
 */
function reopen(userId: string, operationId: string): Promise<boolean> {
  return call(userId, "select public.reopen_retryable_offline_operation($1) as value", [operationId]);
}

beforeAll(async () => {
  db = await freshDatabase();
  for (const [id, email] of [
    [owner, "owner@example.ma"],
    [seller, "seller@example.ma"],
    [outsider, "outsider@example.ma"],
    [formerMember, "former@example.ma"],
    [supportAdmin, "support@example.ma"],
  ]) {
    await createUser(db, email, id);
  }
  // The former member keeps a membership row that is merely inactive, so the tests can tell being
  // listed from being active. The support administrator belongs to neither company.
  await createCompany(
    db,
    "Atlas",
    [
      { userId: owner, role: "owner" },
      { userId: seller, role: "seller" },
      { userId: formerMember, role: "seller", status: "inactive" },
    ],
    companyA,
  );
  await createCompany(db, "Rif", [{ userId: outsider, role: "owner" }], companyB);
});

afterAll(async () => {
  await db.close();
});

describe("operation journal", () => {
  it("claims once, reads the claim, completes, and answers a repeated claim with the first result", async () => {
    const operationId = randomUUID();
    expect(await claim(seller, operationId)).toBe(true);
    expect(await result(seller, operationId)).toEqual({
      status: "claimed",
      server_record_id: null,
      result: null,
      error: null,
    });
    const snapshot = { schema: 1, kind: "sale", entityId: "srv-1", affected: [] };
    await complete(seller, operationId, "applied", snapshot, "srv-1", null);
    // The journal is keyed by the operation and not by who sent it: the owner's repeat of the
    // seller's claim is turned down, yet the owner can read the stored result.
    expect(await claim(owner, operationId)).toBe(false);
    expect(await result(owner, operationId)).toEqual({
      status: "applied",
      server_record_id: "srv-1",
      result: snapshot,
      error: null,
    });
    // An applied operation stays applied.
    await complete(seller, operationId, "failed", null, null, "Stock insuffisant");
    // The late failure report does not raise an error; it simply leaves the entry as it was.
    expect((await result(seller, operationId))?.status).toBe("applied");
    expect(await reopen(seller, operationId)).toBe(false);

    const rows = await db.query<{ user_id: string; module: string; action: string }>(
      "select user_id, module, action from public.offline_operations where operation_uuid = $1",
      [operationId],
    );
    // The row still names the seller, so the owner's repeated claim neither added an entry nor
    // took this one over.
    expect(rows.rows).toEqual([{ user_id: seller, module: "pos", action: "create_sale" }]);
  });

  // The error text alone decides. Unrecognised errors count as retryable, and a network word
  // outweighs a refusal in the same text, so "network: stock insuffisant" is reopened while "Stock
  // insuffisant pour Café" stays failed.
  it.each([
    ["a technical error", "TypeError: Failed to fetch", true],
    ["a missing set-up", "permission denied for function create_sale", true],
    ["an unclassified error", "Erreur serveur", true],
    ["a business refusal", "Stock insuffisant pour Café", false],
    ["a conflict", "Document modifié ailleurs", false],
    ["a refusal wrapped in a network word", "network: stock insuffisant", true],
  ])("after %s (%s) a failed entry is reopened: %s", async (_label, error, reopened) => {
    const operationId = randomUUID();
    await claim(owner, operationId);
    await complete(owner, operationId, "failed", null, null, error);
    expect(await reopen(owner, operationId)).toBe(reopened);
    // Reopening puts the entry back to claimed, the state a fresh claim leaves, so it can be
    // completed again.
    expect((await result(owner, operationId))?.status).toBe(reopened ? "claimed" : "failed");
    // Reopening is idempotent: a claimed entry is not reopened again.
    expect(await reopen(owner, operationId)).toBe(false);
  });

  it("keeps each company's journal to its own members", async () => {
    const operationId = randomUUID();
    expect(await refusal(claim(outsider, operationId, companyA))).toBe("Permission refusée");
    expect(await refusal(claim(formerMember, operationId, companyA))).toBe("Permission refusée");
    // Getting true here also shows that the two refused claims left no entry behind under this id.
    expect(await claim(owner, operationId, companyA)).toBe(true);
    expect(await result(outsider, operationId)).toBeNull();
    // An outsider's report is answered as if the entry did not exist, in line with the null lookup
    // above.
    expect(await refusal(complete(outsider, operationId, "failed", null, null, "x"))).toBe(
      "Opération absente du journal de cette entreprise",
    );
    expect(await reopen(outsider, operationId)).toBe(false);
    expect((await result(owner, operationId))?.status).toBe("claimed");

    // Reads the table directly instead of through a procedure, so it tests which rows a member may
    // see: an outsider gets no rows, not an error.
    const visible = (userId: string) =>
      asMember(db, userId, async (tx) => {
        const rows = await tx.query<{ operation_uuid: string }>(
          "select operation_uuid from public.offline_operations where operation_uuid = $1",
          [operationId],
        );
        return rows.rows.length;
      });
    expect(await visible(seller)).toBe(1);
    expect(await visible(outsider)).toBe(0);
    // Entries change only through the procedures.
    const direct = asMember(db, owner, (tx) =>
      tx.query("update public.offline_operations set status = 'applied' where operation_uuid = $1", [
        operationId,
      ]),
    );
    // Reading is filtered by row, but writing is denied outright, even to an owner of the company.
    expect(await refusal(direct)).toContain("permission denied");
    expect((await result(owner, operationId))?.status).toBe("claimed");
  });

  it("lets two devices racing on one claim have one winner, and the journal answer both", async () => {
    const operationId = randomUUID();
    const claims = await Promise.all([claim(owner, operationId), claim(seller, operationId)]);
    // Either member may win, so the test counts the winners instead of naming one.
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Both members report, including the one who lost the claim, and the outcome must be the same
    // whichever report lands first.
    await Promise.all([
      complete(owner, operationId, "applied", null, "srv-race", null),
      complete(seller, operationId, "failed", null, null, "Stock insuffisant"),
    ]);
    // Applied first: the refusal cannot undo it; refused first: the applied report replaces it.
    expect(await result(seller, operationId)).toMatchObject({
      status: "applied",
      server_record_id: "srv-race",
    });
  });

  it("opens the journal to an administrator's support session in its company only, while it lasts", async () => {
    // Access needs an administrator with an open session for the company concerned. This session
    // names company A, so the claim in company B is still refused.
    await db.query("insert into public.platform_admins (user_id) values ($1)", [supportAdmin]);
    const session = await db.query<{ id: string }>(
      "insert into public.support_sessions (admin_user_id, company_id, expires_at) values ($1, $2, now() + interval '1 hour') returning id::text",
      [supportAdmin, companyA],
    );
    const operationId = randomUUID();
    expect(await refusal(claim(supportAdmin, operationId, companyB))).toBe("Permission refusée");
    expect(await claim(supportAdmin, operationId, companyA)).toBe(true);
    await complete(supportAdmin, operationId, "applied", null, "srv-support", null);
    expect((await result(supportAdmin, operationId))?.status).toBe("applied");

    // The session's expiry is still an hour away, so it is the end time that closes access, even
    // to the entry this administrator completed.
    await db.query("update public.support_sessions set ended_at = now() where id = $1", [session.rows[0].id]);
    expect(await result(supportAdmin, operationId)).toBeNull();
    expect(await refusal(claim(supportAdmin, randomUUID(), companyA))).toBe("Permission refusée");
    expect(await refusal(complete(supportAdmin, operationId, "applied", null, null, null))).toBe(
      "Opération absente du journal de cette entreprise",
    );
  });

  it("refuses a status outside the journal's and changes nothing", async () => {
    const operationId = randomUUID();
    await claim(owner, operationId);
    // The owner holds a valid claim here, so the unknown status is the only reason for the
    // refusal, and the entry must still be claimed afterwards.
    expect(await refusal(complete(owner, operationId, "synced", null, null, null))).toContain(
      "Statut de journal invalide",
    );
    expect((await result(owner, operationId))?.status).toBe("claimed");
  });
});
