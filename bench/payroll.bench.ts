// @vitest-environment jsdom
// The payroll store: reading a large register from the device's snapshot with its queue laid over it,
// against a plain parse of the same snapshot with a map overlay; and sending a queue of employees and
// salaries, against the same table writes made directly. Starts the stand-in, then runs itself under vitest.
import { benchSetups, lines, measuring, runAgainstStandIn, runToEnd, writeMeasures } from "./client-bench";

/**
 * The sizes depend on each other. 7,200 salaries over 300 employees make 24 months each. QUEUED
 * must not exceed EMPLOYEES, because each queued salary takes the employee at its own index. SENT
 * must be even, as half are employees and half salaries.
 */
const EMPLOYEES = 300;
const SALARIES = 7_200;
const QUEUED = 100;
const SENT = 200;
const LOADS = 20;

/**
 * Made by prepareShops and read back in measure through benchSetups. Their order matters: the
 * first shop receives the flush, the second the direct writes.
 */
interface Setup {
  email: string;
  password: string;
  companyId: string;
}

/**
 * loadSeconds and parseSeconds are totals over the LOADS rounds, while the other two each time a
 * single pass of SENT writes.
 */
interface Measures {
  loadSeconds: number;
  parseSeconds: number;
  flushSeconds: number;
  directSeconds: number;
}

/**
 * The shop helper is imported inside the function, so the measuring run, which never calls it,
 * does not load it.
 */
async function prepareShops(): Promise<void> {
  const { openFinanceShop } = await import("../src/finance/testing/finance-shop");
  const measures = await runAgainstStandIn<Setup, Measures>(import.meta.url, async (standIn) => {
    const setups: Setup[] = [];
    // Two shops, so the direct writes do not land among rows the flush has already stored.
    for (let index = 0; index < 2; index += 1) {
      const shop = await openFinanceShop(standIn);
      setups.push({ email: shop.owner.email, password: shop.owner.password, companyId: shop.companyId });
    }
    return setups;
  });
  const line = lines(64, 10);
  line(
    `loadPayroll of ${EMPLOYEES} employees, ${SALARIES} salaries, ${QUEUED} queued`,
    `${(measures.loadSeconds * 1000).toFixed(1)} ms`,
  );
  line(
    "plain parse of the same snapshot with a map overlay",
    `${(measures.parseSeconds * 1000).toFixed(1)} ms`,
  );
  // Both totals cover the same number of rounds, so the ratio is the same as for a single load.
  line("load / plain parse (aim: under 1.5)", (measures.loadSeconds / measures.parseSeconds).toFixed(2));
  line(`flush of ${SENT} queued payroll writes`, `${measures.flushSeconds.toFixed(2)} s`);
  line("the same writes made directly", `${measures.directSeconds.toFixed(2)} s`);
  line("flush / direct (aim: under 1.2)", (measures.flushSeconds / measures.directSeconds).toFixed(2));
}

function employeeRow(companyId: string, index: number) {
  return {
    id: crypto.randomUUID(),
    company_id: companyId,
    full_name: `Employé ${String(index).padStart(4, "0")}`,
    position: "Vendeur",
    cin: null,
    phone: null,
    email: null,
    hire_date: "2024-01-01",
    contract_type: "CDI",
    contract_end_date: null,
    departure_date: null,
    base_salary: 4000 + index,
    payment_method: "bank",
    active: true,
    notes: null,
    created_at: "2024-01-01T00:00:00.000Z",
  };
}

/**
 * month counts from January 2006: 23 gives 2006 + 1 and month 12, so 2007-12, and 300 gives
 * 2031-01. net_amount agrees with the other fields: 4000 + 100 - 50 = 4050.
 */
function salaryRow(companyId: string, employeeId: string, month: number) {
  return {
    id: crypto.randomUUID(),
    company_id: companyId,
    employee_id: employeeId,
    period: `${2006 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}`,
    base_salary: 4000,
    bonuses: 100,
    deductions: 50,
    net_amount: 4050,
    status: "paid",
    account_id: null,
    paid_at: null,
    movement_id: null,
    note: null,
    created_at: "2024-01-01T00:00:00.000Z",
  };
}

/**
 * vitest is imported here and not at the top because this file also runs outside vitest, to
 * prepare the shops.
 */
async function measure(): Promise<void> {
  const { it } = await import("vitest");
  it("measures the payroll store", async () => {
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { setSignedInUserId } = await import("../src/offline/local-db/signed-in-user");
    const { deviceQueueKeys } = await import("../src/finance/device-queue");
    const { flushPayroll, loadPayroll, netSalary } = await import("../src/finance/payroll");
    const [queueShop, directShop] = benchSetups<Setup>();
    const client = backendClient();

    // A register the backend cannot be reached for: read from the snapshot, the queue laid over it.
    const offlineCompany = crypto.randomUUID();
    // loadPayroll is given only the company, so the signed-in user set here has to be the one the
    // storage keys are built with.
    setSignedInUserId("bench-user");
    const keys = deviceQueueKeys("payroll", offlineCompany, "bench-user");
    const employees = Array.from({ length: EMPLOYEES }, (_, index) => employeeRow(offlineCompany, index));
    // The remainder picks the employee and the quotient the month, so each pair occurs once: index
    // 725 is employee 125 in month 2, 2006-03.
    const salaries = Array.from({ length: SALARIES }, (_, index) =>
      salaryRow(offlineCompany, employees[index % EMPLOYEES].id, Math.floor(index / EMPLOYEES)),
    );
    localStorage.setItem(keys.snapshot, JSON.stringify({ employees, salaries }));
    // Month 300 lies far beyond the snapshot's 24 months, and the ids are new, so each queued
    // salary adds a row instead of replacing one.
    const queued = Array.from({ length: QUEUED }, (_, index) => ({
      id: crypto.randomUUID(),
      kind: "salary_create",
      row: { ...salaryRow(offlineCompany, employees[index].id, 300), status: "pending" },
    }));
    localStorage.setItem(keys.ops, JSON.stringify(queued));
    // Kept for the finally below: the sign-ins and writes in the second half need the real network
    // call.
    const realFetch = globalThis.fetch;
    // A refused read rather than a lost network, so the client's own retries stay out of the measure.
    globalThis.fetch = (async () =>
      new Response(JSON.stringify({ message: "indisponible", code: "PGRST000" }), {
        status: 400,
        headers: { "content-type": "application/json" },
      })) as typeof fetch;
    let loadSeconds = 0;
    let parseSeconds = 0;
    try {
      for (let round = 0; round < LOADS; round += 1) {
        let start = performance.now();
        const view = await loadPayroll(offlineCompany);
        loadSeconds += (performance.now() - start) / 1000;
        // 7,200 from the snapshot and 100 from the queue must give 7,300. The check sits after the
        // load's time is taken.
        if (view.salaries.length !== SALARIES + QUEUED) throw new Error("the register lost rows");
        start = performance.now();
        const snapshot = JSON.parse(localStorage.getItem(keys.snapshot) ?? "{}") as {
          employees: { id: string }[];
          salaries: { id: string; base_salary: number; bonuses: number; deductions: number }[];
        };
        // Keyed by id, as an overlay needs: a queued row with a known id would replace the stored
        // one, a new id is added.
        const byId = new Map(snapshot.salaries.map((salary) => [salary.id, salary]));
        // The queue is parsed inside the timed stretch and the net salary computed for each queued
        // row, so the baseline also pays for reading the queue.
        for (const operation of JSON.parse(localStorage.getItem(keys.ops) ?? "[]") as typeof queued) {
          const { base_salary, bonuses, deductions } = operation.row;
          byId.set(operation.row.id, {
            ...operation.row,
            net_amount: netSalary(base_salary, bonuses, deductions),
          } as never);
        }
        if (byId.size !== SALARIES + QUEUED) throw new Error("the plain parse lost rows");
        parseSeconds += (performance.now() - start) / 1000;
      }
    } finally {
      globalThis.fetch = realFetch;
    }

    // A queue of employees, each followed by a salary, sent by the store, then made directly.
    const writesOf = (companyId: string) => {
      const writes: { table: string; row: Record<string, unknown> }[] = [];
      // Each round pushes the employee before the salary that refers to it. Both ways of sending
      // keep this order, so the reference exists when the salary arrives.
      for (let index = 0; index < SENT / 2; index += 1) {
        const employee = employeeRow(companyId, index);
        writes.push({ table: "employees", row: employee });
        // Leaves net_amount out of the row and turns the status from paid to pending, for the
        // flush and the direct writes alike.
        const { net_amount: _net, ...salary } = salaryRow(companyId, employee.id, 0);
        writes.push({ table: "salary_payments", row: { ...salary, status: "pending" } });
      }
      return writes;
    };
    const { signIn } = await import("./replay-client");
    const { userId } = await signIn(queueShop);
    // Replaces the bench user of the first half. The queue key and flushPayroll must get this same
    // id, or the flush would look for its operations elsewhere.
    setSignedInUserId(userId);
    const sendKeys = deviceQueueKeys("payroll", queueShop.companyId, userId);
    localStorage.setItem(
      sendKeys.ops,
      JSON.stringify(
        writesOf(queueShop.companyId).map(({ table, row }) => ({
          id: crypto.randomUUID(),
          kind: table === "employees" ? "employee_upsert" : "salary_create",
          row,
        })),
      ),
    );
    let start = performance.now();
    const sent = await flushPayroll(queueShop.companyId, userId);
    const flushSeconds = (performance.now() - start) / 1000;
    // A flush that stopped early would look fast, so its time counts only if all 200 writes went
    // out.
    if (sent !== SENT) throw new Error(`the flush sent ${sent} writes`);

    // Switches the session to the second shop's owner before any direct write, outside the timing.
    await signIn(directShop);
    const direct = writesOf(directShop.companyId);
    start = performance.now();
    // Writes go one at a time, each awaited, so a salary is never sent before its employee is
    // stored.
    for (const { table, row } of direct) {
      const { created_at: _created, ...employee } = row;
      // An employee whose id exists is updated and its id read back; a salary whose id exists is
      // left as it is.
      const { error } =
        table === "employees"
          ? await client
              .from(table)
              .upsert({ ...employee, updated_at: new Date().toISOString() }, { onConflict: "id" })
              .select("id")
              .maybeSingle()
          : await client.from(table).upsert(row, { onConflict: "id", ignoreDuplicates: true });
      // The client returns a refusal as a value instead of throwing, so without this line a failed
      // write would be timed as a success.
      if (error) throw new Error(error.message);
    }
    const directSeconds = (performance.now() - start) / 1000;
    // Reached only when every check above has passed, so no measures are written for a run that
    // lost or refused rows.
    writeMeasures({ loadSeconds, parseSeconds, flushSeconds, directSeconds } satisfies Measures);
  });
}

// The file plays both parts: started directly it prepares the shops and prints the results, and in
// the measuring run it registers the test.
if (measuring) await measure();
else await runToEnd(prepareShops);
