// @vitest-environment jsdom
// The supplier form against the stand-in: what a user types is what the backend keeps (trimmed, blanks as
// null, no company identifiers for an individual), and the form always opens on the stored record.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
/**
 * Mock factories are lifted above the ordinary statements, so the object they use has to be
 * hoisted with them. The mocks read it through `calls.` at call time, which is why replacing its
 * arrays between cases works.
 */
const calls = vi.hoisted(() => ({
  localId: null as string | null,
  offered: [] as Record<string, unknown>[],
  errors: [] as string[],
  successes: [] as string[],
}));
vi.mock("../offline/write/write", () => ({
  offlineWrite: async (request: Record<string, unknown>) => {
    calls.offered.push(request);
    return calls.localId;
  },
}));
vi.mock("../ui/toast", () => ({
  toast: {
    success: (text: string) => calls.successes.push(text),
    error: (text: string) => calls.errors.push(text),
  },
}));

import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import type { Supplier } from "./purchase-records";
import { SupplierFormDialog } from "./supplier-form";

let standIn: TestStandIn;
let shop: Shop;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ standIn, shop } = await openOwnedShop("fournisseur-form", standInKit.standInBackend));
});
afterAll(() => closeOwnedShop(standIn));
beforeEach(() => {
  // Unmounts the previous dialog first. The helpers below look in the whole document by id, and a
  // leftover form would answer in place of the new one.
  cleanup();
  calls.localId = null;
  calls.offered = [];
  calls.errors = [];
  calls.successes = [];
});

/**
 * These ids repeat what the form builds from `supplier-` and the field's name, so a change of
 * prefix or field there must be made here too.
 */
const FIELD_IDS = {
  name: "supplier-name",
  company_name: "supplier-company_name",
  phone: "supplier-phone",
  email: "supplier-email",
  city: "supplier-city",
  address: "supplier-address",
  ice: "supplier-ice",
  if_number: "supplier-if_number",
  notes: "supplier-notes",
} as const;
type Field = keyof typeof FIELD_IDS;

/**
 * Renders the dialog with callbacks that can be inspected. The query client and the callbacks are
 * created once per call, so every `reshow` updates the same mounted form instead of starting
 * another.
 */
function show(supplier: Supplier | null, open = true, onSaved = vi.fn(), onOpenChange = vi.fn()) {
  const queryClient = new QueryClient();
  const tree = (shown: boolean, record: Supplier | null) => (
    <QueryClientProvider client={queryClient}>
      <SupplierFormDialog
        open={shown}
        onOpenChange={onOpenChange}
        companyId={shop.companyId}
        supplier={record}
        onSaved={onSaved}
      />
    </QueryClientProvider>
  );
  const view = render(tree(open, supplier));
  return {
    ...view,
    onSaved,
    onOpenChange,
    // Without a second argument the very same record object is passed again, so the open flag is
    // the one thing that changes for the form.
    reshow: (shown: boolean, record = supplier) => view.rerender(tree(shown, record)),
  };
}

/**
 * Looks the element up on each call, because switching the type adds and removes inputs. Null
 * means the field is not rendered, which some cases assert.
 */
const input = (field: Field) => document.getElementById(FIELD_IDS[field]) as HTMLInputElement | null;
/**
 * Replaces the whole value in one change event, not key by key. A field that is hidden at that
 * moment makes the call fail, so company fields must be typed before choosing an individual.
 */
const type = (field: Field, text: string) => fireEvent.change(input(field)!, { target: { value: text } });
const choose = (entity: "company" | "individual") =>
  fireEvent.click(document.querySelector(`[data-entity-type="${entity}"]`)!);
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

async function stored(id: string) {
  const rows = await standIn.db.query<Supplier>("select * from public.suppliers where id = $1", [id]);
  return rows.rows[0];
}

/**
 * Returns every match instead of the first, so that a supplier stored twice shows up as two rows.
 */
async function supplierNamed(name: string) {
  const rows = await standIn.db.query<Supplier>(
    "select * from public.suppliers where company_id = $1 and name = $2",
    [shop.companyId, name],
  );
  return rows.rows;
}

/**
 * Inserts straight into the table, past the form, and returns the full row with the columns the
 * database filled in.
 */
async function insertSupplier(fields: Partial<Supplier> & { name: string }): Promise<Supplier> {
  // Keys become column names and values become parameters, in the same order. $1 is the company,
  // hence the offset of 2: name and status give `(company_id, name, status) values ($1, $2, $3)`.
  // The required name keeps the column list from being empty.
  const columns = Object.keys(fields);
  const rows = await standIn.db.query<Supplier>(
    `insert into public.suppliers (company_id, ${columns.join(", ")}) values ($1, ${columns
      .map((_, index) => `$${index + 2}`)
      .join(", ")}) returning *`,
    [shop.companyId, ...Object.values(fields)],
  );
  return rows.rows[0];
}

describe("creating a supplier", () => {
  it.each<{ label: string; steps: () => void; name: string; expected: Partial<Supplier> }>([
    {
      label: "trims every text and stores blanks as null",
      // The city has text between its blanks and must come back as "Fès", while the three fields
      // holding nothing but blanks must come back as null, not as empty strings.
      steps: () => {
        type("name", "  Atlas Emballage  ");
        type("city", "  Fès ");
        type("email", "   ");
        type("address", "  ");
        type("notes", "   ");
      },
      name: "Atlas Emballage",
      expected: {
        city: "Fès",
        email: null,
        address: null,
        notes: null,
        entity_type: "company",
        status: "active",
      },
    },
    {
      label: "drops the company fields of a company switched to an individual",
      // The company fields are filled while their inputs still exist. Choosing an individual hides
      // them without emptying the form's values, so this checks that the nulls are made on the way
      // to the backend.
      steps: () => {
        type("name", "Rachid Ouazzani");
        type("company_name", "Ouazzani SARL");
        type("ice", "001122334455667");
        type("if_number", "4455");
        choose("individual");
      },
      name: "Rachid Ouazzani",
      expected: { entity_type: "individual", company_name: null, ice: null, if_number: null },
    },
    {
      label: "keeps the company fields typed before switching away and back",
      // Guards the other half of that rule: hiding the inputs must not lose their text, since the
      // user may have changed the type by mistake.
      steps: () => {
        type("name", "Nadia Fassi");
        type("company_name", "Fassi Import");
        type("ice", "009988776655443");
        type("if_number", "7788");
        choose("individual");
        choose("company");
      },
      name: "Nadia Fassi",
      expected: {
        entity_type: "company",
        company_name: "Fassi Import",
        ice: "009988776655443",
        if_number: "7788",
      },
    },
  ])("$label", async ({ steps, name, expected }) => {
    const { onSaved, onOpenChange } = show(null);
    steps();
    press("Enregistrer");
    // The save is asynchronous, so the row is read after its callback. The success toast comes
    // before `onSaved` and the closing follows it without a pause, so neither needs a wait of its
    // own.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [row] = await supplierNamed(name);
    expect(row).toMatchObject(expected);
    expect(onSaved).toHaveBeenCalledWith(row.id);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(calls.successes).toEqual(["Fournisseur enregistré"]);
  });

  it("refuses a name of blanks with its message and writes nothing", async () => {
    // Earlier cases have left rows behind, so the count is compared with its own starting value
    // rather than with zero.
    const before = await standIn.db.query("select count(*)::int as n from public.suppliers");
    const { onSaved, onOpenChange } = show(null);
    type("name", "    ");
    type("city", "Rabat");
    press("Enregistrer");
    await waitFor(() => expect(calls.errors).toEqual(["Le nom du fournisseur est obligatoire"]));
    expect(onSaved).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
    // A refusal must leave the dialog open with the other fields as typed.
    expect(input("city")!.value).toBe("Rabat");
    expect(await standIn.db.query("select count(*)::int as n from public.suppliers")).toMatchObject({
      rows: before.rows,
    });
  });

  it("acts once on a double click", async () => {
    const { onSaved } = show(null);
    type("name", "Double Clic Fournitures");
    press("Enregistrer");
    // The second click arrives while the first save is still waiting for its write. Counting
    // stored rows afterwards shows that one supplier was created, which the callback alone would
    // not prove.
    press("Enregistrer");
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(await supplierNamed("Double Clic Fournitures")).toHaveLength(1);
  });
});

describe("the form's fields", () => {
  it("labels the name after the type and shows the company fields only for a company", () => {
    show(null);
    // A function, so that the text is read again after the type changes.
    const label = () => document.querySelector('label[for="supplier-name"]')!.textContent;
    expect(label()).toBe("Nom du contact *");
    expect(input("ice")).not.toBeNull();
    choose("individual");
    expect(label()).toBe("Nom complet *");
    expect([input("company_name"), input("ice"), input("if_number")]).toEqual([null, null, null]);
  });

  it("opens a supplier without a stored type as a company, and a reopening shows the stored values", async () => {
    const supplier = await insertSupplier({ name: "Sans Type", company_name: "Sans Type SA", city: null });
    // The missing type is put on a copy in memory, and the cast is needed because `Supplier` does
    // not admit null there.
    const record = { ...supplier, entity_type: null } as unknown as Supplier;
    const view = show(record);
    expect(document.querySelector('[data-entity-type="company"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(input("company_name")!.value).toBe("Sans Type SA");
    expect(input("city")!.value).toBe("");
    type("name", "Tapé puis annulé");
    view.reshow(false);
    // The record is the same object as before, so the typed name can be discarded only because the
    // dialog went from closed to open.
    view.reshow(true);
    expect(input("name")!.value).toBe("Sans Type");
  });
});

describe("editing a supplier", () => {
  it("stores an individual's company fields as null on the backend", async () => {
    const supplier = await insertSupplier({
      name: "Salma Idrissi",
      company_name: "Idrissi Négoce",
      ice: "001234567000089",
      if_number: "1234",
    });
    const { onSaved } = show(supplier);
    choose("individual");
    press("Enregistrer");
    // An edit hands back the id it was given, unlike a creation, which reports a new one.
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(supplier.id));
    expect(await stored(supplier.id)).toMatchObject({
      entity_type: "individual",
      company_name: null,
      ice: null,
      if_number: null,
    });
    expect(calls.successes).toEqual(["Fournisseur mis à jour"]);
  });

  // The form has no status field, yet the result depends on the route: the stored row stays
  // archived when the write goes to the backend, while the locally taken request carries active.
  it.each([
    { build: "the web build", localId: null, status: "archived" },
    { build: "the native build", localId: "queued", status: "active" },
  ])("saves an archived supplier as $status in $build", async ({ localId, status }) => {
    const supplier = await insertSupplier({ name: `Archivé ${status}`, status: "archived" });
    calls.localId = localId;
    const { onSaved } = show(supplier);
    press("Enregistrer");
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const sent = localId
      ? (calls.offered[0].payload as Record<string, unknown>).status
      : (await stored(supplier.id)).status;
    expect(sent).toBe(status);
  });

  it("still toasts and calls back when the save ends after the dialog was closed", async () => {
    const supplier = await insertSupplier({ name: "Fermé Pendant" });
    const view = show(supplier);
    press("Enregistrer");
    // Closing passes `open` as false but keeps the component mounted, so the save in progress
    // still finishes and reports.
    view.reshow(false);
    await waitFor(() => expect(view.onSaved).toHaveBeenCalledWith(supplier.id));
    expect(calls.successes).toEqual(["Fournisseur mis à jour"]);
  });
});
