// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

const state = vi.hoisted(() => ({
  demo: false,
  downloads: [] as unknown[][],
  toasts: [] as string[],
}));
vi.mock("../../auth/use-company", () => ({
  useCompany: () => ({
    company: { id: "c1", is_demo: state.demo },
    role: "owner",
    permissions: null,
    can: () => true,
  }),
}));
vi.mock("../../ui/toast", () => ({ toast: { error: (text: string) => state.toasts.push(text) } }));
vi.mock("../report-output", async (original) => ({
  ...(await original<typeof import("../report-output")>()),
  downloadCsv: async (...args: unknown[]) => void state.downloads.push(args),
}));

import { ReportCsvButton } from "./report-csv-button";

afterEach(() => {
  cleanup();
  state.downloads = [];
  state.toasts = [];
  state.demo = false;
});

function renderButton(load: () => Promise<(string | number)[][]>) {
  render(<ReportCsvButton fileName="achats" headings={["Fournisseur"]} load={load} />);
  return screen.getByRole("button", { name: "CSV" });
}

describe("the report CSV button", () => {
  it("reads and writes once on a double click", async () => {
    let release: (rows: string[][]) => void = () => undefined;
    const load = vi.fn(() => new Promise<string[][]>((resolve) => (release = resolve)));
    const button = renderButton(load);
    // Both clicks land before the page redraws the button as busy.
    act(() => {
      button.click();
      button.click();
    });
    release([["Atlas"]]);
    await waitFor(() => expect(state.downloads).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(state.downloads[0]).toEqual(["achats", ["Fournisseur"], [["Atlas"]]]);
  });

  it("tells a failed read and writes nothing", async () => {
    const button = renderButton(() => Promise.reject(new Error("Accès refusé à ce rapport")));
    fireEvent.click(button);
    await waitFor(() => expect(state.toasts).toEqual(["Accès refusé à ce rapport."]));
    expect(state.downloads).toHaveLength(0);
  });

  it("stays pressable in the demo company, writes nothing and says why, even for the owner", async () => {
    state.demo = true;
    const load = vi.fn(async () => [["Atlas"]]);
    const button = renderButton(load);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(state.toasts).toHaveLength(1));
    expect(state.toasts[0]).toBe("Les exports sont désactivés dans l'espace de démonstration.");
    expect(load).not.toHaveBeenCalled();
    expect(state.downloads).toHaveLength(0);
  });
});
