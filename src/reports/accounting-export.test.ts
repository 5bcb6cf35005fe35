import { afterEach, describe, expect, it, vi } from "vitest";

const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock("../offline/reads/read", async (original) => ({
  ...(await original<typeof import("../offline/reads/read")>()),
  readAggregate: () => {
    reads.count += 1;
    return Promise.resolve({
      invoices: [],
      creditNotes: [],
      supplierInvoices: [],
      expenses: [],
      payments: [],
      movements: [],
    });
  },
}));

import ExcelJS from "exceljs";
import { getAccountingExportData, prefetchAccountingExportData, TtlPromiseCache } from "./accounting-export";
import { emptyPeriodData, type AccountingPeriodData } from "./accounting-period-data";
import { columnWidth, writeSheets } from "./accounting-sheets";
import { accountingSheetRows, accountingSheetSpecs } from "./accounting-workbook";

describe("the promise cache", () => {
  function deferred() {
    let resolve!: (value: number) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<number>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  it("shares a settled fetch for 120 s and a running one for as long as it runs", async () => {
    const cache = new TtlPromiseCache<number>(120_000);
    const fetch = vi.fn(() => Promise.resolve(1));
    await cache.run("k", 0, fetch);
    expect(cache.get("k", 60_000)).toBeDefined();
    expect(cache.get("k", 130_000)).toBeUndefined();

    const slow = deferred();
    const running = cache.run("k", 200_000, () => slow.promise, true);
    expect(cache.run("k", 500_000, fetch, true)).toBe(running);
    slow.resolve(2);
    await running;
    await cache.run("k", 510_000, fetch, true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("drops a failed fetch, so the next call fetches again", async () => {
    const cache = new TtlPromiseCache<number>(120_000);
    await expect(
      cache.run("k", 0, () => {
        throw new Error("Refusé");
      }),
    ).rejects.toThrow("Refusé");
    expect(cache.get("k", 1)).toBeUndefined();
  });
});

describe("the export data", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is read once per 120 s and afresh by a prefetch after it settled", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-05-17T08:00:00Z"));
    const before = reads.count;
    const args = ["co-cache", "2026-04-01", "2026-05-17"] as const;
    await getAccountingExportData(...args);
    vi.advanceTimersByTime(60_000);
    await getAccountingExportData(...args);
    expect(reads.count - before).toBe(1);
    vi.advanceTimersByTime(70_000);
    await getAccountingExportData(...args);
    expect(reads.count - before).toBe(2);
    vi.advanceTimersByTime(10_000);
    await prefetchAccountingExportData(...args);
    expect(reads.count - before).toBe(3);
  });
});

const report = { reference: "COMPTA-T2-2026", period_start: "2026-04-01", period_end: "2026-06-30" };

function data(partial: Partial<AccountingPeriodData>): AccountingPeriodData {
  return { ...emptyPeriodData(), ...partial };
}

function sheet(rows: ReturnType<typeof accountingSheetRows>, key: string) {
  return rows.find((entry) => entry.key === key)?.rows ?? [];
}

function summaryValue(rows: ReturnType<typeof accountingSheetRows>, label: string) {
  return sheet(rows, "summary").find((row) => row.item === label)?.value;
}

describe("the workbook's rows", () => {
  const rows = accountingSheetRows(
    data({
      invoices: [
        {
          issue_date: "2026-05-01",
          subtotal: 1000,
          discount_total: 100,
          tax_total: 180,
          total: 1080,
          status: "returned",
        },
        { issue_date: "2026-05-02", subtotal: 50, total: 60, status: "cancelled" },
      ],
      payments: [
        { paid_at: "2026-05-03T10:00:00Z", amount: 70, status: "confirmed" },
        { paid_at: "2026-05-04T10:00:00Z", amount: 30, direction: "out", status: "cancelled" },
        {
          paid_at: "2026-05-05T10:00:00Z",
          amount: 40,
          direction: "out",
          method: "lettre",
          supplier_invoices: { supplier_invoice_number: null, internal_number: "FF-7" },
        },
      ],
      movements: [
        { created_at: "2026-05-04T10:00:00Z", amount: 30, direction: "out", source_type: "payment" },
      ],
    }),
    report,
    null,
  );

  it("leave cancelled rows out of their sheets and totals, never a movement", () => {
    expect(sheet(rows, "customerInvoices")).toEqual([
      expect.objectContaining({ ht: 900, vat: 180, ttc: 1080, status: "returned" }),
    ]);
    expect(summaryValue(rows, "Ventes TTC")).toBe(1080);
    expect(sheet(rows, "cashBankMovements")).toEqual([
      expect.objectContaining({ direction: "Sortie", amount: 30, source: "payment" }),
    ]);
  });

  it("count a payment without direction as a receipt and name a supplier invoice by its internal number", () => {
    expect(sheet(rows, "customerReceipts").map((row) => row.amount)).toEqual([70]);
    expect(summaryValue(rows, "Encaissements clients")).toBe(70);
    expect(sheet(rows, "supplierPayments")).toEqual([
      expect.objectContaining({ document: "FF-7", paymentMethod: "lettre", amount: 40 }),
    ]);
  });

  it("give 19 summary rows, 0 expenses and an expenses sheet that says it is empty", async () => {
    expect(sheet(rows, "summary")).toHaveLength(19);
    expect(sheet(rows, "summary")[4]).toEqual({ item: "", value: "" });
    expect(summaryValue(rows, "Dépenses (nb)")).toBe(0);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await writeSheets(accountingSheetSpecs(rows))).buffer as ArrayBuffer);
    const expenses = workbook.getWorksheet("Dépenses")!;
    expect(expenses.getCell(1, 1).value).toBe("Aucune donnée sur la période");
    expect(expenses.rowCount).toBe(1);
  });

  it("fit widths between 12 and 38 characters after the French headers", () => {
    const long = accountingSheetRows(
      data({ expenses: [{ expense_date: "2026-05-01", description: "x".repeat(60), status: "confirmed" }] }),
      report,
      null,
    );
    const spec = accountingSheetSpecs(long).find((entry) => entry.name === "Dépenses")!;
    expect(columnWidth(spec, "description")).toBe(38);
    expect(columnWidth(spec, "paymentMethod")).toBe("Mode de paiement".length + 2);
    expect(columnWidth(spec, "ht")).toBe(12);
  });
});
