// @vitest-environment jsdom
// The shell's quiet companions with fake timers: the accountant-package job's triggers and folding, and the
// device followers' transitions.
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const access = vi.hoisted(() => ({
  company: { id: "c1", name: "Atlas", is_demo: false } as {
    id: string;
    name: string;
    is_demo: boolean;
  } | null,
  rapports: true,
  financial: true,
}));
const calls = vi.hoisted(() => ({
  idle: vi.fn(async () => {}),
  prefetch: vi.fn(async (_company: string, _from: string, _to: string) => {}),
  prepare: vi.fn(async () => {}),
  reports: vi.fn(async () => []),
  enabled: true,
  desktop: false,
  monitors: [] as { index: number; isCurrent: boolean }[],
  listMonitors: vi.fn(),
  open: vi.fn(async () => true),
  close: vi.fn(async () => {}),
  hide: vi.fn(),
  refresh: vi.fn(async () => ({})),
  stopWatching: vi.fn(),
  watch: vi.fn(),
}));

vi.mock("../../auth/use-company", () => ({
  useCompany: () => ({
    company: access.company,
    can: (module: string) => module !== "rapports" || access.rapports,
    canViewFinancialReports: access.financial,
  }),
}));
vi.mock("../../offline/react/user-idle", () => ({ whenUserIdle: calls.idle }));
vi.mock("../../reports/accounting-reports", () => ({ listAccountingReports: calls.reports }));
vi.mock("../../reports/accounting-export", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../reports/accounting-export")>()),
  prefetchAccountingExportData: calls.prefetch,
  todayLocalIso: () => "2026-05-14",
}));
vi.mock("../../reports/accountant-package", () => ({ prepareAutoQuarterFiles: calls.prepare }));
vi.mock("../../devices/customer-display-settings", () => ({
  CUSTOMER_DISPLAY_SETTINGS_EVENT: "kovra:customer-display-settings",
  isCustomerDisplayEnabled: () => calls.enabled,
}));
vi.mock("../../devices/platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../devices/platform")>()),
  isDesktopShell: () => calls.desktop,
}));
vi.mock("../../devices/desktop-customer-display", () => ({
  listDesktopMonitors: calls.listMonitors,
  openDesktopCustomerDisplay: calls.open,
  closeCustomerDisplayWindow: calls.close,
}));
vi.mock("../../devices/android-customer-display", () => ({ hideCustomerScreen: calls.hide }));
vi.mock("../../devices/pos-hardware", () => ({
  refreshHardwareRegistry: calls.refresh,
  watchHardware: calls.watch,
}));

import { periodEndAfterMonths } from "../../reports/accounting-export";
import {
  DesktopCustomerDisplayFollower,
  followDesktopCustomerDisplay,
  HardwareWatcher,
} from "./device-companions";
import { isScanSilentPath } from "./scan-anywhere";
import {
  accountingPeriodsToPrepare,
  createAccountingFilesJob,
  useAutoAccountingFiles,
} from "./use-auto-accounting-files";

beforeEach(() => {
  vi.useFakeTimers();
  access.company = { id: "c1", name: "Atlas", is_demo: false };
  access.rapports = true;
  access.financial = true;
  calls.enabled = true;
  calls.desktop = false;
  calls.monitors = [];
  calls.listMonitors.mockImplementation(async () => calls.monitors);
  calls.watch.mockImplementation(() => calls.stopWatching);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("the quarters the accountant-package job prepares", () => {
  it.each([
    ["2026-05-14", false, [["2026-04-01", "2026-05-14"]]],
    [
      "2026-05-14",
      true,
      [
        ["2026-01-01", "2026-03-31"],
        ["2026-04-01", "2026-05-14"],
      ],
    ],
    [
      "2026-12-31",
      true,
      [
        ["2026-01-01", "2026-03-31"],
        ["2026-04-01", "2026-06-30"],
        ["2026-07-01", "2026-09-30"],
        ["2026-10-01", "2026-12-31"],
      ],
    ],
    ["2026-01-01", true, [["2026-01-01", "2026-01-01"]]],
    ["2026-09-30", false, [["2026-07-01", "2026-09-30"]]],
  ] as const)("%s, forced %s", (today, force, expected) => {
    expect(accountingPeriodsToPrepare(today, force).map((period) => [period.from, period.to])).toEqual(
      expected,
    );
  });

  it.each([
    ["2026-01-01", 3, "2026-03-31"],
    ["2026-11-01", 3, "2027-01-31"],
    ["2024-02-01", 1, "2024-02-29"],
  ])("periodEndAfterMonths(%s, %i) is %s", (start, months, end) => {
    expect(periodEndAfterMonths(start, months)).toBe(end);
  });
});

describe("the accountant-package job's scheduling", () => {
  function deferredIdle() {
    let release: () => void = () => {};
    const whenIdle = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    return { whenIdle, release: () => release() };
  }

  it("turns ten writes over 50 s into one forced request at 60 s, run once the user is idle", async () => {
    const idle = deferredIdle();
    const run = vi.fn(async () => {});
    const job = createAccountingFilesJob({ run, whenIdle: idle.whenIdle });
    for (let write = 0; write < 10; write += 1) {
      job.noteWrite();
      await vi.advanceTimersByTimeAsync(write < 9 ? 5_500 : 0);
    }
    // The last write came at 49.5 s: its quiet delay is cut short at 60 s after the first.
    await vi.advanceTimersByTimeAsync(60_000 - 49_500 - 1);
    expect(idle.whenIdle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(idle.whenIdle).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    idle.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.mock.calls).toEqual([[true]]);
  });

  it("folds requests made while one waits into a single run that keeps the force", async () => {
    const idle = deferredIdle();
    const run = vi.fn(async () => {});
    const job = createAccountingFilesJob({ run, whenIdle: idle.whenIdle });
    job.request(false);
    job.request(true);
    job.request(false);
    idle.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.whenIdle).toHaveBeenCalledTimes(1);
    expect(run.mock.calls).toEqual([[true]]);
    // The next request starts afresh, without the earlier force.
    job.request(false);
    idle.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.mock.calls).toEqual([[true], [false]]);
  });

  it("runs nothing once stopped, not even a request already waiting", async () => {
    const idle = deferredIdle();
    const run = vi.fn(async () => {});
    const job = createAccountingFilesJob({ run, whenIdle: idle.whenIdle });
    job.request(false);
    job.noteWrite();
    job.stop();
    idle.release();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe("useAutoAccountingFiles", () => {
  function mount() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return renderHook(() => useAutoAccountingFiles(), { wrapper });
  }

  it("runs 4 s after mount, every two minutes and when the network comes back", async () => {
    const { unmount } = mount();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(calls.prefetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.prefetch.mock.calls).toEqual([["c1", "2026-04-01", "2026-05-14"]]);
    expect(calls.reports).toHaveBeenCalledWith("c1");
    await vi.waitFor(() =>
      expect(calls.prepare).toHaveBeenCalledWith("c1", access.company, "2026-05-14", { force: false }),
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.prefetch).toHaveBeenCalledTimes(2);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.prefetch).toHaveBeenCalledTimes(3);
    unmount();
    await vi.advanceTimersByTimeAsync(240_000);
    expect(calls.prefetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["a demo company", () => (access.company = { id: "demo", name: "Démo", is_demo: true })],
    ["a member without the reports module", () => (access.rapports = false)],
    ["a member who may not see financial reports", () => (access.financial = false)],
    ["no active company", () => (access.company = null)],
  ])("does nothing for %s", async (_case, prepare) => {
    prepare();
    mount();
    await vi.advanceTimersByTimeAsync(250_000);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.idle).not.toHaveBeenCalled();
    expect(calls.prefetch).not.toHaveBeenCalled();
  });

  it("does no work while the page is hidden", async () => {
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    mount();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(calls.idle).toHaveBeenCalledTimes(1);
    expect(calls.prefetch).not.toHaveBeenCalled();
    expect(calls.prepare).not.toHaveBeenCalled();
    visibility.mockRestore();
  });
});

describe("the scan listener's silent paths", () => {
  it.each([
    ["/app/stock", true],
    ["/app/stock/x", true],
    ["/app/ventes", true],
    ["/app/scanner", true],
    ["/app/inventaire", true],
    ["/app/dashboard", false],
    ["/app/accueil", false],
    ["/app/produits", false],
  ])("%s is silent: %s", (path, silent) => {
    expect(isScanSilentPath(path)).toBe(silent);
  });
});

describe("the device followers", () => {
  it("HardwareWatcher refreshes the registry, watches it, and stops watching when unmounted", () => {
    const { unmount } = render(<HardwareWatcher />);
    expect(calls.refresh).toHaveBeenCalledTimes(1);
    expect(calls.watch).toHaveBeenCalledTimes(1);
    expect(calls.watch.mock.calls[0]).toEqual([]);
    unmount();
    expect(calls.stopWatching).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["switched off: closes the window and hides the second screen", false, true, true, null],
    ["on, outside the desktop shell: leaves everything", true, false, true, null],
    ["on in the desktop shell: opens on the first monitor that is not this one", true, true, true, 2],
    ["on, but unmounted while the monitors were listed: opens nothing", true, true, false, null],
  ] as const)("%s", async (_case, enabled, desktop, stillMounted, opened) => {
    calls.enabled = enabled;
    calls.desktop = desktop;
    calls.monitors = [
      { index: 0, isCurrent: true },
      { index: 2, isCurrent: false },
      { index: 3, isCurrent: false },
    ];
    await followDesktopCustomerDisplay(() => stillMounted);
    expect(calls.close).toHaveBeenCalledTimes(enabled ? 0 : 1);
    expect(calls.hide).toHaveBeenCalledTimes(enabled ? 0 : 1);
    expect(calls.open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it("opens nothing when the display is switched off while the monitors are listed", async () => {
    calls.desktop = true;
    calls.monitors = [{ index: 1, isCurrent: false }];
    calls.listMonitors.mockImplementation(async () => {
      calls.enabled = false;
      return calls.monitors;
    });
    await followDesktopCustomerDisplay(() => true);
    expect(calls.open).not.toHaveBeenCalled();
  });

  it("DesktopCustomerDisplayFollower follows each settings event while mounted", async () => {
    calls.enabled = false;
    const { unmount } = render(<DesktopCustomerDisplayFollower />);
    expect(calls.close).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("kovra:customer-display-settings"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.close).toHaveBeenCalledTimes(1);
    expect(calls.hide).toHaveBeenCalledTimes(1);
    unmount();
    window.dispatchEvent(new Event("kovra:customer-display-settings"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.close).toHaveBeenCalledTimes(1);
  });
});
