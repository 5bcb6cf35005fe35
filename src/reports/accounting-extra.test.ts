// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: false }));
vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));
const backend = vi.hoisted(() => ({ calls: 0 }));
vi.mock("../offline/backend/backend-client", () => ({
  backendClient: () => {
    backend.calls += 1;
    throw new Error("the backend must not be asked");
  },
}));

import ExcelJS from "exceljs";
import { newUuid } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { todayIso } from "../shared/local-numbers";
import {
  activitySignatureOf,
  buildAccountingExtraWorkbooks,
  writeAccountingExtraWorkbook,
} from "./accounting-extra";
import { quarterForDate } from "./accounting-periods";

afterEach(() => {
  build.native = false;
  setActiveWorkspace(null);
  setSignedInUserId(null);
});

describe("activitySignatureOf", () => {
  const sales = [
    { id: "a", status: "completed", total: 10, paid_amount: 10 },
    { id: "b", status: "completed", total: 5, paid_amount: null },
  ];
  const fields = ["id", "status", "total", "paid_amount"];

  it.each([
    ["no rows", [], ""],
    ["rows in any order", [...sales].reverse(), "a|completed|10|10;b|completed|5|"],
  ])("%s", (_label, rows, signature) => {
    expect(activitySignatureOf(rows, fields)).toBe(signature);
  });

  it("changes with one sale's payment", () => {
    const paid = sales.map((sale) => (sale.id === "b" ? { ...sale, paid_amount: 5 } : sale));
    expect(activitySignatureOf(paid, fields)).not.toBe(activitySignatureOf(sales, fields));
  });
});

describe("writeAccountingExtraWorkbook", () => {
  it("cuts sheet names to 31 characters and says when a sheet is empty", async () => {
    const name = "Une feuille dont le nom dépasse largement la limite";
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await writeAccountingExtraWorkbook([[name, []]])).buffer as ArrayBuffer);
    expect(workbook.worksheets[0].name).toBe(name.slice(0, 31));
    expect(workbook.worksheets[0].getCell(1, 1).value).toBe("Aucune donnée sur la période");
  });
});

describe("the workbooks on the device", () => {
  it("are read from the mirror without asking the backend, negative levels valued", async () => {
    const key = { userId: `u-${newUuid()}`, companyId: `c-${newUuid()}` };
    const row = (table: string, data: Record<string, unknown>) =>
      saveCacheRecord(key, table, String(data.id), { company_id: key.companyId, ...data });
    await row("products", { id: "p", name: "Sucre", sku: "SUC-1", purchase_price: 12.5 });
    await row("warehouses", { id: "w", name: "Magasin" });
    await row("stock_levels", { id: "l1", product_id: "p", warehouse_id: "w", quantity: -2 });
    await row("stock_levels", { id: "l2", product_id: "p", warehouse_id: "w", quantity: 0 });
    await row("sales", {
      id: "s",
      sale_number: "TK-9",
      created_at: `${todayIso()}T09:00:00`,
      status: "completed",
      total: 20,
    });
    setSignedInUserId(key.userId);
    setActiveWorkspace(key);
    build.native = true;

    const quarter = quarterForDate(todayIso())!;
    const [pos, stock] = await buildAccountingExtraWorkbooks(key.companyId, quarter.start, quarter.end, "R");

    expect(backend.calls).toBe(0);
    const read = async (data: Uint8Array) => {
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(data.buffer as ArrayBuffer);
      return workbook;
    };
    expect((await read(pos.data)).worksheets[0].getRow(2).getCell(2).value).toBe("TK-9");
    const valuation = (await read(stock.data)).getWorksheet("Valorisation actuelle")!;
    expect(valuation.rowCount).toBe(3);
    expect((valuation.getRow(3).values as unknown[]).slice(2)).toEqual([
      "Sucre",
      "SUC-1",
      "Magasin",
      -2,
      12.5,
      -25,
    ]);
  });
});
