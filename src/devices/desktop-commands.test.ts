// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { desktopOpenExternalUrl, runDesktopCommand, tryDesktopCommand } from "./desktop-commands";
import {
  printerFamily,
  resolveAutoDesktopPrinter,
  clearDesktopPrinterCache,
  listDesktopPrintersCached,
} from "./desktop-printers";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";

// Runs the desktop command wrappers and the printer lookup against a fake shell that gives
// scripted answers and records the calls it receives. The tests compare both sides: what the
// caller gets back and what reached the shell. Shell, printer cache and local storage are reset
// after each test, because a list or confirmation left over from one case would change the next.
afterEach(() => {
  removeFakeDesktopShell();
  clearDesktopPrinterCache();
  localStorage.clear();
});

describe("desktop commands", () => {
  it("sends the command with its argument record and passes the answer on", async () => {
    const shell = installFakeDesktopShell({ answers: { open_customer_display: { value: true } } });
    // The index appears under both spellings, and the record must reach the shell exactly as
    // given.
    const args = { url: "http://localhost:3000/ecran-client/local", monitorIndex: 1, monitor_index: 1 };
    await expect(runDesktopCommand("open_customer_display", args)).resolves.toBe(true);
    expect(shell.callsOf("open_customer_display")).toEqual([args]);
  });

  // A missing channel and a rejected command look the same to the caller: both give null. A
  // successful command gives an object with a value, so even an empty answer can be told apart
  // from failure.
  it.each([
    ["no shell", () => {}],
    ["a shell without command function", () => installFakeDesktopShell({ withoutInvoke: true })],
    [
      "a refused command",
      () => installFakeDesktopShell({ answers: { default_printer: { error: "denied" } } }),
    ],
  ])("gives nothing for %s, without throwing", async (_name, install) => {
    install();
    await expect(tryDesktopCommand("default_printer", {})).resolves.toBeNull();
  });

  it.each([
    ["https://kovra.ma/aide", true],
    ["mailto:support@kovra.ma", true],
    ["javascript:alert(1)", false],
    ["file:///C:/Windows/system32/calc.exe", false],
    ["C:\\Windows\\notepad.exe", false],
  ])("opens %s with the system only when it may leave the application (%s)", async (address, sent) => {
    const shell = installFakeDesktopShell();
    await expect(desktopOpenExternalUrl(address)).resolves.toBe(sent);
    // Checks the recorded calls as well as the answer: a refused address must not reach the shell
    // at all.
    expect(shell.callsOf("plugin:shell|open")).toEqual(sent ? [{ path: address }] : []);
  });

  it("reports a refused opening as not done", async () => {
    // The address passes the check here, so the false result comes from the rejected command.
    installFakeDesktopShell({ answers: { "plugin:shell|open": { error: "no handler" } } });
    await expect(desktopOpenExternalUrl("https://kovra.ma")).resolves.toBe(false);
  });
});

describe("desktop printers", () => {
  // An unfamiliar driver gives "unknown" in the fourth row, whereas the last row has no driver and
  // is classed by its name alone.
  it.each([
    ["ZDesigner GK420t", "Any", "label"],
    ["EPSON TM-T20II Receipt", "Caisse", "escpos"],
    ["Generic / Text Only", "Caisse", "escpos"],
    ["Pilote inconnu", "POS-80", "unknown"],
    [null, "Étiquettes Zebra", "label"],
  ])("driver %s on printer %s is of the %s family", (driver, name, family) => {
    expect(printerFamily(driver, name)).toBe(family);
  });

  it("falls back to the plain names with their drivers when the detailed listing fails", async () => {
    // The two driver answers are used in turn: the first for "Caisse", the refusal for "Bureau".
    const shell = installFakeDesktopShell({
      answers: {
        list_printers_detailed: { error: "unknown command" },
        list_printers: { value: [" Caisse ", "", 42, "Bureau"] },
        printer_driver: [{ value: "Generic / Text Only" }, { error: "no driver" }],
      },
    });
    // " Caisse " is trimmed, while the blank name and the number 42 are dropped. A failed driver
    // lookup leaves the driver null but keeps the printer.
    expect(await listDesktopPrintersCached()).toEqual([
      { name: "Caisse", driver: "Generic / Text Only", port: null, raw: null },
      { name: "Bureau", driver: null, port: null, raw: null },
    ]);
    // A repeated request must come from the cache, so the shell still counts one listing.
    await listDesktopPrintersCached();
    expect(shell.callsOf("list_printers")).toHaveLength(1);
  });

  it("chooses no printer automatically when two are physically confirmed", async () => {
    const at = "2024-01-01T00:00:00.000Z";
    // Both stored confirmations match a listed printer by name and driver, so neither stands out.
    localStorage.setItem(
      "kovra.pos.ticket-printer-confirmed.v1",
      JSON.stringify([
        { name: "A", driver: "EPSON TM-T20", port: null, kind: "physical", at },
        { name: "B", driver: "EPSON TM-T88", port: null, kind: "physical", at },
      ]),
    );
    installFakeDesktopShell({
      answers: {
        list_printers_detailed: {
          value: [
            { name: "A", driver: "EPSON TM-T20", raw: true },
            { name: "B", driver: "EPSON TM-T88", raw: true },
          ],
        },
      },
    });
    // With two equal candidates the answer is null, not the first match.
    await expect(resolveAutoDesktopPrinter()).resolves.toBeNull();
  });
});
