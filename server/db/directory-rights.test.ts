// The directories' rights on the stand-in: a supplier's status takes the right to delete suppliers, its
// other columns the right to edit them, and a member of another company reads and writes no customer or
// supplier of this one.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addMember,
  createCompany,
  insertAs,
  readAs,
  refusalOf,
  startTestStandIn,
  storedRow,
  updateAs,
  type TestStandIn,
} from "../testing/stand-in-harness";

let standIn: TestStandIn;
let companyId: string;
let supplierId: string;
let customerId: string;

// One supplier and one customer serve all the tests below, so a test that changes them must put
// back whatever a later case relies on.
beforeAll(async () => {
  standIn = await startTestStandIn();
  companyId = await createCompany(standIn.db, "Annuaire SARL", []);
  supplierId = (
    await standIn.db.query<{ id: string }>(
      "insert into public.suppliers (company_id, name) values ($1, 'Atlas Papier') returning id",
      [companyId],
    )
  ).rows[0].id;
  customerId = (
    await standIn.db.query<{ id: string }>(
      "insert into public.customers (company_id, name) values ($1, 'Hôtel Oasis') returning id",
      [companyId],
    )
  ).rows[0].id;
});

afterAll(async () => {
  // The optional call covers a start that failed before `standIn` was assigned, so teardown adds
  // no error of its own.
  await standIn?.close();
});

describe("a supplier's status", () => {
  it.each([
    { label: "may create and edit suppliers", actions: ["view", "create", "edit"], archives: false },
    { label: "may also delete them", actions: ["view", "create", "edit", "delete"], archives: true },
  ])("a member who $label edits the record, archiving only with the right", async ({ actions, archives }) => {
    const member = await addMember(standIn.db, companyId, "seller", {
      permissions: { fournisseurs: actions },
    });
    // Both members hold "edit", so changing the city alone must touch exactly one row whichever
    // case runs.
    expect(await updateAs(standIn.db, member, "suppliers", supplierId, { city: "Kénitra" })).toBe(1);
    // Started but not awaited, so the same promise can be read below as a row count or as a
    // refusal.
    const archiving = updateAs(standIn.db, member, "suppliers", supplierId, { status: "archived" });
    if (archives) expect(await archiving).toBe(1);
    else expect(await refusalOf(archiving)).toMatch(/^Permission refusée/);
    // In the refused case the city from the first update stays while the status is still "active".
    expect(await storedRow(standIn.db, "suppliers", supplierId)).toMatchObject({
      city: "Kénitra",
      status: archives ? "archived" : "active",
    });
    // The row is shared between the cases. Without this reset, a case run after the archiving one
    // would find the supplier already archived.
    await standIn.db.query("update public.suppliers set status = 'active' where id = $1", [supplierId]);
  });
});

describe("a stranger", () => {
  it("reads and writes no customer or supplier of another company", async () => {
    const otherCompany = await createCompany(standIn.db, "Ailleurs SA", []);
    const stranger = await addMember(standIn.db, otherCompany, "owner");
    for (const [table, id] of [
      ["suppliers", supplierId],
      ["customers", customerId],
    ] as const) {
      // Rows of another company are hidden rather than refused: the read gives an empty list and
      // the update matches 0 rows, neither raising an error.
      expect(await readAs(standIn.db, stranger, table, "company_id = $1", [companyId])).toEqual([]);
      expect(await updateAs(standIn.db, stranger, table, id, { name: "Détourné" })).toBe(0);
      const insert = insertAs(standIn.db, stranger, table, {
        id: randomUUID(),
        company_id: companyId,
        name: "Intrus",
      });
      // An insert has no existing row to hide, so it has to fail outright, and either the policy's
      // message or the permission text will do.
      expect(await refusalOf(insert)).toMatch(/row-level security|Permission refusée/);
      expect((await storedRow(standIn.db, table, id))?.name).not.toBe("Détourné");
    }
  });
});
