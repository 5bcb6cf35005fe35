// The printer panel's state and actions: what the device offers, the saved route and the selection, and the
// connect, network check, test, guided confirmation and save, none overlapping another.
import { useEffect, useRef, useState } from "react";
import { toast } from "../ui/toast";
import {
  androidHardwareStatus,
  androidRequestPrinterPermission,
  isAndroidApp,
} from "../devices/android-native";
import {
  checkGuidedTestCode,
  clearDesktopPrinterCache,
  generateGuidedTestCode,
  getDesktopPrinterInfo,
  guidedTestChoices,
  listDesktopPrintersCached,
  printerCompatibility,
  probeNetworkEscPosPrinter,
  resolveAutoDesktopPrinter,
  resolveTicketPrinter,
  confirmTicketPrinter,
  type DesktopPrinterInfo,
} from "../devices/desktop-printers";
import { connectEscPosPrinter, hasSavedEscPosPrinter } from "../devices/escpos-send";
import { IS_NATIVE_BUILD, getWebUsb, hasDesktopInvoke } from "../devices/platform";
import { registerHardware } from "../devices/pos-hardware";
import {
  readPrinterConfirmations,
  readTicketPrinterConfig,
  saveDesktopPrinter,
  saveTicketPrinterConfig,
  type PrinterConfirmation,
  type TicketPrinterConfig,
} from "../devices/pos-printer-config";
import { useT } from "../i18n/i18n";
import { printerSaveProblem, routeKey, type PrinterCapabilities } from "./printer-choices";
import {
  printGuidedTicket,
  recordPhysicalConfirmation,
  runPrinterTest,
  type PrinterTestResult,
} from "./printer-test";

/**
 * Reads what the device can print with, lets the user pick a route, and tries or saves that route.
 * The device state is loaded on mount and on refresh; the target printer and its compatibility are
 * derived from it and the selection at each render. Connect, network check, test and save go
 * through one guard, so a second one is ignored while the first runs. A test may lead to a guided
 * check: a ticket with a code is printed, and the user's answer decides whether the printer is
 * recorded as confirmed.
 */
export interface GuidedCheck {
  code: string;
  choices: string[];
  printer: DesktopPrinterInfo;
}

/**
 * A snapshot replaced as a whole by a refresh; connect, the network check and the guided answer
 * update just the fields they affect.
 */
interface DeviceState {
  printers: DesktopPrinterInfo[];
  confirmations: PrinterConfirmation[];
  autoPrinter: string | null;
  systemPrinter: string | null;
  androidPrinterName: string | null;
  androidHasPrinter: boolean;
  usbRemembered: boolean;
}

const EMPTY_DEVICE: DeviceState = {
  printers: [],
  confirmations: [],
  autoPrinter: null,
  systemPrinter: null,
  androidPrinterName: null,
  androidHasPrinter: false,
  usbRemembered: false,
};

/**
 * WebUSB counts only outside the desktop shell, the Android app and native builds, and only when
 * the browser offers it.
 */
export function printerCapabilities(): PrinterCapabilities {
  const desktop = hasDesktopInvoke();
  const android = isAndroidApp();
  return { desktop, android, webUsb: !desktop && !android && !IS_NATIVE_BUILD && getWebUsb() !== null };
}

/** Never fails: every device service answers nothing rather than throwing. */
async function readDeviceState(capabilities: PrinterCapabilities): Promise<DeviceState> {
  // Works on a copy, because the fields are assigned below and the empty constant also serves as
  // the hook's initial state.
  const next: DeviceState = { ...EMPTY_DEVICE };
  if (capabilities.desktop) {
    // Cleared before the cached listing, so a refresh doesn't get the earlier list back.
    clearDesktopPrinterCache();
    next.printers = await listDesktopPrintersCached();
    next.autoPrinter = await resolveAutoDesktopPrinter();
    next.systemPrinter = await resolveTicketPrinter({ mode: "system", name: null });
  }
  next.confirmations = readPrinterConfirmations();
  if (capabilities.android) {
    const status = androidHardwareStatus();
    next.androidPrinterName = status?.printerName ?? null;
    next.androidHasPrinter = status?.printer === true;
  }
  if (capabilities.webUsb) next.usbRemembered = await hasSavedEscPosPrinter();
  return next;
}

export function usePosPrinter() {
  const t = useT();
  const capabilities = printerCapabilities();
  const [saved, setSaved] = useState<TicketPrinterConfig>(readTicketPrinterConfig);
  // Starts equal to the saved route and then moves alone; the two meet again after a successful
  // save, and the dirty flag compares their route keys.
  const [selection, setSelection] = useState<TicketPrinterConfig>(saved);
  const [device, setDevice] = useState<DeviceState>(EMPTY_DEVICE);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(true);
  const [guided, setGuided] = useState<GuidedCheck | null>(null);
  // The guard itself. The busy state serves the display, but it changes only with a render, too
  // late to stop a second click in the same one.
  const running = useRef(false);

  // The capabilities object is new at each render. Taking out its three booleans gives the effect
  // stable dependencies; with the object itself, it would read the devices again after every
  // render.
  const { desktop, android, webUsb } = capabilities;
  useEffect(() => {
    // Turned off by the cleanup, so a reading that finishes after unmount or after a change of
    // capabilities is dropped.
    let live = true;
    void readDeviceState({ desktop, android, webUsb }).then((next) => {
      if (!live) return;
      setDevice(next);
      setRefreshing(false);
    });
    return () => {
      live = false;
    };
  }, [desktop, android, webUsb]);

  // Stays outside the exclusive guard; the version returned to the panel does nothing while an
  // action is busy.
  const refresh = async () => {
    setRefreshing(true);
    try {
      setDevice(await readDeviceState(capabilities));
    } finally {
      setRefreshing(false);
    }
  };

  /** Runs one action at a time; the guard is taken before the first wait. */
  const exclusive = (action: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // Released in finally, so an action that throws doesn't block all later ones.
      running.current = false;
      setBusy(false);
    }
  };

  // The printer name the selection leads to: the chosen one for desktop, the resolved ones for
  // auto and system, and null for the other modes.
  const targetName =
    selection.mode === "desktop"
      ? selection.name
      : selection.mode === "auto"
        ? device.autoPrinter
        : selection.mode === "system"
          ? device.systemPrinter
          : null;
  // Looks the name up in the current list, so a chosen printer that is no longer listed gives
  // null, and with it no compatibility and no network check.
  const target = capabilities.desktop
    ? (device.printers.find((printer) => printer.name === targetName) ?? null)
    : null;
  const compatibility = target ? printerCompatibility(target, device.confirmations) : null;

  const save = exclusive(async () => {
    const problem = printerSaveProblem({
      selection,
      printers: device.printers,
      usbRemembered: device.usbRemembered,
      androidHasPrinter: device.androidHasPrinter,
    });
    if (problem) return void toast.error(t(problem));
    const config: TicketPrinterConfig = { mode: selection.mode, name: selection.name };
    if (config.mode === "desktop" && config.name) {
      // The named printer is stored before the route, and a refusal returns here, leaving the
      // saved route untouched.
      if (!saveDesktopPrinter(config.name)) return void toast.error(t("settings.pos.saveFailed"));
      registerHardware("printer", { transport: "windows", label: config.name });
    }
    if (!saveTicketPrinterConfig(config)) return void toast.error(t("settings.pos.saveFailed"));
    // Reached only when the route was stored, which makes saved and selection equal again.
    setSaved(config);
    toast.success(t("settings.pos.savedPrinter"));
  });

  const connect = exclusive(async () => {
    let connected: boolean;
    if (selection.mode === "android-usb") {
      connected = androidRequestPrinterPermission();
      // Read again after the permission request, so the panel shows the printer's name and
      // presence as they are now.
      const status = androidHardwareStatus();
      setDevice((current) => ({
        ...current,
        androidPrinterName: status?.printerName ?? null,
        androidHasPrinter: status?.printer === true,
      }));
      // The request returned false but a printer is present, so the user sees a pending notice
      // instead of a connection failure.
      if (!connected && status?.printer) return void toast.info(t("settings.pos.permissionPending"));
    } else {
      connected = await connectEscPosPrinter();
      // Refreshed whatever the outcome, because the save check takes this value into account.
      const usbRemembered = await hasSavedEscPosPrinter();
      setDevice((current) => ({ ...current, usbRemembered }));
    }
    if (connected) toast.success(t("settings.pos.connected"));
    else toast.warning(t("settings.pos.connectFailed"));
  });

  const networkCheck = (host: string) => {
    // Consent is asked before the guard is taken, and declining leaves nothing to undo.
    if (!target || !window.confirm(t("settings.pos.networkConsent").replace("{host}", host))) return;
    const printer = target;
    return exclusive(async () => {
      if (await probeNetworkEscPosPrinter(printer)) {
        confirmTicketPrinter(printer, "network");
        // Reading the confirmations back into the state is what makes the next render recompute
        // the compatibility.
        setDevice((current) => ({ ...current, confirmations: readPrinterConfirmations() }));
        toast.success(t("settings.pos.networkOk"));
      } else toast.error(t("settings.pos.networkFail"));
    })();
  };

  // Has no guard of its own, as it runs inside the test action, which already holds it. The
  // question about the code appears only after the ticket was reported as printed, so a failed
  // print never leaves it open.
  const startGuided = async (): Promise<void> => {
    if (!window.confirm(t("settings.pos.guidedConsent"))) return;
    const name = await resolveTicketPrinter(selection, false);
    if (!name) return void toast.error(t("settings.pos.testFailed"));
    const printer = await getDesktopPrinterInfo(name);
    const code = generateGuidedTestCode();
    if (!(await printGuidedTicket(name, code))) return void toast.error(t("settings.pos.testFailed"));
    setGuided({ code, choices: guidedTestChoices(code), printer });
  };

  const test = exclusive(async () => {
    let result: PrinterTestResult;
    try {
      result = await runPrinterTest(selection);
      // The await keeps a rejection inside this try, where it becomes "failed"; returning the bare
      // promise would bypass the catch. The return also skips the result messages below, since the
      // guided check shows its own.
      if (result === "needs-guided") return await startGuided();
    } catch {
      result = "failed";
    }
    if (result === "sent") toast.success(t("settings.pos.testSuccess"));
    else if (result === "dialog") toast.info(t("settings.pos.testDialog"));
    else if (result === "blocked") {
      toast.error(
        t(compatibility === "label" ? "settings.pos.compat.labelHelp" : "settings.pos.guidedNotAllowed"),
      );
    } else toast.error(t("settings.pos.testFailed"));
  });

  /** The user's answer to "which code was printed"; an empty answer is "nothing readable". */
  const answerGuided = (chosen: string) => {
    if (!guided) return;
    // Closed before the answer is judged, so one printed code gets one answer; after a wrong one,
    // a new test is needed.
    setGuided(null);
    // The confirmation is recorded only if the code matches, and success is shown only if the
    // recording worked too.
    if (checkGuidedTestCode(guided.code, chosen) && recordPhysicalConfirmation(guided.printer)) {
      setDevice((current) => ({ ...current, confirmations: readPrinterConfirmations() }));
      toast.success(t("settings.pos.guidedOk"));
    } else toast.error(t("settings.pos.guidedWrong"));
  };

  return {
    capabilities,
    saved,
    selection,
    setSelection,
    device,
    target,
    compatibility,
    busy,
    refreshing,
    guided,
    dirty: routeKey(selection) !== routeKey(saved),
    refresh: () => void (busy ? undefined : refresh()),
    save,
    connect,
    networkCheck,
    test,
    answerGuided,
  };
}
