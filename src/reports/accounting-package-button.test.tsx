// @vitest-environment jsdom
// The package button and the display gate over the real preparation queue, its collaborators as data.
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyWorld, type FakePackageWorld } from "./testing/fake-package-parts";

/**
 * vi.mock factories are lifted above the imports, so whatever they close over has to come from
 * vi.hoisted. The fake parts and useCompany read these fields through functions at call time,
 * which lets a test swap the world or the company without loading the modules again.
 */
const state = vi.hoisted(() => ({
  world: null as unknown as FakePackageWorld,
  company: { id: "c1", name: "Atlas", is_demo: false } as { id: string; name: string; is_demo: boolean },
}));
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), loading: vi.fn() }));
const download = vi.hoisted(() => vi.fn(async () => "saved"));
vi.mock("./accounting-package-parts", async () => ({
  packageParts: (await import("./testing/fake-package-parts")).fakePackageParts(() => state.world),
}));
vi.mock("../offline/react/user-idle", () => ({
  BACKGROUND_STEP_QUIET_MS: 5_000,
  // Resolves at once, so a queued background step runs without the quiet period and the tests need
  // no fake timers.
  whenUserIdle: async () => {},
}));
vi.mock("../offline/reads/read", () => ({ activeWorkspace: () => null, localList: async () => [] }));
vi.mock("../auth/use-company", () => ({ useCompany: () => ({ company: state.company }) }));
vi.mock("../documents/download-generated-file", () => ({ downloadGeneratedFile: download }));
vi.mock("../ui/toast", () => ({ toast: toasts }));

/**
 * Loaded with await after the mocks are declared; packageParts below is then the same object the
 * preparation calls, and its functions can be inspected as spies.
 */
const { AccountingReportGate, AccountingZipButton } = await import("./accounting-package-button");
const { prepareAccountingReportFiles } = await import("./accountant-package");
const { packageParts } = await import("./accounting-package-parts");

const report = { id: "r-h1", reference: "S1-2026", period_start: "2026-01-01", period_end: "2026-06-30" };

beforeEach(() => {
  state.world = emptyWorld();
  state.company = { id: "c1", name: "Atlas", is_demo: false };
});
// clearAllMocks forgets recorded calls but not the implementations given to a mock, so a test that
// installs a lasting one has to remove it itself.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("the package button", () => {
  it("is busy while preparing, then downloads the package and says what it left out", async () => {
    // The expense names a receipt, but the empty world holds no file for it. The package is still
    // built and the receipt ends up in its missing list.
    state.world.data.expenses = [
      { id: "e1", reference: "DEP-1", expense_date: "2026-02-01", receipt_url: "c1/r.jpg" },
    ];
    // The slice ends in March while the report runs to June; the archive name expected below
    // carries the slice's label and bounds, not the report's.
    const quarter = { start: "2026-01-01", end: "2026-03-31", label: "T1 2026" };
    render(<AccountingZipButton report={report} companyId="c1" quarter={quarter} />);
    expect(screen.getByRole("button").textContent).toContain("Préparation…");
    const button = await screen.findByRole("button", { name: "Télécharger" });
    fireEvent.click(button);
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    expect(download.mock.calls[0]).toEqual([
      expect.objectContaining({ name: "S1-2026_T1 2026_2026-01-01_2026-03-31.zip" }),
    ]);
    expect(toasts.warning).toHaveBeenCalledWith("1 document(s) non inclus : Justificatif DEP-1…");
  });

  it("answers a demo company with the demo message only, and shows a failed build's message and retries", async () => {
    state.company = { id: "c1", name: "Démo", is_demo: true };
    const { unmount } = render(<AccountingZipButton report={{ ...report, id: "r-demo" }} companyId="c1" />);
    fireEvent.click(screen.getByRole("button", { name: "Télécharger le dossier comptable" }));
    expect(toasts.error).toHaveBeenCalledWith(
      "Les téléchargements sont désactivés dans l'espace de démonstration.",
    );
    expect(packageParts.buildWorkbook).not.toHaveBeenCalled();
    unmount();

    // Package states are shared by the whole module and keyed by report id, so each case takes its
    // own id and cannot meet a state left by another.
    state.company = { id: "c1", name: "Atlas", is_demo: false };
    // A lasting rejection rather than a single one: the retry queued by the press must fail too.
    vi.mocked(packageParts.periodData).mockRejectedValue(new Error("Lecture refusée"));
    render(<AccountingZipButton report={{ ...report, id: "r-fail" }} companyId="c1" />);
    const button = await screen.findByRole("button", { name: "Télécharger le dossier comptable" });
    fireEvent.click(button);
    expect(toasts.error).toHaveBeenCalledWith("Lecture refusée");
    // The first call came from mounting and the second from the press, which proves that the press
    // queued the package again.
    await waitFor(() => expect(packageParts.buildWorkbook).toHaveBeenCalledTimes(2));
    vi.mocked(packageParts.periodData).mockReset();
  });
});

describe("the display gate", () => {
  it("shows nothing until every slice of a gated report has settled, a failed one included", async () => {
    // Filled in only when buildWorkbook runs, so the test waits for that call before using it;
    // called earlier, it would do nothing.
    let fail: () => void = () => {};
    vi.mocked(packageParts.buildWorkbook).mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = () => reject(new Error("x")))),
    );
    const gated = { ...report, id: "r-gated" };
    // Called before rendering because the gate holds back only reports already listed in
    // gatedReports; any other report shows its children at once.
    prepareAccountingReportFiles(gated, "c1", state.company);
    render(
      <AccountingReportGate report={gated} companyId="c1" company={state.company}>
        <p>Contenu</p>
      </AccountingReportGate>,
    );
    await waitFor(() => expect(packageParts.buildWorkbook).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Contenu")).toBeNull();
    // Only this first build fails; later ones use the fake's usual implementation. The content
    // appearing shows that an error counts as settled.
    fail();
    await screen.findByText("Contenu");
  });
});
