// @vitest-environment jsdom
// The suppliers list: when it reads (the debounced search, the page back to 1), what it counts and sums,
// what a failed read shows, and who may create.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Supplier, SupplierBalance } from "./purchase-records";

/**
 * Both the answers and a log of what the page asked for. The tests set the first part and check
 * the second, so afterEach has to reset all of it.
 */
const reads = vi.hoisted(() => ({
  pages: [] as { status: string; search: string; page: number; at: number }[],
  total: 3,
  balances: [] as SupplierBalance[],
  balanceCalls: 0,
  failList: false,
}));

// The factory calls supplier(), declared further down. This works because a function declaration
// is hoisted, and the call is made only when the page reads.
vi.mock("./suppliers", () => ({
  listSuppliersPaged: async (_companyId: string, status: string, search: string, page: number) => {
    // Logged before the failure is thrown, so a failed read counts as a read too. The time serves
    // to measure the search delay.
    reads.pages.push({ status, search, page, at: Date.now() });
    if (reads.failList) throw new Error("Lecture refusée");
    // At most 3 rows whatever the total: a total of 120 gives 3 rows, a total of 0 none.
    const rows = Array.from({ length: Math.min(reads.total, 3) }, (_, index) => supplier(`s-${index}`));
    // With 50 to a page, 120 suppliers make ceil(2.4) = 3 pages; a total of 0 still gives 1 page.
    return { rows, total: reads.total, page, pageCount: Math.max(1, Math.ceil(reads.total / 50)) };
  },
  listSupplierBalances: async () => {
    // Counted so that a test can prove the read was not made at all, which the amounts on screen
    // could not show.
    reads.balanceCalls += 1;
    return reads.balances;
  },
}));

import { SuppliersPage, supplierBalances } from "./app.fournisseurs.index";
import { renderDirectoryPage } from "./testing/render-directory-page";

/**
 * The id is part of both names, so a test can find one row by its text, such as "Société s-0".
 */
function supplier(id: string): Supplier {
  return {
    id,
    company_id: "c-1",
    name: `Contact ${id}`,
    company_name: `Société ${id}`,
    phone: "0612345678",
    email: null,
    address: null,
    city: "Agadir",
    ice: null,
    if_number: null,
    notes: null,
    entity_type: "company",
    status: "active",
  };
}

const show = (member?: Parameters<typeof renderDirectoryPage>[2]) =>
  renderDirectoryPage("/app/fournisseurs", { "/app/fournisseurs": SuppliersPage }, member);

afterEach(() => {
  cleanup();
  reads.pages = [];
  reads.total = 3;
  reads.balances = [];
  reads.balanceCalls = 0;
  reads.failList = false;
});

describe("supplierBalances", () => {
  // 120 + 15.5 = 135.5. The -30 is left out of the sum but kept in the map, because a row shows
  // the supplier's own balance with its sign.
  it("adds only what is owed, over every row", () => {
    const rows = [
      { supplier_id: "a", invoiced: 0, paid: 0, outstanding: 120 },
      { supplier_id: "b", invoiced: 0, paid: 0, outstanding: -30 },
      { supplier_id: "c", invoiced: 0, paid: 0, outstanding: 15.5 },
    ];
    const { bySupplier, payable } = supplierBalances(rows);
    expect(payable).toBe(135.5);
    expect(bySupplier.get("b")).toBe(-30);
  });
});

describe("the suppliers list", () => {
  it("reads a word typed quickly once, 300 ms after the last key, at page 1", async () => {
    // Enough for a third page, so that the pager has a button "3" to click.
    reads.total = 120;
    show();
    await screen.findByText("Société s-0");
    fireEvent.click(screen.getByRole("button", { name: "3" }));
    // The search has to start from another page than 1, or the return to page 1 would go
    // unnoticed.
    await waitFor(() => expect(reads.pages.at(-1)?.page).toBe(3));
    const search = screen.getByRole("textbox", { name: "Rechercher un fournisseur" });
    // The four changes follow one another without an await, so no timer can fire between them and
    // only the last text may be read.
    for (const text of ["a", "at", "atl", "atla"]) fireEvent.change(search, { target: { value: text } });
    const lastKey = Date.now();
    await waitFor(() => expect(reads.pages.at(-1)?.search).toBe("atla"));
    // Leaves out the reads made before the search. Exactly one must remain: a read for "a" or
    // "at", or one for "atla" at page 3, would fail the comparison.
    const searched = reads.pages.filter((read) => read.search !== "");
    expect(searched).toEqual([expect.objectContaining({ search: "atla", page: 1 })]);
    // The bound is 290 and not 300 to leave room for the rounding of timers and clock.
    expect(searched[0].at - lastKey).toBeGreaterThanOrEqual(290);
  });

  // 0 takes the singular, as French does; the plural starts at 2.
  it.each([
    [0, "0 fournisseur"],
    [1, "1 fournisseur"],
    [2, "2 fournisseurs"],
  ])("a total of %i reads %s", async (total, text) => {
    reads.total = total;
    show();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("shows the payable total of positive balances, and a row's balance", async () => {
    // The second supplier is not among the rows listed but is still part of the company's
    // balances. Were its -30 counted, the card would show 90 and not 120.
    reads.balances = [
      { supplier_id: "s-0", invoiced: 120, paid: 0, outstanding: 120 },
      { supplier_id: "elsewhere", invoiced: 50, paid: 80, outstanding: -30 },
    ];
    show();
    await screen.findByText("Société s-0");
    // This text may come from the row or from the card; it only shows that the balances have
    // arrived. The check on the card follows.
    await waitFor(() => expect(document.body.textContent).toContain("120,00"));
    const payable = screen.getByText("À payer fournisseurs").parentElement!;
    expect(payable.textContent).toMatch(/120,00/);
  });

  it("shows a failed read with a retry, never the empty text", async () => {
    reads.failList = true;
    show();
    expect(await screen.findByText("Lecture refusée")).toBeTruthy();
    expect(screen.queryByText("Aucun fournisseur pour le moment.")).toBeNull();
    // Cleared before the click, because the retry reads at once and would fail again.
    reads.failList = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Société s-0")).toBeTruthy();
  });

  it.each([
    { role: "owner", create: true },
    { role: "warehouse", create: false },
  ])("a $role member sees the creation button: $create", async ({ role, create }) => {
    show({ role });
    // The button's absence is checked only after the rows are shown, when the page has settled.
    await screen.findByText("Société s-0");
    expect(screen.queryByRole("button", { name: "Nouveau fournisseur" }) !== null).toBe(create);
  });

  it("reads no balance without the purchases view right, and shows 0 in the success colour", async () => {
    // A balance of 120 is ready to be read, so an amount of 0 on the row can only come from the
    // read being left out.
    reads.balances = [{ supplier_id: "s-0", invoiced: 120, paid: 0, outstanding: 120 }];
    show({ role: "seller", permissions: { fournisseurs: ["view"] } });
    await screen.findByText("Société s-0");
    expect(reads.balanceCalls).toBe(0);
    const balance = document.querySelector('[data-supplier-row="s-0"] .text-success');
    expect(balance?.textContent).toMatch(/0,00/);
  });
});
