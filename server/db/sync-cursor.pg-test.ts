import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../testing/stand-in-harness";

interface Pulled {
  name: string;
  updated_at: string;
}

// Runs on PostgreSQL only: the embedded database runs one transaction at a time, so nothing interleaves.
describe("incremental pulls while a company is being written", () => {
  let standIn: TestStandIn;
  let owner: SignedInUser;
  let companyId: string;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    owner = await standIn.signUp("cursor-owner@example.ma");
    companyId = await createCompany(standIn.db, "Cursor", [{ userId: owner.userId, role: "owner" }]);
  });
  afterAll(() => standIn.close());

  async function pull(cursor: string | null): Promise<Pulled[]> {
    let query = owner.client
      .from("customers")
      .select("name,updated_at")
      .eq("company_id", companyId)
      .order("updated_at")
      .order("id");
    if (cursor) query = query.gte("updated_at", cursor);
    const { data, error } = await query;
    if (error) throw new Error(error.message);
    return data as Pulled[];
  }

  const insert = "insert into public.customers (company_id, name) values ($1, $2)";

  /** A writer that has written its row and keeps its transaction open until `commit` is called. */
  async function openWriter(name: string): Promise<{ commit: () => Promise<void> }> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const rowWritten = new Promise<void>((resolve) => (written = resolve));
    const transaction = standIn.db.transaction(async (tx) => {
      await tx.query(insert, [companyId, name]);
      written();
      await held;
    });
    await rowWritten;
    return {
      commit: async () => {
        release();
        await transaction;
      },
    };
  }

  it("never moves the cursor past a row whose transaction began earlier and commits later", async () => {
    const slow = await openWriter("Slow");
    // A second writer of the same company is not held up by the first.
    await standIn.db.transaction((tx) => tx.query(insert, [companyId, "Quick"]));

    const firstPull = pull(null);
    // Give a pull that does not wait the time to finish before the slow writer commits.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await slow.commit();
    const seen = await firstPull;
    const cursor = seen.reduce<string | null>(
      (newest, row) => (newest && newest > row.updated_at ? newest : row.updated_at),
      null,
    );
    const next = await pull(cursor);
    const names = new Set([...seen, ...next].map((row) => row.name));
    expect([...names].sort()).toEqual(["Quick", "Slow"]);
  });

  it("makes a user outside the company wait for nobody", async () => {
    const outsider = await standIn.signUp("cursor-outsider@example.ma");
    const held = await openWriter("Held");
    try {
      const { data, error } = await outsider.client
        .from("customers")
        .select("name")
        .eq("company_id", companyId);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    } finally {
      await held.commit();
    }
  });
});
