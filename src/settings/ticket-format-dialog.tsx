// The printing configuration of this device's current printer: seven choices, each stored at once.
import { Check } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import {
  readEscPosPrintSettings,
  saveEscPosPrintSettings,
  type EscPosPrintSettings,
  type EscPosTextSize,
} from "../devices/escpos-settings";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { offsetLabel } from "./printer-choices";
import { SettingsSelect, type SettingsChoice } from "./settings-controls";
import { withPaperWidth } from "./ticket-format-block";

/**
 * Offers the print settings as a dialog of select boxes, with no separate confirm step: a choice
 * is saved as soon as it is made, and the OK button just closes. Opening loads the stored settings
 * into local state, a choice passes through store, and closing throws that state away so the next
 * opening starts afresh. Numeric choices are built from ranges or short lists and travel through
 * the select boxes as strings, to be turned back into numbers before saving.
 */
const TEXT_SIZES: readonly EscPosTextSize[] = ["small", "normal", "large"];
const TEXT_SIZE_KEYS: Readonly<Record<EscPosTextSize, string>> = {
  small: "settings.pos.textSmall",
  normal: "settings.pos.textNormal",
  large: "settings.pos.textLarge",
};

/**
 * Both ends are included when the step divides the span: range(70, 130, 5) has floor(60 / 5) + 1 =
 * 13 values, 70 to 130. Otherwise the list stops below the high end, as range(0, 8, 3) would give
 * 0, 3, 6.
 */
function range(low: number, high: number, step = 1): number[] {
  return Array.from({ length: Math.floor((high - low) / step) + 1 }, (_, index) => low + index * step);
}

/**
 * The value is the plain number as text, so Number(value) recovers it whatever the label says, for
 * example "105" behind "105 %".
 */
function numberChoices(values: readonly number[], label: (value: number) => string): SettingsChoice[] {
  return values.map((value) => ({ value: String(value), label: label(value) }));
}

export function TicketFormatDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useT();
  // Null stands for closed or not loaded yet. The parent owns open, and this state follows it
  // during rendering; each of the two conditions below turns false once its update is applied, so
  // rendering settles.
  const [format, setFormat] = useState<{ settings: EscPosPrintSettings; saved: boolean } | null>(null);
  // Each opening reads the stored format again and clears the saved mark (adjusted while rendering).
  if (open && !format) setFormat({ settings: readEscPosPrintSettings(), saved: false });
  // Without this reset, a reopened dialog would keep the old values and the saved mark, since
  // loading needs an empty state.
  if (!open && format) setFormat(null);
  // Covers the renders in which no format is loaded, such as a closed dialog, so the fields below
  // can rely on a settings object.
  const settings = format?.settings ?? readEscPosPrintSettings();

  const store = (next: EscPosPrintSettings) => {
    const stored = saveEscPosPrintSettings(next);
    // On a refused save the loaded settings stay in place, so the select boxes keep the last
    // stored choice.
    if (!stored) return void toast.error(t("settings.pos.formatSaveFailed"));
    // The values shown are the ones the save returned, not the ones requested. No timer clears the
    // mark here; it lasts until the dialog closes.
    setFormat({ settings: stored, saved: true });
  };
  // Builds the change handler for one numeric field: whole("scale") returns a function that, given
  // "105", stores the current settings with scale set to 105.
  const whole =
    (field: "lineCharacters" | "scale" | "marginLeft" | "marginRight" | "offset") => (value: string) =>
      store({ ...settings, [field]: Number(value) });
  // Nine choices, 0 to 8, shared by the left and right margins.
  const margins = numberChoices(range(0, 8), String);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-ticket-format-dialog="">
        <DialogHeader>
          <DialogTitle>{t("settings.pos.configurePrinting")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-4 sm:grid-cols-2">
          <SettingsSelect
            label={t("settings.pos.paperWidth")}
            value={String(settings.paperWidth)}
            onChange={(value) => store(withPaperWidth(settings, value))}
            choices={numberChoices([58, 80], (width) => `${width} mm`)}
          />
          <SettingsSelect
            label={t("settings.pos.lineCharacters")}
            value={String(settings.lineCharacters)}
            onChange={whole("lineCharacters")}
            choices={numberChoices([32, 42, 48], String)}
          />
          <SettingsSelect
            label={t("settings.pos.textSize")}
            value={settings.textSize}
            onChange={(value) => store({ ...settings, textSize: value as EscPosTextSize })}
            choices={TEXT_SIZES.map((size) => ({ value: size, label: t(TEXT_SIZE_KEYS[size]) }))}
          />
          <SettingsSelect
            label={t("settings.pos.scale")}
            value={String(settings.scale)}
            onChange={whole("scale")}
            choices={numberChoices(range(70, 130, 5), (scale) => `${scale} %`)}
          />
          <SettingsSelect
            label={t("settings.pos.marginLeft")}
            value={String(settings.marginLeft)}
            onChange={whole("marginLeft")}
            choices={margins}
          />
          <SettingsSelect
            label={t("settings.pos.marginRight")}
            value={String(settings.marginRight)}
            onChange={whole("marginRight")}
            choices={margins}
          />
          <SettingsSelect
            className="sm:col-span-2"
            label={t("settings.pos.offset")}
            value={String(settings.offset)}
            onChange={whole("offset")}
            choices={numberChoices(range(-6, 6), (offset) => offsetLabel(offset, t))}
          />
        </div>
        <DialogFooter className="items-center">
          <span aria-live="polite" className="me-auto text-sm text-success">
            {format?.saved ? (
              <span className="inline-flex items-center gap-1" data-format-saved>
                <Check aria-hidden="true" className="size-4" />
                {t("settings.pos.formatSaved")}
              </span>
            ) : null}
          </span>
          <Button onClick={() => onOpenChange(false)}>OK</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
