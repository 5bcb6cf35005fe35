// @vitest-environment jsdom
// The payroll store against the stand-in: an employee, a salary and its payment sent from the device's queue
// with each answer lost once, a refused write that holds back only its own employee, and queues per user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../server/testing/stand-in-harness";
import type { Shop } from "../../server/db/sale-fixtures";

/**
 * The kit is loaded inside vi.hoisted because vi.mock is lifted above the static imports; without
 * it the factory below would run before standInKit had a value.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import { deviceQueueKeys, readList } from "./device-queue";
import {
  cancelSalary,
  confirmSalary,
  createSalary,
  flushPayroll,
  loadPayroll,
  saveEmployee,
  type EmployeeFields,
} from "./payroll";

let standIn: TestStandIn;
let shop: Shop;
let ownerId = "";
/**
 * Kept before beforeAll replaces the global, so the wrapper can pass calls on and afterAll can put
 * the real one back.
 */
const realFetch = globalThis.fetch;
/** Backend paths whose next successful answer is lost after the backend applied it. */
const losing = new Set<string>();

/**
 * The defaults hold values that saving must tidy: the name is padded with spaces and 4200.004 has
 * to come back as 4200. Fields given in more are spread last and win.
 */
function fields(name: string, more: Partial<EmployeeFields> = {}): EmployeeFields {
  return {
    full_name: `  ${name} `,
    position: "Vendeur",
    cin: null,
    phone: null,
    email: null,
    hire_date: "2025-09-01",
    contract_type: "CDI",
    contract_end_date: null,
    departure_date: null,
    base_salary: 4200.004,
    payment_method: "cash",
    active: true,
    notes: null,
    ...more,
  };
}

/**
 * The amount is cast to text so the test compares the exact decimals, "4350.00", and not a parsed
 * number.
 */
async function salaryMovements(): Promise<{ amount: string }[]> {
  const found = await standIn.db.query<{ amount: string }>(
    "select amount::text from public.financial_movements where company_id = $1 and type = 'salary_payment'",
    [shop.companyId],
  );
  return found.rows;
}

beforeAll(async () => {
  // The request goes out first and its answer is dropped afterwards, so the backend has already
  // applied the write that the device believes has failed.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const response = await realFetch(input, init);
    const method = (init?.method ?? "GET").toUpperCase();
    // A table address such as /rest/v1/salary_payments?select=status gives "salary_payments"; a
    // procedure gives "rpc/confirm_salary_payment". Other addresses give undefined and are passed
    // through.
    const path = /\/rest\/v1\/((?:rpc\/)?[a-z_]+)/.exec(url)?.[1];
    // A key may name the method or leave it out. "POST employees" loses the write while GET reads
    // of the same table still answer.
    const lost = path ? [`${method} ${path}`, path].find((key) => losing.has(key)) : undefined;
    if (lost && response.ok) {
      // The key is removed before the throw, so one answer is lost and the retry gets through.
      losing.delete(lost);
      await response.text();
      // fetch itself rejects with a TypeError when the network fails, so the caller sees a lost
      // connection and not a refusal.
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  const owned = await openOwnedShop("paie", standInKit.standInBackend);
  standIn = owned.standIn;
  shop = owned.shop;
  ownerId = owned.owner.userId;
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await closeOwnedShop(standIn);
});

beforeEach(() => {
  // Only the device side is reset between tests. The shop is opened once, so backend rows from one
  // test are still there in the next, which is why the tests look rows up by id.
  localStorage.clear();
  // The last test leaves another user signed in, so the owner is set again for each test.
  setSignedInUserId(ownerId);
});

describe("the payroll queue", () => {
  it("saves an employee, creates and pays a salary once each although every answer was lost", async () => {
    losing.add("POST employees");
    // This resolves although the answer is lost, because the write is queued first and a failed
    // flush is swallowed.
    const employee = await saveEmployee(shop.companyId, fields("Samira Alaoui"));
    expect(employee).toMatchObject({ full_name: "Samira Alaoui", base_salary: 4200 });
    let view = await loadPayroll(shop.companyId);
    expect(view.employees.find((entry) => entry.id === employee.id)).toMatchObject({ pending: true });
    // The second send carries the same row id, so it lands on the employee already stored and
    // counts as one accepted write.
    expect(await flushPayroll(shop.companyId)).toBe(1);

    losing.add("POST salary_payments");
    const salary = await createSalary(shop.companyId, view.salaries, {
      employee_id: employee.id,
      period: "2026-03",
      base_salary: "4200",
      bonuses: 300,
      deductions: 150,
      note: " ",
    });
    view = await loadPayroll(shop.companyId);
    // createSalary sets no net_amount, so the net shown here is worked out on the device: 4200 +
    // 300 - 150 = 4350. The blank note has become null.
    expect(view.salaries.find((entry) => entry.id === salary.id)).toMatchObject({
      net_amount: 4350,
      pending: true,
      note: null,
    });
    // The refusal comes from the list passed in, which already holds the queued salary. Nothing is
    // added to the queue, so the flush below still sends one write.
    await expect(
      createSalary(shop.companyId, view.salaries, {
        employee_id: employee.id,
        period: "2026-03",
        base_salary: 1,
        bonuses: 0,
        deductions: 0,
      }),
    ).rejects.toThrow("Un salaire existe déjà pour cet employé et cette période.");
    expect(await flushPayroll(shop.companyId)).toBe(1);
    view = await loadPayroll(shop.companyId);
    const stored = view.salaries.find((entry) => entry.id === salary.id);
    expect(stored).toMatchObject({ status: "pending", net_amount: 4350 });
    expect(stored?.pending).toBeUndefined();

    // An empty time and one that Date.parse cannot read are both refused before anything is
    // queued.
    await expect(confirmSalary(shop.companyId, stored!, shop.cashId, "")).rejects.toThrow(
      "Compte et date de paiement obligatoires.",
    );
    await expect(confirmSalary(shop.companyId, stored!, shop.cashId, "31/03/2026")).rejects.toThrow(
      "Compte et date de paiement obligatoires.",
    );
    losing.add("rpc/confirm_salary_payment");
    await confirmSalary(shop.companyId, stored!, shop.cashId, "2026-03-31T12:00:00.000Z");
    // The stored object still says "pending" and passes the status check; it is the payment
    // waiting in the queue that blocks the cancellation.
    await expect(cancelSalary(shop.companyId, stored!)).rejects.toThrow(
      "Une action est déjà en attente pour ce salaire.",
    );
    view = await loadPayroll(shop.companyId);
    expect(view.pendingOps).toBe(1);
    // The backend took it; the row read already says so while the device still holds the write.
    expect(view.salaries.find((entry) => entry.id === salary.id)).toMatchObject({ status: "paid" });
    expect(await flushPayroll(shop.companyId)).toBe(1);
    // The payment was sent twice, yet there is one movement, so repeating the procedure did not
    // pay again.
    expect(await salaryMovements()).toEqual([{ amount: "4350.00" }]);
    view = await loadPayroll(shop.companyId);
    expect(view.pendingOps).toBe(0);
    expect(view.salaries.find((entry) => entry.id === salary.id)).toMatchObject({
      status: "paid",
      account_id: shop.cashId,
    });
    // Proves that each planned loss took place; a key left over would mean a step passed without
    // losing its answer.
    expect(losing.size).toBe(0);
  });

  it("holds back only the writes of a refused employee", async () => {
    const keys = deviceQueueKeys("payroll", shop.companyId, ownerId);
    // Both queued writes carry this id, which is what makes the salary wait for the employee. They
    // are written straight to storage because saveEmployee would refuse the empty name.
    const refusedId = crypto.randomUUID();
    // An employee the backend refuses (an empty name), with a salary of theirs queued behind it.
    localStorage.setItem(
      keys.ops,
      JSON.stringify([
        {
          id: "op-refused",
          kind: "employee_upsert",
          row: { ...fields(""), full_name: "", id: refusedId, company_id: shop.companyId, created_at: "" },
        },
        {
          id: "op-behind",
          kind: "salary_create",
          row: {
            id: crypto.randomUUID(),
            company_id: shop.companyId,
            employee_id: refusedId,
            period: "2026-03",
            base_salary: 3000,
            bonuses: 0,
            deductions: 0,
            status: "pending",
            account_id: null,
            paid_at: null,
            movement_id: null,
            note: null,
            created_at: new Date().toISOString(),
          },
        },
      ]),
    );
    // Saving adds a third write and flushes the whole queue: the first is refused, the second is
    // held behind it and the third goes through.
    const other = await saveEmployee(shop.companyId, fields("Youssef Bennani"));
    const view = await loadPayroll(shop.companyId);
    expect(view.pendingOps).toBe(2);
    expect(view.errors).toHaveLength(1);
    // The held salary has no error of its own because it was not sent, while the refused employee
    // keeps its message.
    expect(
      readList<{ id: string; error?: string }>(keys.ops).map((op) => [op.id, Boolean(op.error)]),
    ).toEqual([
      ["op-refused", true],
      ["op-behind", false],
    ]);
    expect(view.salaries.find((entry) => entry.employee_id === refusedId)).toMatchObject({
      pending: true,
      net_amount: 3000,
    });
    expect(view.employees.find((entry) => entry.id === other.id)?.pending).toBeUndefined();
  });

  it("cancels a pending salary, and keeps each user's queue to that user", async () => {
    const employee = await saveEmployee(shop.companyId, fields("Karim Tazi"));
    // The empty list skips the duplicate check, which is fine for an employee created one line
    // earlier.
    const salary = await createSalary(shop.companyId, [], {
      employee_id: employee.id,
      period: "2026-04",
      base_salary: 5000,
      bonuses: 0,
      deductions: 0,
    });
    await cancelSalary(shop.companyId, salary);
    expect(
      (await loadPayroll(shop.companyId)).salaries.find((entry) => entry.id === salary.id),
    ).toMatchObject({
      status: "cancelled",
    });

    // While the browser reports itself offline, the flush accepts nothing and the new employee
    // stays queued.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      await saveEmployee(shop.companyId, fields("Nadia Fassi"));
      expect(await flushPayroll(shop.companyId)).toBe(0);
    } finally {
      online.mockRestore();
    }
    setSignedInUserId("another-user");
    const seen = await loadPayroll(shop.companyId);
    expect(seen.pendingOps).toBe(0);
    expect(seen.employees.some((entry) => entry.full_name === "Nadia Fassi")).toBe(false);
    // The owner's write is still stored under the owner's keys after the switch; it is neither
    // shown to the second user nor moved to their queue.
    expect(readList(deviceQueueKeys("payroll", shop.companyId, ownerId).ops)).toHaveLength(1);
    expect(readList(deviceQueueKeys("payroll", shop.companyId, "another-user").ops)).toHaveLength(0);
  });
});
