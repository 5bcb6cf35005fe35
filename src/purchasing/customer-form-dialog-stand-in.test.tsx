// @vitest-environment jsdom
// The customer form against the stand-in: the save button's rule, what the backend keeps, the form opening
// on the stored record, and the quick-create button handing over the new id.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Mock factories are lifted above the imports, so whatever they use must be lifted as well.
 * Loading the kit through vi.hoisted makes it ready before the backend module is first requested.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
/**
 * The link between the mocks and the tests: localId is what the mocked offline write answers,
 * while the two arrays collect the requests offered to it and the success messages shown.
 */
const calls = vi.hoisted(() => ({
  localId: null as string | null,
  offered: [] as Record<string, unknown>[],
  successes: [] as string[],
}));
// Reads localId at call time, so a test can choose the answer after the modules have loaded. With
// null the saved row is found in the database; with an id the tests look at the offered request
// instead.
vi.mock("../offline/write/write", () => ({
  offlineWrite: async (request: Record<string, unknown>) => {
    calls.offered.push(request);
    return calls.localId;
  },
}));
// Error messages are dropped, so a save that fails shows up in a test as onSaved not being called.
vi.mock("../ui/toast", () => ({
  toast: { success: (text: string) => calls.successes.push(text), error: () => undefined },
}));

import type { Customer } from "../sales/billing";
import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import { CustomerFormDialog, QuickCreateCustomerButton } from "./customer-form-dialog";

let standIn: TestStandIn;
let shop: Shop;

beforeAll(async () => {
  ({ standIn, shop } = await openOwnedShop("client-form", standInKit.standInBackend));
});
afterAll(() => closeOwnedShop(standIn));
// Unmounts the previous form first, because the fields are found by fixed ids across the whole
// document and a leftover form would answer in place of the new one.
beforeEach(() => {
  cleanup();
  calls.localId = null;
  calls.offered = [];
  calls.successes = [];
});

/**
 * Makes a new query client on each call, so no cached read passes from one test to the next.
 */
const wrap = (node: ReactNode) => (
  <QueryClientProvider client={new QueryClient()}>{node}</QueryClientProvider>
);

/**
 * Renders the dialog with spies in place of its parent. The parent's part of closing is not
 * played: onOpenChange is only recorded, and the open flag changes through reshow alone. That
 * rerender keeps the same component mounted with its state, which is what makes the reopening test
 * meaningful.
 */
function show(editing: Customer | null, open = true) {
  const onSaved = vi.fn();
  const onOpenChange = vi.fn();
  const tree = (shown: boolean) =>
    wrap(
      <CustomerFormDialog
        open={shown}
        onOpenChange={onOpenChange}
        companyId={shop.companyId}
        editing={editing}
        onSaved={onSaved}
      />,
    );
  const view = render(tree(open));
  return { onSaved, onOpenChange, reshow: (shown: boolean) => view.rerender(tree(shown)) };
}

type Field = "name" | "company_name" | "phone" | "email" | "city" | "ice" | "address";
/**
 * Yields null when the form does not render the field, which is how the tests see that the company
 * fields are gone.
 */
const input = (field: Field) => document.getElementById(`cust-${field}`) as HTMLInputElement | null;
const type = (field: Field, text: string) => fireEvent.change(input(field)!, { target: { value: text } });
const choose = (entity: "company" | "individual") =>
  fireEvent.click(document.querySelector(`[data-entity-type="${entity}"]`)!);
const saveButton = () => screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;

/**
 * Asks the database directly, so the assertions see what was stored and not what the form or a
 * cache holds.
 */
async function customersNamed(name: string) {
  return (
    await standIn.db.query<Customer>("select * from public.customers where company_id = $1 and name = $2", [
      shop.companyId,
      name,
    ])
  ).rows;
}

/**
 * Builds the insert from the object's keys. The company id takes $1, so the first field starts at
 * $2: name and status give "(company_id, name, status) values ($1, $2, $3)". At least one field is
 * needed, or the column list would end in a comma.
 */
async function insertCustomer(fields: Record<string, unknown>): Promise<Customer> {
  const columns = Object.keys(fields);
  const rows = await standIn.db.query<Customer>(
    `insert into public.customers (company_id, ${columns.join(", ")}) values ($1, ${columns
      .map((_, index) => `$${index + 2}`)
      .join(", ")}) returning *`,
    [shop.companyId, ...Object.values(fields)],
  );
  return rows.rows[0];
}

describe("creating a customer", () => {
  it.each<{ label: string; steps: () => void; name: string; expected: Record<string, unknown> }>([
    {
      label: "trims the texts and stores blanks as null",
      // The form passes the texts on as typed, so the trimming and the nulls checked here come
      // from the save behind it.
      steps: () => {
        type("name", "  Hicham Tazi ");
        type("city", " Tanger  ");
        type("email", "   ");
        type("address", "  ");
      },
      name: "Hicham Tazi",
      expected: { city: "Tanger", email: null, address: null, entity_type: "company", status: "active" },
    },
    {
      label: "drops the company fields of a company switched to an individual",
      // The typed company name and ICE stay in the form's state after the switch, so the nulls in
      // the row are the work of the save, not of the hidden inputs.
      steps: () => {
        type("name", "Imane Berrada");
        type("company_name", "Berrada Conseil");
        type("ice", "001555666777888");
        choose("individual");
      },
      name: "Imane Berrada",
      expected: { entity_type: "individual", company_name: null, ice: null },
    },
    {
      label: "keeps the company fields typed before switching away and back",
      steps: () => {
        type("name", "Omar Kettani");
        type("company_name", "Kettani Frères");
        type("ice", "002333444555666");
        choose("individual");
        choose("company");
      },
      name: "Omar Kettani",
      expected: { entity_type: "company", company_name: "Kettani Frères", ice: "002333444555666" },
    },
  ])("$label", async ({ steps, name, expected }) => {
    const { onSaved, onOpenChange } = show(null);
    steps();
    fireEvent.click(saveButton());
    // onSaved is the form's last step on success, after the message, the closing and the cache
    // refresh, so everything checked below has already happened.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [row] = await customersNamed(name);
    expect(row).toMatchObject(expected);
    expect(onSaved.mock.calls[0][0]).toMatchObject({ id: row.id });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(calls.successes).toEqual(["Client enregistré"]);
  });

  it("keeps the save button disabled while the trimmed name is empty", () => {
    show(null);
    expect(saveButton().disabled).toBe(true);
    type("name", "    ");
    expect(saveButton().disabled).toBe(true);
    // One letter between spaces is enough: the rule looks at the trimmed name but leaves the typed
    // text alone.
    type("name", " A ");
    expect(saveButton().disabled).toBe(false);
  });

  it("labels the name after the type and has no cancel button", () => {
    show(null);
    const label = () => document.querySelector('label[for="cust-name"]')!.textContent;
    expect(label()).toBe("Nom du contact *");
    choose("individual");
    expect(label()).toBe("Nom complet *");
    expect([input("company_name"), input("ice")]).toEqual([null, null]);
    expect(screen.queryByRole("button", { name: "Annuler" })).toBeNull();
  });

  it("hands the new customer's id to the quick-create caller", async () => {
    const onCreated = vi.fn();
    render(wrap(<QuickCreateCustomerButton companyId={shop.companyId} onCreated={onCreated} />));
    fireEvent.click(screen.getByRole("button", { name: "Nouveau client" }));
    type("name", "Client Rapide");
    fireEvent.click(saveButton());
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    const [row] = await customersNamed("Client Rapide");
    expect(onCreated).toHaveBeenCalledWith(row.id);
  });
});

describe("editing a customer", () => {
  it("opens a customer without a stored type as a company, and a reopening shows the stored values", async () => {
    const stored = await insertCustomer({ name: "Sans Type", company_name: "Sans Type SARL" });
    // The null type is set on the object handed to the form, not in the stored row.
    const view = show({ ...stored, entity_type: null } as unknown as Customer);
    expect(document.querySelector('[data-entity-type="company"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(input("company_name")!.value).toBe("Sans Type SARL");
    expect(input("phone")!.value).toBe("");
    // Text typed and then abandoned by closing must not survive; the reopened form shows the
    // stored name again.
    type("name", "Tapé puis fermé");
    view.reshow(false);
    view.reshow(true);
    expect(input("name")!.value).toBe("Sans Type");
  });

  it("stores an individual's company fields as null", async () => {
    const stored = await insertCustomer({ name: "Laila Chraibi", company_name: "Chraibi SA", ice: "0099" });
    const { onSaved } = show(stored);
    choose("individual");
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect((await customersNamed("Laila Chraibi"))[0]).toMatchObject({ company_name: null, ice: null });
    expect(calls.successes).toEqual(["Client mis à jour"]);
  });

  it.each([
    { build: "the web build", localId: null, status: "archived" },
    { build: "the native build", localId: "queued", status: "active" },
  ])("saves an archived customer as $status in $build", async ({ localId, status }) => {
    const stored = await insertCustomer({ name: `Client archivé ${status}`, status: "archived" });
    calls.localId = localId;
    const { onSaved } = show(stored);
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // A queued save is judged by the payload offered to the offline write, a direct one by the row
    // in the database.
    const sent = localId
      ? (calls.offered[0].payload as Record<string, unknown>).status
      : (await customersNamed(`Client archivé ${status}`))[0].status;
    expect(sent).toBe(status);
  });
});
