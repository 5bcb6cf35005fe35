// @vitest-environment jsdom
// What the fixed-asset and salary views show for the device's queue: an unsent asset without figures or
// dues, a due offered on its day only, and the actions a salary row keeps while it or its payment waits.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
// The views are rendered with no stored documents and nothing to send, so what they show comes
// from the props alone.
vi.mock("../reports/accounting-documents", () => ({
  listAccountingDocuments: async () => [],
  flushPendingAccountingDocuments: async () => 0,
}));

import { I18nProvider } from "../i18n/i18n";
import { EmployeeDialog } from "./employee-dialog";
import type { FixedAsset, FixedAssetDue } from "./fixed-asset-rules";
import { FixedAssetDetail, FixedAssetList } from "./fixed-asset-views";
import type { Employee, SalaryPayment } from "./payroll-rules";

/**
 * A fresh client for each render keeps one test's document list out of the next one's cache.
 */
const show = (node: ReactNode) =>
  render(
    <I18nProvider>
      <QueryClientProvider client={new QueryClient()}>{node}</QueryClientProvider>
    </I18nProvider>,
  );
afterEach(() => cleanup());

/**
 * The defaults agree with each other: 12 monthly payments of 1000 make the repayment total of
 * 12000. A test overrides just the fields it is about, since extra is spread last.
 */
const asset = (extra: Partial<FixedAsset> = {}): FixedAsset => ({
  id: "a1",
  company_id: "c1",
  title: "Presse",
  purchase_date: "2026-03-01",
  purchase_price: 12000,
  payment_mode: "credit",
  down_payment: 0,
  repayment_total: 12000,
  installment_count: 12,
  first_due_date: "2026-03-10",
  notes: null,
  created_at: "2026-03-01T10:00:00Z",
  ...extra,
});
const due = (sequence: number, day: string): FixedAssetDue => ({
  id: `d${sequence}`,
  company_id: "c1",
  asset_id: "a1",
  sequence,
  due_date: day,
  amount: 1000,
  status: "pending",
  paid_at: null,
  account_id: null,
  movement_id: null,
  created_at: "2026-03-01T10:00:00Z",
});

/**
 * The day is passed in as text, so the results do not depend on the clock of the machine running
 * the tests.
 */
function detail(shown: FixedAsset, dues: FixedAssetDue[], today: string) {
  show(
    <FixedAssetDetail
      asset={shown}
      dues={dues}
      accounts={[]}
      today={today}
      tab="dues"
      onTab={() => undefined}
      onConfirmDue={() => undefined}
    />,
  );
}

describe("the fixed-asset views", () => {
  // An unsent asset has an empty list of dues, which could be mistaken for nothing left to pay.
  // The views must show the waiting text and dashes instead of figures worked out from that empty
  // list.
  it("shows an unsent asset as waiting, without figures and without dues", () => {
    const waiting = asset({ pending: true });
    show(<FixedAssetList assets={[waiting]} dues={[]} today="2026-03-10" loading={false} onOpen={vi.fn()} />);
    expect(screen.getByText("Reste : Synchronisation en attente")).toBeTruthy();
    // The list is removed before the detail is drawn, so that the three dashes counted next come
    // from the detail alone.
    cleanup();
    detail(waiting, [], "2026-03-10");
    expect(screen.getAllByText("—")).toHaveLength(3);
    expect(screen.getByText("Disponible après synchronisation de l'immobilisation.")).toBeTruthy();
  });

  // The comparison includes the day itself: a due of 10 March is closed on the 9th and open on the
  // 10th. getByText throws on several matches, so the expected text must appear once even with a
  // second due in April.
  it.each([
    ["the day before", "2026-03-09", "À venir — confirmation disponible à l'échéance"],
    ["its day", "2026-03-10", "Confirmer"],
  ])("offers a due on %s as %j", (_when, today, text) => {
    detail(asset(), [due(1, "2026-03-10"), due(2, "2026-04-10")], today);
    expect(screen.getByText("Mensualité 1")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("the salary history", () => {
  const employee = { id: "e1", full_name: "Karim", active: true, base_salary: 4000 } as Employee;
  const salary = (id: string, period: string, status: SalaryPayment["status"], pending = false) =>
    ({
      id,
      employee_id: "e1",
      period,
      status,
      base_salary: 4000,
      bonuses: 0,
      deductions: 0,
      paid_at: null,
      pending,
    }) as SalaryPayment;

  // The third salary is paid but still unsent. Being paid takes both actions away, and being
  // unsent only adds the waiting mark. Cancellation needs a salary that is already sent, so the
  // queued one keeps payment alone.
  it("keeps payment and cancellation for a sent salary, payment only for a queued one, nothing once paid", () => {
    show(
      <EmployeeDialog
        companyId="c1"
        companyName="Atlas"
        employee={employee}
        salaries={[
          salary("sent", "2026-03", "pending"),
          salary("queued", "2026-02", "pending", true),
          salary("paid", "2026-01", "paid", true),
        ]}
        errors={["Compte introuvable"]}
        view="history"
        selectedSalaryId={null}
        onView={vi.fn()}
        onClose={vi.fn()}
        onNewSalary={vi.fn()}
        onEdit={vi.fn()}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    // Rows come in document order, so the expected pairs of payment and cancellation follow the
    // order of the salaries given above.
    const rows = [...document.querySelectorAll("[data-salary-row]")];
    const actions = rows.map((row) => [
      row.querySelector("[data-salary-pay]") !== null,
      row.querySelector("[data-salary-cancel]") !== null,
    ]);
    expect(actions).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    expect(rows[2].textContent).toContain("En attente");
    // A refusal from the queue is shown with its reason, next to rows that keep their own state.
    expect(screen.getByText("Synchronisation refusée : Compte introuvable")).toBeTruthy();
  });
});
