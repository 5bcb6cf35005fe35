// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerDirectoryOperations } from "./directory-operations";

/**
 * Replaced before each test, so rows written by one case are not seen by the next.
 */
let key: WorkspaceKey;
const CUSTOMER = "11111111-1111-4111-8111-111111111111";
const SUPPLIER = "22222222-2222-4222-8222-222222222222";

// Effects are registered once for the whole file; without this applyLocally would have no
// directory handler to run.
beforeAll(() => registerDirectoryOperations());

beforeEach(async () => {
  key = freshWorkspace();
  // The loyalty column is one that a customer save does not write, so finding it afterwards proves
  // a merge and not a replacement. The phone is filled so that a save leaving it out can be seen
  // to clear it.
  await seedMirrorRow(key, "customers", {
    id: CUSTOMER,
    name: "Karim",
    phone: "0600",
    created_at: "2026-01-01T00:00:00.000Z",
    created_by: "someone",
    loyalty: 3,
  });
  // Starts active, so the archiving case has a visible change to make.
  await seedMirrorRow(key, "suppliers", { id: SUPPLIER, name: "Grossiste", status: "active" });
});

describe("directory local effects", () => {
  // An id of "local" marks a record the operation creates, whose id is known after it has run. The
  // last case sends an unknown status and expects active, showing that the payload's text is not
  // stored as it comes.
  it.each([
    {
      module: "customers" as const,
      action: "save",
      payload: { id: null, name: "Nadia" },
      collection: "customers",
      id: "local",
      expected: {
        name: "Nadia",
        company_name: null,
        phone: null,
        email: null,
        ice: null,
        address: null,
        city: null,
        entity_type: "company",
        status: "active",
      },
    },
    {
      module: "customers" as const,
      action: "save",
      payload: { id: CUSTOMER, name: "Karim B.", entityType: "person" },
      collection: "customers",
      id: CUSTOMER,
      // Merged: the cached row's own columns and creation stay.
      expected: {
        name: "Karim B.",
        phone: null,
        entity_type: "person",
        loyalty: 3,
        created_at: "2026-01-01T00:00:00.000Z",
        created_by: "someone",
      },
    },
    {
      module: "suppliers" as const,
      action: "save",
      payload: { id: null, name: "Import Sud", ifNumber: "IF-9" },
      collection: "suppliers",
      id: "local",
      expected: { name: "Import Sud", if_number: "IF-9", notes: null, status: "active" },
    },
    {
      module: "suppliers" as const,
      action: "set_status",
      payload: { supplierId: SUPPLIER, status: "archived" },
      collection: "suppliers",
      id: SUPPLIER,
      expected: { status: "archived" },
    },
    {
      module: "suppliers" as const,
      action: "set_status",
      payload: { supplierId: SUPPLIER, status: "whatever" },
      collection: "suppliers",
      id: SUPPLIER,
      expected: { status: "active" },
    },
  ])("$module $action stores $expected", async ({ module, action, payload, collection, id, expected }) => {
    // For a new record the row is looked up under the local id that the operation returned; for an
    // existing one, under its seeded id.
    const applied = await applyLocally(key, module, action, payload);
    const rowId = id === "local" ? applied.localId : id;
    // A partial match: columns not listed in expected may hold anything, so a case must name each
    // column it relies on.
    expect(await mirrorRow(key, collection, rowId)).toMatchObject({ id: rowId, ...expected });
  });
});
