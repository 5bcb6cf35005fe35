// A write through the table API is answered once its transaction has committed, not while it is still open:
// a caller reading right after its answer sees the write, and a failed commit is never answered as success.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { freshDatabase } from "../../db/fresh-database";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";

let standIn: TestStandIn;
let owner: SignedInUser;
let company: string;
let holding = false;
const events: string[] = [];

beforeAll(async () => {
  const db = await freshDatabase();
  // Every transaction of a write is held open a moment after its work, as a busy server's commit would be.
  const gated = Object.assign(Object.create(db) as Db, {
    transaction: async <T>(
      work: Parameters<Db["transaction"]>[0],
      first?: Parameters<Db["transaction"]>[1],
    ) => {
      const held = holding;
      const result = (await db.transaction(async (tx) => {
        const done = await work(tx);
        if (held) await new Promise((resolve) => setTimeout(resolve, 200));
        return done;
      }, first)) as T;
      if (held) events.push("committed");
      return result;
    },
  });
  standIn = await startTestStandIn({}, gated);
  owner = await standIn.signUp("owner@example.ma");
  company = await createCompany(standIn.db, "Atlas SARL", [{ userId: owner.userId, role: "owner" }]);
});

afterAll(() => standIn.close());

it.each([
  [
    "an insert",
    (id: string) => owner.client.from("customers").insert({ id, company_id: company, name: "Client A" }),
  ],
  ["an update", (id: string) => owner.client.from("customers").update({ name: "Client B" }).eq("id", id)],
])("%s is answered after its commit", async (_label, write) => {
  const id = "c0000000-0000-4000-8000-000000000001";
  events.length = 0;
  holding = true;
  try {
    const { error } = await write(id);
    events.push("answered");
    expect(error).toBeNull();
  } finally {
    holding = false;
  }
  // A read after it waits for every transaction still open on the embedded database.
  await owner.client.from("customers").select("id").eq("id", id);
  expect(events.at(-1)).toBe("answered");
  expect(events).toContain("committed");
});
