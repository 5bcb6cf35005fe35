// @vitest-environment jsdom
// The customers list on the stand-in with a directory of 5,001 customers: one page of rows, the whole count
// in the pagination, a search that finds one customer with what it was invoiced, and one that finds none.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest lifts vi.mock above the imports, so its factory cannot rely on an ordinary import.
 * vi.hoisted loads the kit earlier still, and the same kit then serves the mocked backend and
 * openOwnedShop.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import { CustomersPage } from "./app.clients.index";
import { renderDirectoryPage } from "./testing/render-directory-page";

/**
 * Filled once in beforeAll and shared by the three tests, which only read the database, so the
 * counts hold in whatever order they run.
 */
let standIn: TestStandIn;
let shop: Shop;

beforeAll(async () => {
  ({ standIn, shop } = await openOwnedShop("annuaire-clients", standInKit.standInBackend));
  // Names run from "Client 0001" to "Client 5000". None contains "zitoun", which lets the search
  // below match the single customer inserted next.
  await standIn.db.query(
    `insert into public.customers (company_id, name, city)
     select $1, 'Client ' || lpad(n::text, 4, '0'), 'Oujda' from generate_series(1, 5000) n`,
    [shop.companyId],
  );
  const customer = await standIn.db.query<{ id: string }>(
    "insert into public.customers (company_id, name, company_name, phone) values ($1, 'Zineb Alaoui', 'Riad Zitoun', '0661234567') returning id",
    [shop.companyId],
  );
  // Nothing is paid on this invoice: total and remaining amount are both 240, so the invoiced and
  // the due figures must both read 240,00.
  await standIn.db.query(
    `insert into public.invoices (company_id, customer_id, invoice_number, status, total, total_ttc, remaining_amount)
     values ($1, $2, 'FAC-TEST-1', 'issued', 240, 240, 240)`,
    [shop.companyId, customer.rows[0].id],
  );
}, 120_000);
afterAll(() => closeOwnedShop(standIn));

/**
 * A function, so that shop.companyId is read when a test runs, after beforeAll has set it.
 */
const show = (role = "owner") =>
  renderDirectoryPage("/app/clients", { "/app/clients": CustomersPage }, { role, companyId: shop.companyId });

describe("the customers list on a large directory", () => {
  it("shows one page of rows with the whole count, and a search finds the one customer", async () => {
    show();
    const table = await screen.findByTestId("customers-table");
    await waitFor(() => expect(table.querySelectorAll("[data-customer-row]").length).toBe(50));
    const existing = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from public.customers where company_id = $1 and status = 'active'",
      [shop.companyId],
    );
    // A minimum and not an equality, since the opened shop may hold customers of its own. The text
    // expected on the page is built from the number counted in the database.
    expect(existing.rows[0].n).toBeGreaterThanOrEqual(5001);
    expect(document.body.textContent).toContain(`${existing.rows[0].n} clients actifs`);
    expect(document.body.textContent).toContain(String(existing.rows[0].n));
    fireEvent.change(screen.getByRole("textbox", { name: "Rechercher un client" }), {
      target: { value: "zitoun" },
    });
    // The table is looked up again at each try, so the test does not depend on the element found
    // before the search still being on the page.
    await waitFor(() =>
      expect(screen.getByTestId("customers-table").querySelectorAll("[data-customer-row]").length).toBe(1),
    );
    const row = screen.getByTestId("customers-table").querySelector("[data-customer-row]") as HTMLElement;
    expect(within(row).getByText("Riad Zitoun")).toBeTruthy();
    expect(within(row).getByText("Zineb Alaoui")).toBeTruthy();
    // Waits separately for the amount, which may arrive after the row itself.
    await waitFor(() => expect(row.textContent).toMatch(/240,00/));
    expect(row.querySelector(".text-danger")?.textContent).toMatch(/240,00/);
    expect(screen.getByText("1 client actif")).toBeTruthy();
    cleanup();
  }, 60_000);

  it("says a search found nothing, without the creation button", async () => {
    show();
    await screen.findByTestId("customers-table");
    fireEvent.change(screen.getByRole("textbox", { name: "Rechercher un client" }), {
      target: { value: "personne-ici" },
    });
    expect(await screen.findByText("Aucun résultat pour cette recherche.")).toBeTruthy();
    expect(screen.getByText("Aucun client")).toBeTruthy();
    // An exact count of one proves that the empty result adds no second creation button.
    expect(screen.queryAllByRole("button", { name: "Nouveau client" })).toHaveLength(1);
    cleanup();
  }, 60_000);

  it("shows a warehouse member no creation button", async () => {
    show("warehouse");
    await screen.findByTestId("customers-table");
    // The table is awaited first; otherwise the button could be missing merely because nothing was
    // rendered yet.
    expect(screen.queryByRole("button", { name: "Nouveau client" })).toBeNull();
    cleanup();
  }, 60_000);
});
