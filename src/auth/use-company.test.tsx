// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlayCompanyEdits } from "./pending-company-edits";
import { ACTIVE_COMPANY_KEY, DEVICE_COMPANY_KEY } from "./active-company";
import {
  chooseActiveCompany,
  companyContextValue,
  CompanyProvider,
  useCompany,
  type Membership,
} from "./use-company";

/**
 * The company id feeds both the row id and the company name: "a" gives `m-a` and "Société a", the
 * text the rendered assertions look for.
 */
function membership(
  companyId: string,
  role: string,
  permissions: Membership["permissions"] = null,
): Membership {
  return {
    id: `m-${companyId}`,
    company_id: companyId,
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions,
    companies: { id: companyId, name: `Société ${companyId}` },
  };
}

/**
 * Order and roles both matter: "a" comes first and is therefore the fallback, and the two roles
 * differ so that a rendered role tells which membership was used.
 */
const LIST = [membership("a", "seller"), membership("b", "owner")];

// The provider writes to localStorage, so without the clear a company recorded by one test would
// steer the choice in the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("chooseActiveCompany", () => {
  // The forced id wins although it is not in the list, whereas a stored id counts only when
  // listed: "zz" falls back to the first entry, and with an empty list even "b" gives null.
  it.each([
    [LIST, null, null, "a"],
    [LIST, null, "b", "b"],
    [LIST, null, "zz", "a"],
    [LIST, "forced", "b", "forced"],
    [[], null, "b", null],
  ] as const)("%#: forced %s, stored %s gives %s", (list, forced, stored, expected) => {
    expect(chooseActiveCompany(list, forced, stored)).toBe(expected);
  });
});

describe("company context value", () => {
  it("grants nothing without a membership", () => {
    const value = companyContextValue(null, [], () => undefined);
    expect([
      value.company,
      value.role,
      value.permissions,
      value.canManage,
      value.canViewFinancialReports,
    ]).toEqual([null, null, null, false, false]);
    expect(value.can("dashboard")).toBe(false);
  });

  // A seller without a permission map may sell, but one whose map names just `rapports` may not,
  // so a given map narrows what the role has by default. The empty map takes nothing from the
  // admin flags listed, while it costs the accountant supplier invoices.
  it.each([
    [
      "seller",
      null,
      { canSell: true, canManagePurchases: false, canHandlePayments: true, canViewFinancialReports: false },
    ],
    ["seller", { rapports: ["view", "finance"] }, { canSell: false, canViewFinancialReports: true }],
    ["warehouse", null, { canManageStock: true, canReceiveGoods: true, canViewFinance: false }],
    ["accountant", {}, { canManageSupplierInvoices: false, canViewFinancialReports: true, canManage: false }],
    ["admin", {}, { canManage: true, canManageFinance: true, canManagePurchases: true }],
  ] as const)("%s with %j", (role, permissions, expected) => {
    const value = companyContextValue(
      membership("a", role, permissions as Membership["permissions"]),
      [],
      () => undefined,
    );
    // Compares just the flags a case names; the other fields of the value are left unchecked.
    expect(value).toMatchObject(expected);
  });
});

/**
 * Prints what the context holds, with "-" for a missing company or role, so that one text match
 * covers both.
 */
function ActiveName() {
  const { company, role } = useCompany();
  return <p>{`${company?.name ?? "-"} ${role ?? "-"}`}</p>;
}

describe("CompanyProvider", () => {
  it("ignores a stored company that is not a membership and records the one it picked for the device", () => {
    localStorage.setItem(ACTIVE_COMPANY_KEY, "zz");
    render(
      <CompanyProvider memberships={LIST}>
        <ActiveName />
      </CompanyProvider>,
    );
    expect(screen.getByText("Société a seller")).toBeTruthy();
    // The provider's effect has already run here, because `render` flushes effects before it
    // returns.
    expect(localStorage.getItem(DEVICE_COMPANY_KEY)).toBe("a");
  });

  it("takes the stored company, and the first membership's rights for a forced company not yet listed", () => {
    localStorage.setItem(ACTIVE_COMPANY_KEY, "b");
    const { unmount } = render(
      <CompanyProvider memberships={LIST}>
        <ActiveName />
      </CompanyProvider>,
    );
    expect(screen.getByText("Société b owner")).toBeTruthy();
    unmount();
    // "b" is still stored, yet the forced id is taken first. As "support" matches no membership,
    // the value comes from the first entry, "a", and not from the stored company.
    render(
      <CompanyProvider memberships={LIST} forcedCompanyId="support">
        <ActiveName />
      </CompanyProvider>,
    );
    expect(screen.getByText("Société a seller")).toBeTruthy();
  });

  it("refuses to be used outside its provider", () => {
    expect(() => render(<ActiveName />)).toThrow("useCompany doit être utilisé dans CompanyProvider");
  });
});

describe("company edits still queued on the device", () => {
  // Builds a queue entry with just these four fields; the double cast covers the rest of the entry
  // type.
  function edit(status: string, payload: Record<string, unknown>) {
    return { module: "settings", action: "update_company", status, payload } as unknown as Parameters<
      typeof overlayCompanyEdits
    >[1][number];
  }

  it("show over the backend's rows in queue order, for their company only", () => {
    // The first edit names no company and lands on "a", the id passed last. The failed edit comes
    // later in the queue, so "Nom final" replaces "Nouveau nom", while the synced one is skipped.
    const shown = overlayCompanyEdits(
      LIST,
      [
        edit("pending", { patch: { name: "Nouveau nom" } }),
        edit("failed", { companyId: "a", patch: { name: "Nom final", city: "Fès" } }),
        edit("synced", { companyId: "a", patch: { name: "Déjà envoyé" } }),
        edit("pending", { companyId: "b", patch: { name: "Autre" } }),
      ],
      "a",
    );
    expect(shown[0].companies).toMatchObject({ id: "a", name: "Nom final", city: "Fès" });
    expect(shown[1].companies.name).toBe("Autre");
    // The overlay must return new rows: the input list keeps its names.
    expect(LIST[0].companies.name).toBe("Société a");
  });
});
