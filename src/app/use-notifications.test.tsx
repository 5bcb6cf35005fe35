// @vitest-environment jsdom
// The notification hook's rights: each source is read only by members who may see it, and its notices
// (and the due cheques behind the bell's toast) reach only them; W scopes the keys and the invoice read.
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the vi.mock factories are lifted above the imports and read it. The mocked hooks
 * look at it on each call, so a test changes the member by assigning here before it mounts.
 */
const member = vi.hoisted(() => ({
  rights: {
    canManageStock: true,
    canViewPurchases: true,
    canViewFinance: true,
    canManage: true,
  },
  warehouse: null as string | null,
}));
const sources = vi.hoisted(() => ({
  reportStockRows: vi.fn(async (_company: string, options: { status: string }) =>
    options.status === "out" ? [{ product_id: "p-out", name: "Thé vert" }] : [],
  ),
  listTransfersInTransit: vi.fn(async () => [
    { id: "t1", status: "in_transit", to_warehouse_id: "w-sud", products: { name: "Sucre" } },
  ]),
  fetchInvoices: vi.fn(async () => [
    { id: "i1", invoice_number: "FA-2026-0001", status: "issued", payment_status: "unpaid" },
  ]),
  listSuppliers: vi.fn(async () => [{ id: "s1", name: "Moulin Atlas" }]),
  listSupplierBalances: vi.fn(async () => [{ supplier_id: "s1", outstanding: 500 }]),
  listAccountingReports: vi.fn(async () => []),
  loadPayroll: vi.fn(async () => ({ employees: [], salaries: [] })),
  loadFixedAssets: vi.fn(async () => ({ assets: [], dues: [] })),
  listExpenses: vi.fn(async () => []),
  listCheques: vi.fn(async () => [
    {
      id: "ch1",
      direction: "in",
      cheque_number: "0042",
      amount: 900,
      due_date: todayText(),
      status: "pending",
    },
  ]),
}));

/**
 * Built from local date parts, since toISOString gives the UTC day, which can differ near
 * midnight. Months count from zero: for 5 March, getMonth() is 2, plus 1 is 3, padded to "03", and
 * the day becomes "05".
 */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

vi.mock("../auth/use-auth", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));
vi.mock("../auth/use-company", () => ({
  useCompany: () => ({ company: { id: "c1", name: "Atlas" }, ...member.rights }),
}));
vi.mock("../stock/use-assigned-warehouse", () => ({ useMemberAssignedWarehouse: () => member.warehouse }));
vi.mock("./notifications/read-marks", () => ({
  useReadMarks: () => ({ readKeys: [], markRead: { mutate: vi.fn() } }),
}));
vi.mock("../stock/stock-report", () => ({ reportStockRows: sources.reportStockRows }));
vi.mock("../stock/stock-transfers", () => ({ listTransfersInTransit: sources.listTransfersInTransit }));
vi.mock("../sales/billing", () => ({ fetchInvoices: sources.fetchInvoices }));
vi.mock("../purchasing/suppliers", () => ({
  listSuppliers: sources.listSuppliers,
  listSupplierBalances: sources.listSupplierBalances,
}));
vi.mock("../reports/accounting-reports", () => ({ listAccountingReports: sources.listAccountingReports }));
vi.mock("../finance/payroll-data", () => ({ loadPayroll: sources.loadPayroll }));
vi.mock("../finance/fixed-asset-data", () => ({ loadFixedAssets: sources.loadFixedAssets }));
vi.mock("../finance/expenses", () => ({ listExpenses: sources.listExpenses }));
vi.mock("../finance/cheques", () => ({ listCheques: sources.listCheques }));

import { SETTLE_CAP_MS } from "./notifications/use-screen-reads-settled";
import { useNotifications } from "./use-notifications";

/**
 * A fresh client by default keeps cached rows from one test out of the next. A test that needs a
 * read already in flight passes its own client. Retries are off so a failed read settles at once.
 */
function mount(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useNotifications(), { wrapper });
}

const EVERYONE = { canManageStock: true, canViewPurchases: true, canViewFinance: true, canManage: true };

beforeEach(() => {
  // A copy, so that changing one test's rights cannot alter EVERYONE.
  member.rights = { ...EVERYONE };
  member.warehouse = null;
});
afterEach(() => {
  // A hook left mounted would read its held sources during the next test.
  cleanup();
  // Clears the recorded calls but keeps the implementations. Without it, the "never read" checks
  // would see calls made by earlier tests.
  vi.clearAllMocks();
});

describe("useNotifications by the member's rights", () => {
  // Each row holds a name, the member's rights, the notice keys in their exact order, and the
  // sources that must stay unread. The const assertion keeps the source names as literals, so they
  // can index the sources object.
  it.each([
    [
      "an owner",
      EVERYONE,
      [
        "stock-out:p-out",
        "transfer-to-receive:t1",
        "invoice-unpaid:i1",
        "supplier-due:s1",
        "cheque-due:ch1:pending",
      ],
      [],
    ],
    [
      "a seller without the stock right nor finance",
      { canManageStock: false, canViewPurchases: false, canViewFinance: false, canManage: false },
      ["invoice-unpaid:i1"],
      [
        "reportStockRows",
        "listTransfersInTransit",
        "listCheques",
        "listSuppliers",
        "listSupplierBalances",
        "loadPayroll",
      ],
    ],
    [
      "a warehouse member who may not see finance",
      { canManageStock: true, canViewPurchases: true, canViewFinance: false, canManage: false },
      ["stock-out:p-out", "transfer-to-receive:t1", "invoice-unpaid:i1"],
      [
        "listCheques",
        "listSuppliers",
        "listSupplierBalances",
        "loadPayroll",
        "loadFixedAssets",
        "listExpenses",
      ],
    ],
  ] as const)("%s", async (_who, rights, expectedKeys, neverRead) => {
    // Set before mounting, because the hook reads the rights on its first render.
    member.rights = { ...rights };
    const { result } = mount();
    await waitFor(() => expect(sources.fetchInvoices).toHaveBeenCalled());
    // The sources answer separately, so the list grows step by step; this waits until the whole
    // list matches, order included.
    await waitFor(() =>
      expect(result.current.notifications.map((notice) => notice.key)).toEqual(expectedKeys),
    );
    // The name is passed as the message, so a failure says which source was read.
    for (const name of neverRead) expect(sources[name], name).not.toHaveBeenCalled();
    // The one pending cheque is due today, so it counts for a member with finance rights and is
    // dropped for the others.
    expect(result.current.dueCheques.length).toBe(rights.canViewFinance ? 1 : 0);
  });

  it("scopes the keys and the invoice read to the assigned warehouse", async () => {
    member.warehouse = "w-sud";
    const { result } = mount();
    await waitFor(() => expect(result.current.notifications.length).toBeGreaterThan(2));
    // Compares the whole options object: the limit of 300 must change together with INVOICE_LIMIT
    // in the hook.
    expect(sources.fetchInvoices).toHaveBeenCalledWith("c1", {
      status: "issued",
      paymentStatus: "unpaid",
      warehouseId: "w-sud",
      limit: 300,
    });
    const keys = result.current.notifications.map((notice) => notice.key);
    expect(keys).toContain("stock-out:p-out@w-sud");
    expect(keys).toContain("invoice-unpaid:i1@w-sud");
    expect(sources.reportStockRows).toHaveBeenCalledWith(
      "c1",
      expect.objectContaining({ warehouseId: "w-sud" }),
    );
  });

  it("reads the unpaid invoices of every warehouse for a member with none assigned", async () => {
    // The warehouse is null from beforeEach; the hook turns that into "all" for the read.
    mount();
    await waitFor(() => expect(sources.fetchInvoices).toHaveBeenCalled());
    expect(sources.fetchInvoices).toHaveBeenCalledWith("c1", expect.objectContaining({ warehouseId: "all" }));
  });
});

describe("the notices over every product wait for the screen's reads", () => {
  const keysOf = (notices: readonly { key: string }[]) => notices.map((notice) => notice.key);

  it("come once the screen's read in flight has ended", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Receives the resolve function once the query runs, so the test decides when the screen's
    // read ends.
    let finish: (rows: string[]) => void = () => undefined;
    // Runs on the same client as the hook, which is how the hook can notice it. It is not awaited,
    // because it stays pending until finish is called.
    void client.fetchQuery({
      queryKey: ["screen-products"],
      queryFn: () => new Promise<string[]>((resolve) => (finish = resolve)),
    });
    const { result } = mount(client);
    // Supplier reads do not wait for the screen, so this notice proves the hook is already working
    // while the stock and transfer reads are still held back.
    await waitFor(() => expect(keysOf(result.current.notifications)).toContain("supplier-due:s1"));
    expect(sources.reportStockRows).not.toHaveBeenCalled();
    expect(sources.listTransfersInTransit).not.toHaveBeenCalled();
    // Ending the only outside read releases the held ones. The check that follows ignores the
    // order and the other notices.
    finish(["p1"]);
    await waitFor(() =>
      expect(keysOf(result.current.notifications)).toEqual(
        expect.arrayContaining(["stock-out:p-out", "transfer-to-receive:t1"]),
      ),
    );
  });

  it("come anyway when a read never ends", async () => {
    // The fake clock is installed before mounting, so the hook's timers are created on it. It
    // still advances with real time, which keeps waitFor and the query client moving, and the test
    // can also jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      // This promise never settles, so only the time cap can release the stock reads.
      void client.fetchQuery({ queryKey: ["stuck"], queryFn: () => new Promise<never>(() => undefined) });
      const { result } = mount(client);
      await waitFor(() => expect(keysOf(result.current.notifications)).toContain("invoice-unpaid:i1"));
      expect(sources.reportStockRows).not.toHaveBeenCalled();
      // Jumps the full cap instead of really waiting for it.
      await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS);
      await waitFor(() => expect(keysOf(result.current.notifications)).toContain("stock-out:p-out"));
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
