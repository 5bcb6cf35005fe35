// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GlobalSearchResult } from "./global-search";

/**
 * Vitest lifts the mocks above the imports, so the record they write to has to be hoisted with
 * them.
 */
const searches = vi.hoisted(() => ({ texts: [] as string[] }));

// Remote calls made while the shell renders get an empty success.
vi.mock("../offline/backend/backend", () => ({
  supabase: { rpc: async () => ({ data: [], error: null }) },
}));

// The search itself is tested against the stand-in; here it records what the dialog asks for.
vi.mock("./global-search", () => ({
  searchEverything: async (_companyId: string, text: string): Promise<GlobalSearchResult[]> => {
    searches.texts.push(text);
    const row = (id: string, label: string, group: string, to: string, extra = {}) => ({
      id,
      label,
      meta: "",
      group,
      icon: "product" as const,
      to,
      ...extra,
    });
    // A product sits between the two customers, so the dialog must gather the group and not just
    // cut the list where the label changes.
    return [
      row("c-1", "Atlas Négoce", "Clients", "/app/clients/$customerId", { params: { customerId: "c-1" } }),
      row("p-1", "Thé vert", "Produits", "/app/produits"),
      row("c-2", "Amina", "Clients", "/app/clients/$customerId", { params: { customerId: "c-2" } }),
    ];
  },
}));

import { groupResults } from "./global-search-dialog";
import { renderShell } from "./shell/shell-test-render";

// Real timers come back even when a test fails halfway, and the shared record is emptied in place
// because the mock holds the same array.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  searches.texts.length = 0;
});

describe("the global search dialog", () => {
  it("reads nothing below two characters, then one search 250 ms after the typing stops", async () => {
    const { router } = renderShell("/app/dashboard");
    fireEvent.click(await screen.findByRole("button", { name: "Rechercher" }));
    const dialog = await screen.findByRole("dialog", { name: "Recherche globale" });
    const input = within(dialog).getByRole("searchbox");
    // Faked only once the dialog is open, since the find queries above wait on real timers.
    vi.useFakeTimers();
    fireEvent.change(input, { target: { value: "a" } });
    // Well past the delay, so the missing search is due to the length of the text and not to the
    // timer.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(within(dialog).getByText("Saisissez au moins 2 caractères.")).toBeTruthy();
    expect(searches.texts).toEqual([]);

    // "at" is long enough but is replaced after 100 ms, which restarts the wait. "atl" has then
    // waited 249 ms without a search, and the next millisecond starts it.
    fireEvent.change(input, { target: { value: "at" } });
    await act(async () => vi.advanceTimersByTimeAsync(100));
    fireEvent.change(input, { target: { value: "atl" } });
    await act(async () => vi.advanceTimersByTimeAsync(249));
    expect(searches.texts).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(searches.texts).toEqual(["atl"]);
    // Another second shows that the search is not repeated.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    expect(searches.texts).toEqual(["atl"]);

    await within(dialog).findByText("Amina");
    const groups = within(dialog).getAllByRole("region");
    expect(groups.map((group) => group.getAttribute("aria-label"))).toEqual(["Clients", "Produits"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Amina" }));
    // The customer id has to reach the address through the result's params, and choosing a result
    // also closes the dialog.
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/clients/c-2"));
    expect(screen.queryByRole("dialog", { name: "Recherche globale" })).toBeNull();
  });

  it("groups results in the order of each group's first result", () => {
    const result = (id: string, group: string) =>
      ({ id, group, label: id, meta: "", icon: "sale", to: "/app/ventes" }) as GlobalSearchResult;
    // B comes first because result 1 does, and result 3 joins it although A appeared in between.
    expect(
      groupResults([result("1", "B"), result("2", "A"), result("3", "B")]).map(([group, rows]) => [
        group,
        rows.map((row) => row.id),
      ]),
    ).toEqual([
      ["B", ["1", "3"]],
      ["A", ["2"]],
    ]);
  });
});
