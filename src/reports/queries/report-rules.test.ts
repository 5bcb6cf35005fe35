/*
 * Pins down the rules that local report runs share: how values, dates, buckets and pages are read,
 * how CSV is written, and which member may see what. The access and dedupe cases use plain rows in
 * memory, through data sets that have no workspace key. Access cases follow the same path as a
 * real run, from the membership row to a role, then to the allowed report families, the warehouse
 * and the financial right.
 */
import { describe, expect, it } from "vitest";
import {
  REPORT_ACCESS_DENIED,
  effectiveReportWarehouse,
  requireReportScope,
  resolveReportAccess,
  reportScopeAllowed,
} from "./report-access";
import { dedupeReportRows, reportDataSetFrom } from "./report-data-set";
import { accountSettledDocuments, bucketKey, num, pageOf, salesDay, searchNeedle } from "./report-rules";
import { csvText, formatBucketLabel } from "../report-output";

describe("report dates and buckets", () => {
  // A bare date parses as UTC midnight, so an offset of zero or one hour leaves it on the same
  // day. Text that does not parse is cut to ten characters, hence "pas une da".
  it.each([
    // Casablanca is one hour ahead then (in 2024 it kept UTC through Ramadan).
    ["2026-03-31T23:30:00Z", "2026-04-01"],
    ["2024-03-31T23:30:00Z", "2024-03-31"],
    ["2026-03-31T22:30:00Z", "2026-03-31"],
    ["2024-03-31", "2024-03-31"],
    ["pas une date", "pas une da"],
    ["", ""],
  ])("the sales day of %s is %s", (stamp, day) => expect(salesDay(stamp)).toBe(day));

  // 2024-01-07 is a Sunday, day 0, so (0 + 6) % 7 steps back six days to Monday the 1st. An
  // unknown bucket such as "quarter" is treated as "day" and returns the date itself.
  it.each([
    ["2024-01-07", "week", "2024-01-01"],
    ["2024-01-08", "week", "2024-01-08"],
    ["2024-03-01", "week", "2024-02-26"],
    ["2024-02-29", "month", "2024-02-01"],
    ["2024-02-29", "day", "2024-02-29"],
    ["2024-02-29", "quarter", "2024-02-29"],
  ])("%s in a %s bucket is %s", (date, bucket, key) => expect(bucketKey(date, bucket)).toBe(key));

  it.each([
    ["2024-01-01", "day", "01/01"],
    ["2024-03-15", "week", "15/03"],
    ["2024-03-01", "month", "mars 24"],
  ])("the label of %s by %s is %s", (key, bucket, label) =>
    expect(formatBucketLabel(key, bucket)).toBe(label),
  );
});

describe("report values, searches and pages", () => {
  it.each([
    [12.5, 12.5],
    ["3.25", 3.25],
    [null, 0],
    ["abc", 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("reads %s as %s", (value, expected) => expect(num(value)).toBe(expected));

  it("treats a search of blanks as no search", () => {
    expect(searchNeedle("   ")).toBeNull();
    expect(searchNeedle("  Ab ")).toBe("ab");
  });

  it("pages with the full length on every row and nothing past the end", () => {
    const rows = [{ a: 1 }, { a: 2 }, { a: 3 }];
    // Offset 1 and limit 2 keep the second and third rows; total_count is still 3 because it comes
    // from the full list, not the page.
    expect(pageOf(rows, 2, 1)).toEqual([
      { a: 2, total_count: 3 },
      { a: 3, total_count: 3 },
    ]);
    // The total travels on the rows, so a page past the end carries no total either.
    expect(pageOf(rows, 2, 5)).toEqual([]);
  });

  it("settles documents through an account's live payments only", () => {
    // The last payment has no status and still counts, since only "cancelled" excludes one. Its
    // empty invoice_id is no id, so it adds f1 alone.
    const settled = accountSettledDocuments(
      [
        { account_id: "acc", invoice_id: "i1", status: "completed" },
        { account_id: "acc", sale_id: "s1", status: "cancelled" },
        { account_id: "other", sale_id: "s2" },
        { account_id: "acc", supplier_invoice_id: "f1", invoice_id: "" },
      ],
      "acc",
    );
    expect([...settled.invoices]).toEqual(["i1"]);
    expect([...settled.sales]).toEqual([]);
    expect([...settled.supplierInvoices]).toEqual(["f1"]);
  });
});

describe("report CSV", () => {
  it("writes a byte-order mark, semicolons, CRLF and quotes only where needed", () => {
    // Null and the empty string both come out as empty, unquoted fields, while a quote inside a
    // quoted field is doubled.
    expect(
      csvText(
        ["Produit", "Prix"],
        [
          ["Vis; 4mm", 2.5],
          ['Dit "x"', null],
          ["a\nb", ""],
        ],
      ),
    ).toBe('\uFEFFProduit;Prix\r\n"Vis; 4mm";2.5\r\n"Dit ""x""";\r\n"a\nb";\r\n');
  });
});

describe("report role scoping", () => {
  const member = (role: string, extra: Record<string, unknown> = {}) => ({
    company_id: "c",
    user_id: "u",
    status: "active",
    role,
    ...extra,
  });

  // "visitor" has no entry in the role table, so it falls back to an empty list and every family
  // is refused.
  it.each([
    ["owner", { sales: true, purchases: true, stock: true, finance: true }],
    ["accountant", { sales: true, purchases: true, stock: true, finance: true }],
    ["seller", { sales: true, purchases: false, stock: false, finance: false }],
    ["warehouse", { sales: false, purchases: false, stock: true, finance: false }],
    ["visitor", { sales: false, purchases: false, stock: false, finance: false }],
  ])("the %s role runs %o", (role, scopes) => {
    for (const [scope, allowed] of Object.entries(scopes))
      expect(reportScopeAllowed(role, scope as "sales")).toBe(allowed);
  });

  it("ties a member to its warehouse whatever warehouse it sends, but not an owner", async () => {
    const tied = await resolveReportAccess(
      reportDataSetFrom("c", { company_members: [member("seller", { warehouse_id: "A" })] }),
      "u",
    );
    expect(effectiveReportWarehouse(tied, "B")).toBe("A");
    // An owner's depot is null even when its membership row names a warehouse, so the requested B
    // stands.
    const owner = await resolveReportAccess(
      reportDataSetFrom("c", { company_members: [member("owner", { warehouse_id: "A" })] }),
      "u",
    );
    expect(effectiveReportWarehouse(owner, "B")).toBe("B");
    // Without a warehouse_id the member is not tied, and the filter applies as sent.
    const free = await resolveReportAccess(
      reportDataSetFrom("c", { company_members: [member("warehouse")] }),
      "u",
    );
    expect(effectiveReportWarehouse(free, "B")).toBe("B");
  });

  it("withholds costs from a seller without the financial right only", async () => {
    const plain = await resolveReportAccess(
      reportDataSetFrom("c", { company_members: [member("seller")] }),
      "u",
    );
    const granted = await resolveReportAccess(
      reportDataSetFrom("c", {
        company_members: [member("seller", { permissions: { rapports: ["view", "finance"] } })],
      }),
      "u",
    );
    expect([plain.financial, granted.financial]).toEqual([false, true]);
  });

  it("refuses a caller with no active membership and no workspace role, instead of taking it for the owner", async () => {
    // Neither row qualifies: the first is the caller's but disabled, the second is active but
    // belongs to another user.
    const data = reportDataSetFrom("c", {
      company_members: [member("owner", { status: "disabled" }), member("owner", { user_id: "x" })],
    });
    // A data set built from memory has a null key, so no workspace record is looked up and the
    // role stays empty, which throws.
    await expect(requireReportScope(data, "u", "sales")).rejects.toThrow(
      new RegExp(`^${REPORT_ACCESS_DENIED}$`),
    );
    await expect(
      resolveReportAccess(data, "u", { role: "seller", permissions: null }),
    ).resolves.toMatchObject({
      role: "seller",
    });
  });

  it("refuses a warehouse member the sales and a seller the stock", async () => {
    const warehouse = reportDataSetFrom("c", { company_members: [member("warehouse")] });
    const seller = reportDataSetFrom("c", { company_members: [member("seller")] });
    await expect(requireReportScope(warehouse, "u", "sales")).rejects.toThrow(REPORT_ACCESS_DENIED);
    await expect(requireReportScope(seller, "u", "stock")).rejects.toThrow(REPORT_ACCESS_DENIED);
    await expect(requireReportScope(seller, "u", "sales")).resolves.toMatchObject({ role: "seller" });
  });

  it("counts a pulled row and its local copy once", () => {
    // "local" is dropped by its client token, "local-2" by its operation id because it has no
    // token; op-2 matches no server row, so "local-3" stays.
    const rows = dedupeReportRows([
      { id: "srv", client_token: "op-1" },
      { id: "local", client_token: "op-1", __offline: { operationId: "op-1", pending: true } },
      { id: "local-2", __offline: { operationId: "op-1", pending: true } },
      { id: "local-3", __offline: { operationId: "op-2", pending: true } },
    ]);
    expect(rows.map((row) => row.id)).toEqual(["srv", "local-3"]);
  });
});
