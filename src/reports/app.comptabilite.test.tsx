// @vitest-environment jsdom
// The accounting page on 2026-05-10: its tiles, the selection download, the demo refusal, the flush every
// member triggers and the bank-statement dialog's size limit.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({
  selection: vi.fn(
    async (_entries: unknown[], _company: string, _row: unknown, name: string) =>
      new File(["zip"], name, { type: "application/zip" }),
  ),
  download: vi.fn(async () => "saved"),
  flush: vi.fn(async () => {}),
  add: vi.fn(async () => ({ id: "d1" })),
  refresh: vi.fn(async () => {}),
}));
vi.mock("./accounting-selection-zip", () => ({ buildAccountingSelectionZip: calls.selection }));
vi.mock("../documents/download-generated-file", () => ({ downloadGeneratedFile: calls.download }));
vi.mock("./accounting-documents", () => ({
  addAccountingDocument: calls.add,
  flushPendingAccountingDocuments: calls.flush,
}));
vi.mock("./accountant-package", async (original) => ({
  ...(await original<typeof import("./accountant-package")>()),
  refreshAccountingPackages: calls.refresh,
}));
vi.mock("./accounting-reports", async (original) => ({
  ...(await original<typeof import("./accounting-reports")>()),
  todayLocalIso: () => "2026-05-10",
  listAccountingReports: async () => [],
}));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider, loadMessages } from "../i18n/i18n";
import { AccountingPage } from "./app.comptabilite";
import { BankStatementDialog } from "./bank-statement-dialog";
import { accountingYears, quarterTiles, selectionFileName } from "./accounting-quarters";

function member(role: string, demo = false): Membership {
  return {
    id: "m1",
    company_id: "c1",
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: "c1", name: "Atlas", is_demo: demo },
  } as Membership;
}

function show(children: React.ReactNode, role = "owner", demo = false) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[member(role, demo)]}>{children}</CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

beforeAll(async () => {
  await loadMessages("REPORTS_MESSAGES", "FINANCE_MESSAGES");
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("the quarter tiles", () => {
  it.each([
    [
      2026,
      "2026-05-10",
      [
        [1, "done", "2026-01-01", "2026-03-31"],
        [2, "current", "2026-04-01", "2026-05-10"],
        [3, "future", "2026-07-01", "2026-09-30"],
        [4, "future", "2026-10-01", "2026-12-31"],
      ],
    ],
    [2025, "2026-05-10", [1, 2, 3, 4].map((q) => [q, "done", expect.any(String), expect.any(String)])],
    [
      2026,
      "2026-03-31",
      [[1, "current", "2026-01-01", "2026-03-31"], expect.anything(), expect.anything(), expect.anything()],
    ],
    [
      2026,
      "2026-04-01",
      [
        [1, "done", "2026-01-01", "2026-03-31"],
        [2, "current", "2026-04-01", "2026-04-01"],
        expect.anything(),
        expect.anything(),
      ],
    ],
  ])("of %i on %s", (year, today, expected) => {
    expect(quarterTiles(year, today).map((tile) => [tile.q, tile.state, tile.start, tile.end])).toEqual(
      expected,
    );
  });

  it.each([
    [
      ["2021-04-01", "not-a-date", "2025-01-01"],
      [2026, 2025, 2024, 2023, 2022, 2021],
    ],
    [[], [2026, 2025, 2024]],
  ])("years offered with reports starting %j", (starts, years) => {
    expect(accountingYears(2026, starts)).toEqual(years);
  });
});

describe("the accounting page", () => {
  it("downloads the chosen quarters in quarter order as one archive, and ignores a future tile", async () => {
    show(<AccountingPage />);
    const download = await screen.findByRole("button", { name: /Télécharger la sélection/ });
    expect(download).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox", { name: /T3/ }));
    expect(screen.getByRole("checkbox", { name: /T3/ }).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("checkbox", { name: /T2/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /T1/ }));
    expect(download.textContent).toContain("Télécharger la sélection (2)");
    fireEvent.click(download);
    fireEvent.click(download);
    await waitFor(() => expect(calls.download).toHaveBeenCalledTimes(1));
    expect(calls.selection).toHaveBeenCalledTimes(1);
    const [entries, companyId, , name] = calls.selection.mock.calls[0];
    expect(companyId).toBe("c1");
    expect(name).toBe("COMPTA_2026_T1-T2.zip");
    expect(
      (entries as { folder: string; report: { id: string; reference: string } }[]).map((entry) => [
        entry.folder,
        entry.report.id,
        entry.report.reference,
      ]),
    ).toEqual([
      ["T1_2026_2026-01-01_2026-03-31", "auto:2026-01-01:2026-03-31", "COMPTA-T1-2026"],
      ["T2_2026_2026-04-01_2026-05-10", "auto:2026-04-01:2026-05-10", "COMPTA-T2-2026"],
    ]);
    expect(selectionFileName(2026, [1, 2])).toBe("COMPTA_2026_T1-T2.zip");
  });

  it("refuses downloads for a demo company", async () => {
    show(<AccountingPage />, "owner", true);
    fireEvent.click(await screen.findByRole("checkbox", { name: /T1/ }));
    fireEvent.click(screen.getByRole("button", { name: /Télécharger la sélection/ }));
    await act(async () => {});
    expect(calls.selection).not.toHaveBeenCalled();
  });

  it("flushes the waiting documents for every member, on opening and when back online; only managers file", async () => {
    show(<AccountingPage />, "seller");
    await waitFor(() => expect(calls.flush).toHaveBeenCalledWith("c1"));
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(calls.flush).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Ajouter un relevé bancaire" })).toBeNull();
  });
});

describe("the bank-statement dialog", () => {
  it.each([
    [25 * 1024 * 1024, true],
    [20 * 1024 * 1024, false],
  ])("a file of %i bytes is refused: %s", async (size, refused) => {
    const onSaved = vi.fn();
    show(<BankStatementDialog open onOpenChange={() => {}} defaultDate="2026-05-10" onSaved={onSaved} />);
    const file = new File(["x"], "releve.pdf", { type: "application/pdf" });
    Object.defineProperty(file, "size", { value: size });
    fireEvent.change(await screen.findByLabelText("Fichier (PDF ou image)"), { target: { files: [file] } });
    expect(screen.queryByText("Fichier trop volumineux (20 Mo max).") !== null).toBe(refused);
    const save = screen.getByRole("button", { name: "Enregistrer" });
    expect(save).toHaveProperty("disabled", refused);
    if (refused) return;
    fireEvent.click(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("2026-05-10"));
    expect(calls.add).toHaveBeenCalledWith(
      expect.objectContaining({
        companyId: "c1",
        section: "bank_statements",
        documentDate: "2026-05-10",
        file,
      }),
    );
  });
});
