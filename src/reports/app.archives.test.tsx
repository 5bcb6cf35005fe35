// @vitest-environment jsdom
// The archives screen over a data service answered at once: failed reads, the pager, the member's
// actions, status words and a restore clicked twice.
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ArchiveRow, ArchiveRowsOptions } from "./archives";

const service = vi.hoisted(() => ({
  counts: async (): Promise<Record<string, number>> => ({ products: 3 }),
  rows: async (_tab: string, _options: ArchiveRowsOptions): Promise<ArchiveRow[]> => [],
  restored: [] as string[],
}));

vi.mock("./archives", async (original) => ({
  ...(await original<typeof import("./archives")>()),
  fetchArchiveCounts: () => service.counts(),
  fetchArchiveRows: (_company: string, tab: string, options: ArchiveRowsOptions) =>
    service.rows(tab, options),
  restoreRecord: async (_kind: string, id: string) => {
    service.restored.push(id);
    await new Promise((resolve) => setTimeout(resolve, 20));
  },
}));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { ArchivesPage } from "./app.archives";

function member(role: string): Membership {
  return {
    id: "m1",
    company_id: "c1",
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: "c1", name: "Atlas Froid" },
  } as Membership;
}

function rowsOf(total: number, fields: Partial<ArchiveRow> = {}, from = 0, count = total): ArchiveRow[] {
  return Array.from({ length: Math.max(0, Math.min(count, total - from)) }, (_, index) => ({
    id: `r${from + index}`,
    reference: `REF-${from + index}`,
    label: `Article ${from + index}`,
    detail: "—",
    amount: 10,
    status: "archived",
    event_date: "2026-01-02T10:00:00Z",
    reason: null,
    actor: "Samira",
    restorable: true,
    total_count: total,
    ...fields,
  }));
}

function show(role = "owner") {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[member(role)]}>
          <ArchivesPage />
        </CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

const table = () => screen.getByTestId("archives-table");

beforeEach(() => {
  service.counts = async () => ({ products: 3 });
  service.rows = async () => [];
  service.restored = [];
});
afterEach(() => cleanup());

describe("archives screen", () => {
  it("shows a failed row read with a retry and no counts for a failed count read", async () => {
    service.counts = () => Promise.reject(new Error("P0001: base indisponible"));
    let calls = 0;
    service.rows = async () => {
      calls += 1;
      if (calls === 1) throw new Error("Archives non autorisées : lecture impossible");
      return rowsOf(1);
    };
    show();
    await screen.findByText("lecture impossible");
    expect(screen.queryByText("Aucun élément archivé")).toBeNull();
    expect(document.querySelectorAll("[data-archive-count]")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await within(await screen.findByTestId("archives-table")).findByText("REF-0");
  });

  it.each([
    { total: 15, pager: null },
    { total: 16, pager: "16 éléments — page 1 / 2" },
  ])("shows $total rows with the pager $pager", async ({ total, pager }) => {
    const asked: ArchiveRowsOptions[] = [];
    service.rows = async (_tab, options) => {
      asked.push(options);
      return rowsOf(total, {}, options.offset ?? 0, options.limit);
    };
    show();
    await within(await screen.findByTestId("archives-table")).findByText("REF-0");
    if (pager === null) {
      expect(document.querySelector("[data-archive-pager]")).toBeNull();
      return;
    }
    screen.getByText(pager);
    expect(screen.getByRole("button", { name: "Précédent" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    await screen.findByText("16 éléments — page 2 / 2");
    expect(
      within(table())
        .getAllByText(/^REF-/)
        .map((cell) => cell.textContent),
    ).toEqual(["REF-15"]);
    expect(asked.at(-1)).toMatchObject({ limit: 15, offset: 15 });
    // A search brings the list back to its first page.
    fireEvent.change(screen.getByPlaceholderText("Nom, référence, numéro de document…"), {
      target: { value: "ref" },
    });
    await screen.findByText("16 éléments — page 1 / 2");
    expect(asked.at(-1)).toMatchObject({ search: "ref", offset: 0 });
  });

  it("offers a seller no action on master data, and everyone the kept-document text on documents", async () => {
    service.rows = async (tab) =>
      tab === "invoices" ? rowsOf(1, { status: "Annulée", restorable: false, reason: "Doublon" }) : rowsOf(1);
    show("seller");
    await within(await screen.findByTestId("archives-table")).findByText("REF-0");
    expect(within(table()).queryAllByRole("button")).toHaveLength(0);
    expect(within(table()).getByText("Archivé")).toBeTruthy();
    fireEvent.click(document.querySelector<HTMLButtonElement>('[data-archive-tab="invoices"]')!);
    await within(await screen.findByTestId("archives-table")).findByText("Document historique conservé");
    expect(within(table()).getByText("Annulée")).toBeTruthy();
    expect(within(table()).getByText("Doublon")).toBeTruthy();
  });

  it("restores once for a double click", async () => {
    service.rows = async () => rowsOf(1);
    show();
    const restore = await within(await screen.findByTestId("archives-table")).findByRole("button", {
      name: "Restaurer",
    });
    fireEvent.click(restore);
    fireEvent.click(restore);
    await waitFor(() => expect(restore).toHaveProperty("disabled", false));
    expect(service.restored).toEqual(["r0"]);
  });
});
