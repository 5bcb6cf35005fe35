// This device's receipt printer: the choice by what the device offers, save, connect, network check, test,
// the guided confirmation, the printer's information and the saved route.
import { Link2, Loader2, Printer, RefreshCw, Save, Settings2 } from "lucide-react";
import { useState } from "react";
import { isPhysicallyConfirmed, printerHostFromPort } from "../devices/desktop-printers";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { printerChoices, routeKey, savedRouteLabel, selectionFromChoice } from "./printer-choices";
import { SettingsSelect } from "./settings-controls";
import { TicketFormatDialog } from "./ticket-format-dialog";
import { usePosPrinter, type GuidedCheck } from "./use-pos-printer";

/**
 * Shows the candidate codes and hands the pick to onAnswer without judging it, so the comparison
 * with the printed code belongs to the caller. The last button answers with an empty code, for a
 * ticket that came out blank or unreadable. Codes serve as React keys and must therefore differ
 * within one question.
 */
function GuidedQuestion({ guided, onAnswer }: { guided: GuidedCheck; onAnswer: (code: string) => void }) {
  const t = useT();
  // The group takes its accessible name from the title through a fixed id, so only one question
  // may be on the page at a time.
  return (
    <div
      role="group"
      aria-labelledby="guided-title"
      className="rounded-lg border border-line p-3"
      data-guided
    >
      <p id="guided-title" className="mb-2 text-sm font-medium text-ink">
        {t("settings.pos.guidedTitle")}
      </p>
      <div className="flex flex-wrap gap-2">
        {guided.choices.map((code) => (
          <Button key={code} variant="outline" className="font-mono" onClick={() => onAnswer(code)}>
            {code}
          </Button>
        ))}
        <Button variant="ghost" onClick={() => onAnswer("")}>
          {t("settings.pos.guidedNone")}
        </Button>
      </div>
    </div>
  );
}

/**
 * Renders what usePosPrinter holds and passes clicks back to it; the only state kept here is
 * whether the format dialog is open. Choosing from the list just changes the selection. The stored
 * route, shown at the bottom, is a separate value, and Save stays disabled until the hook reports
 * the selection as dirty.
 */
export function PosPrinterPanel() {
  const t = useT();
  const printer = usePosPrinter();
  const [formatOpen, setFormatOpen] = useState(false);
  // The target is null when the selection has no printer details to show, and the information
  // block then disappears along with its network check.
  const { device, selection, target, compatibility, capabilities } = printer;
  // Locks refresh, save, test and the format dialog while an action or a list refresh is running.
  // Connect and the network check look at busy alone, so a refresh doesn't disable them. An open
  // guided question further blocks save, test and format, which keeps a second test from starting
  // before the first is answered.
  const held = printer.busy || printer.refreshing;
  // Null without a target or when its port yields no host. The network check is offered only with
  // a host and a compatibility still unknown.
  const host = target ? printerHostFromPort(target.port) : null;
  // The select's value is routeKey(selection), so it has to equal the value of one of these
  // choices. A desktop selection named Caisse becomes "printer:Caisse", and selectionFromChoice
  // cuts the prefix off again to get the name back. The saved route is passed in too, because a
  // saved desktop printer that is no longer listed would otherwise have no entry to match.
  const choices = printerChoices(
    {
      capabilities,
      printers: device.printers,
      confirmations: device.confirmations,
      saved: printer.saved,
      androidPrinterName: device.androidPrinterName,
    },
    t,
  );
  // Only picks the wording between ready and driver printing; no button depends on it. A label
  // printer shows its blocked message first, whatever this says.
  const physical = target !== null && isPhysicallyConfirmed(target, device.confirmations);

  // Save, connect, test and the network check are started without being awaited here, and their
  // progress comes back through busy and guided. The spinner on Save follows busy, so it turns for
  // whichever action set it. For the system route, the desktop shell shows the default printer's
  // name after a dash when it is known, while other devices show the limitation text.
  return (
    <div className="flex flex-col gap-4" data-pos-printer-panel>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-semibold text-ink">{t("settings.pos.selectPrinter")}</h3>
        <Button variant="outline" size="sm" disabled={held} onClick={printer.refresh}>
          <RefreshCw aria-hidden="true" className={printer.refreshing ? "animate-spin" : undefined} />
          {t("settings.pos.refreshPrinters")}
        </Button>
      </div>
      <SettingsSelect
        label={t("settings.pos.printer")}
        value={routeKey(selection)}
        onChange={(value) => printer.setSelection(selectionFromChoice(value))}
        choices={choices}
      />
      {selection.mode === "system" ? (
        <p className="text-sm text-ink-muted">
          {capabilities.desktop
            ? `${t("settings.pos.systemDirect")}${device.systemPrinter ? ` — ${device.systemPrinter}` : ""}`
            : t("settings.pos.systemLimitation")}
        </p>
      ) : null}
      {selection.mode === "webusb" ? (
        <p className="text-sm text-ink-muted">
          {t(device.usbRemembered ? "settings.pos.usbRemembered" : "settings.pos.usbNeedConnect")}
        </p>
      ) : null}
      {target ? (
        <div className="flex flex-col gap-1 rounded-lg border border-line p-3 text-sm" data-printer-info>
          <p className="break-words text-ink-muted">
            {`${t("settings.pos.driver")}: ${target.driver ?? "—"}${target.port ? ` · ${target.port}` : ""}`}
          </p>
          {compatibility === "label" ? (
            <>
              <p className="font-medium text-danger">{t("settings.pos.compat.label")}</p>
              <p className="text-ink-muted">{t("settings.pos.compat.labelHelp")}</p>
            </>
          ) : (
            <p className="text-ink">
              {t(physical ? "settings.pos.compat.ready" : "settings.pos.compat.driver")}
            </p>
          )}
          {host && compatibility === "unknown" ? (
            <Button
              variant="outline"
              size="sm"
              className="self-start"
              disabled={printer.busy}
              onClick={() => void printer.networkCheck(host)}
            >
              {t("settings.pos.networkCheck")}
            </Button>
          ) : null}
        </div>
      ) : null}
      {printer.guided ? <GuidedQuestion guided={printer.guided} onAnswer={printer.answerGuided} /> : null}
      <div className="flex flex-wrap gap-2">
        <Button
          disabled={held || !printer.dirty || printer.guided !== null}
          onClick={() => void printer.save()}
        >
          {printer.busy ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Save aria-hidden="true" />
          )}
          {t("settings.pos.savePrinter")}
        </Button>
        {selection.mode === "android-usb" || selection.mode === "webusb" ? (
          <Button variant="outline" disabled={printer.busy} onClick={() => void printer.connect()}>
            <Link2 aria-hidden="true" />
            {t("settings.pos.connect")}
          </Button>
        ) : null}
        <Button
          variant="outline"
          disabled={held || compatibility === "label" || printer.guided !== null}
          onClick={() => void printer.test()}
        >
          <Printer aria-hidden="true" />
          {t("settings.pos.printTest")}
        </Button>
        <Button
          variant="outline"
          disabled={held || printer.guided !== null}
          onClick={() => setFormatOpen(true)}
        >
          <Settings2 aria-hidden="true" />
          {t("settings.pos.configurePrinting")}
        </Button>
      </div>
      <p className="text-sm text-ink-muted" data-saved-route>
        {`${t("settings.pos.savedSelection")}: ${savedRouteLabel(printer.saved, t)}`}
      </p>
      <TicketFormatDialog open={formatOpen} onOpenChange={setFormatOpen} />
    </div>
  );
}
