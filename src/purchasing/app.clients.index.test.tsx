// @vitest-environment jsdom
// The customers list's joins and failures: counter sales left out of the balances, a failed read of the
// list or of the balances shown with a retry, never as an empty directory or amounts of 0.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

const reads = vi.hoisted(() => ({ failList: false, failBalances: false }));

vi.mock("../sales/billing", async (original) => ({
  ...(await original<typeof import("../sales/billing")>()),
  fetchCustomersPage: async (_companyId: string, _filters: unknown, page: number) => {
    if (reads.failList) throw new Error("Lecture refusée");
    return {
      rows: [
        {
          id: "c-1",
          company_id: "c-1",
          name: "Amal Bennis",
          company_name: null,
          phone: null,
          status: "active",
        },
      ],
      total: 1,
      page,
      pageCount: 1,
    };
  },
  fetchCustomerBalances: async () => {
    if (reads.failBalances) throw new Error("Soldes indisponibles");
    return [
      { customer_id: "c-1", invoiced: 240, paid: 0, credited: 0, outstanding: -15 },
      { customer_id: null, invoiced: 999, paid: 999, credited: 0, outstanding: 0 },
    ];
  },
}));

import { CustomersPage, customerBalanceMap } from "./app.clients.index";
import { renderDirectoryPage } from "./testing/render-directory-page";

const show = () => renderDirectoryPage("/app/clients", { "/app/clients": CustomersPage });

afterEach(() => {
  cleanup();
  reads.failList = false;
  reads.failBalances = false;
});

describe("customerBalanceMap", () => {
  it("keeps named customers only, as numbers", () => {
    const map = customerBalanceMap([
      { customer_id: "a", invoiced: "240" as unknown as number, paid: 0, credited: 0, outstanding: 200 },
      { customer_id: null, invoiced: 50, paid: 50, credited: 0, outstanding: 0 },
    ]);
    expect([...map.entries()]).toEqual([["a", { invoiced: 240, outstanding: 200 }]]);
  });
});

describe("the customers list", () => {
  it("shows a customer without company name once, its negative balance in the success colour", async () => {
    show();
    const row = await screen.findByText("Amal Bennis");
    const line = row.closest("[data-customer-row]") as HTMLElement;
    expect(line.textContent?.match(/Amal Bennis/g)).toHaveLength(1);
    await screen.findByText(/240,00/);
    expect(line.querySelector(".text-success")?.textContent).toMatch(/15,00/);
    expect(screen.getByText("1 client actif")).toBeTruthy();
  });

  it("keeps its failure text and gains a retry when the list cannot be read", async () => {
    reads.failList = true;
    show();
    expect(await screen.findByText(/Impossible de charger les clients\./)).toBeTruthy();
    expect(screen.queryByText("Aucun client")).toBeNull();
    reads.failList = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Amal Bennis")).toBeTruthy();
  });

  it("shows unread balances as a failure with a retry, not as amounts of 0", async () => {
    reads.failBalances = true;
    show();
    expect(await screen.findByText("Soldes indisponibles")).toBeTruthy();
    const line = (await screen.findByText("Amal Bennis")).closest("[data-customer-row]") as HTMLElement;
    expect(line.textContent).not.toMatch(/0,00/);
  });
});
