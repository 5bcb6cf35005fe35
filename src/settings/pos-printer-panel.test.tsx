// @vitest-environment jsdom
// The printer test by route and the guided confirmation, on the desktop shell's and Android bridge's twins
// with the virtual receipt printer taking what they send.
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() }));
vi.mock("../ui/toast", () => ({ toast }));
// Drawing a page needs a real browser; here the driver path only has to receive a picture.
vi.mock("../devices/ticket-raster", async (original) => ({
  ...(await original<typeof import("../devices/ticket-raster")>()),
  rasterizeTicketHtml: vi.fn(async (_markup: string, _styles: string, widthMm: number) => ({
    pngBase64: "iVBORw0KGgo=",
    pdfBase64: "JVBERi0=",
    widthMm,
    heightMm: 40,
  })),
}));

import { clearDesktopPrinterCache, type DesktopPrinterInfo } from "../devices/desktop-printers";
import {
  PRINTER_CONFIRMATIONS_KEY,
  readPrinterConfirmations,
  TICKET_PRINTER_KEY,
  type TicketPrinterConfig,
} from "../devices/pos-printer-config";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import {
  installVirtualReceiptPrinter,
  type VirtualReceiptPrinter,
} from "../devices/testing/virtual-receipt-printer";
import { PosPrinterPanel } from "./pos-printer-panel";
import { runPrinterTest } from "./printer-test";

const ZEBRA: DesktopPrinterInfo = {
  name: "Etiquettes",
  driver: "ZDesigner GK420t",
  port: "USB001",
  raw: true,
};
const GENERIC: DesktopPrinterInfo = {
  name: "Caisse",
  driver: "Generic / Text Only",
  port: "USB002",
  raw: true,
};
const LASER: DesktopPrinterInfo = {
  name: "Bureau",
  driver: "HP LaserJet",
  port: "IP_192.168.1.50",
  raw: true,
};

function confirmed(printer: DesktopPrinterInfo, kind: "physical" | "network") {
  return { name: printer.name, driver: printer.driver, port: printer.port, kind, at: "2026-01-01T00:00:00Z" };
}

let paper: VirtualReceiptPrinter;

function desktop(defaultPrinter: string | null = null) {
  return installFakeDesktopShell({
    answers: {
      list_printers_detailed: { value: [ZEBRA, GENERIC, LASER] },
      default_printer: { value: defaultPrinter },
    },
  });
}

beforeEach(() => {
  localStorage.clear();
  clearDesktopPrinterCache();
  paper = installVirtualReceiptPrinter();
  localStorage.setItem(
    PRINTER_CONFIRMATIONS_KEY,
    JSON.stringify([confirmed(GENERIC, "physical"), confirmed(LASER, "network")]),
  );
  Object.values(toast).forEach((spy) => spy.mockClear());
});

afterEach(() => {
  cleanup();
  removeFakeDesktopShell();
  removeFakeKovraAndroid();
  vi.restoreAllMocks();
});

describe("printer test by route", () => {
  it.each<[string, TicketPrinterConfig, string]>([
    ["a label printer", { mode: "desktop", name: "Etiquettes" }, "blocked"],
    ["a printer confirmed on paper", { mode: "desktop", name: "Caisse" }, "sent"],
    ["a printer only confirmed over the network", { mode: "desktop", name: "Bureau" }, "needs-guided"],
    ["the system route without a saved or listed default printer", { mode: "system", name: null }, "failed"],
  ])("%s on the desktop gives %s", async (_case, config, result) => {
    const shell = desktop("Imprimante absente");
    expect(await runPrinterTest(config)).toBe(result);
    expect(paper.texts().some((line) => line.includes("TEST ESC/POS"))).toBe(result === "sent");
    expect(shell.labelJobs).toHaveLength(0);
  });

  it("sends an unconfirmed printer the test as a picture through its driver", async () => {
    localStorage.setItem(PRINTER_CONFIRMATIONS_KEY, "[]");
    const shell = installFakeDesktopShell({
      answers: { list_printers_detailed: { value: [{ ...LASER, raw: null }] } },
    });
    expect(await runPrinterTest({ mode: "desktop", name: "Bureau" })).toBe("sent");
    expect(shell.labelJobs.map((job) => [job.printer, job.media, job.widthMm])).toEqual([
      ["Bureau", "receipt", 80],
    ]);
    expect(paper.jobs).toHaveLength(0);
  });

  it("prints the ESC/POS test on the Android shell's USB printer", async () => {
    installFakeKovraAndroid({
      answers: { hasPrinter: { value: true }, printEscPosBase64: { value: true } },
    });
    expect(await runPrinterTest({ mode: "android-usb", name: null })).toBe("sent");
    expect(paper.texts().some((line) => line.includes("Impression OK"))).toBe(true);
  });
});

async function openPanelOn(saved: TicketPrinterConfig) {
  desktop();
  localStorage.setItem(TICKET_PRINTER_KEY, JSON.stringify(saved));
  render(<PosPrinterPanel />);
  // The printer's information shows once the list is read.
  await screen.findByText(/^Pilote détecté/);
  return screen.getByRole("button", { name: "Imprimer un ticket test" });
}

describe("guided confirmation", () => {
  it("prints a code, and the right pick confirms the printer on paper", async () => {
    const consent = vi.spyOn(window, "confirm").mockReturnValue(true);
    fireEvent.click(await openPanelOn({ mode: "desktop", name: "Bureau" }));
    await screen.findByText("Quel code est imprimé sur le ticket ?");
    expect(consent).toHaveBeenCalledWith(expect.stringContaining("micro-ticket"));
    const code = paper
      .texts()
      .map((line) => line.trim())
      .find((line) => /^[A-Z0-9]{4}$/.test(line));
    expect(code).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: code }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith(
        "Imprimante confirmée. L'impression automatique des tickets est activée.",
      ),
    );
    expect(
      readPrinterConfirmations()
        .filter((entry) => entry.name === "Bureau")
        .map((entry) => entry.kind),
    ).toEqual(["network", "physical"]);
    expect(screen.queryByText("Quel code est imprimé sur le ticket ?")).toBeNull();
  });

  it("leaves the printer unconfirmed on nothing readable, and prints nothing without consent", async () => {
    const consent = vi.spyOn(window, "confirm").mockReturnValue(false);
    const test = await openPanelOn({ mode: "desktop", name: "Bureau" });
    fireEvent.click(test);
    await waitFor(() => expect(consent).toHaveBeenCalledTimes(1));
    await waitFor(() => expect((test as HTMLButtonElement).disabled).toBe(false));
    expect(paper.jobs).toHaveLength(0);

    consent.mockReturnValue(true);
    fireEvent.click(test);
    fireEvent.click(await screen.findByRole("button", { name: "Rien de lisible / rien imprimé" }));
    expect(toast.error).toHaveBeenCalledWith(
      "Non confirmé : l'imprimante reste bloquée et rien ne sera imprimé.",
    );
    expect(
      readPrinterConfirmations().some((entry) => entry.kind === "physical" && entry.name === "Bureau"),
    ).toBe(false);
  });

  it("keeps the test of a label printer out of reach", async () => {
    expect(((await openPanelOn({ mode: "desktop", name: "Etiquettes" })) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByText("Imprimante d'étiquettes : bloquée pour les tickets")).toBeTruthy();
  });
});
