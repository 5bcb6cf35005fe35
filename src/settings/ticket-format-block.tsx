// The receipt layout of this device's current printer, saved on the device at every change.
import { useEffect, useRef, useState } from "react";
import { Check } from "lucide-react";
import { toast } from "../ui/toast";
import {
  ESCPOS_SETTINGS_EVENT,
  readEscPosPrintSettings,
  saveEscPosPrintSettings,
  type EscPosPrintSettings,
  type EscPosTextSize,
} from "../devices/escpos-settings";
import { useT } from "../i18n/i18n";
import { SettingsSelect, SettingsTextField } from "./settings-controls";

/**
 * Edits the receipt layout held in the stored print settings: paper width, characters per line,
 * text size and the two margins. A field builds a complete next settings object from the current
 * state and hands it to store, which saves first and then shows what the save returned. While
 * mounted, the block also listens for the settings event on the window and reads the storage again
 * when it fires. The paper width rule is exported because the printing dialog applies the same
 * one.
 */
export const SAVED_BADGE_MS = 2_500;

/** 58 mm paper takes 32 characters a line; any other choice is 80 mm with 48. */
export function withPaperWidth(settings: EscPosPrintSettings, width: string): EscPosPrintSettings {
  // Choosing a width overwrites the line length as well: with 42 characters on 80 mm, picking 58
  // gives 32, and going back to 80 gives 48, not the earlier 42.
  return width === "58"
    ? { ...settings, paperWidth: 58, lineCharacters: 32 }
    : { ...settings, paperWidth: 80, lineCharacters: 48 };
}

const TEXT_SIZES: readonly EscPosTextSize[] = ["small", "normal", "large"];
const TEXT_SIZE_LABELS: Readonly<Record<EscPosTextSize, string>> = {
  small: "settings.pos.textSmall",
  normal: "settings.pos.textNormal",
  large: "settings.pos.textLarge",
};

export function TicketFormatBlock() {
  const t = useT();
  // The reader is passed uncalled, so React runs it for the first render and not at later ones.
  const [settings, setSettings] = useState(readEscPosPrintSettings);
  const [saved, setSaved] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const reread = () => setSettings(readEscPosPrintSettings());
    window.addEventListener(ESCPOS_SETTINGS_EVENT, reread);
    return () => {
      // Cleanup drops the pending badge timer too, so it can't set state after the block is gone.
      window.removeEventListener(ESCPOS_SETTINGS_EVENT, reread);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const store = (next: EscPosPrintSettings) => {
    // A falsy result means nothing was saved: the state stays as it was and the controlled fields
    // keep showing the last stored values.
    const stored = saveEscPosPrintSettings(next);
    if (!stored) {
      toast.error(t("settings.pos.formatSaveFailed"));
      return;
    }
    setSettings(stored);
    setSaved(true);
    // Restarting the timer gives the latest change its full time: a second save 2,000 ms after the
    // first keeps the badge until 4,500 ms, where the old timer would have hidden it at 2,500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), SAVED_BADGE_MS);
  };

  // The controls work with strings, so numbers are converted on the way in and out. An emptied
  // margin field reaches store as 0, because Number("") is 0.
  return (
    <div className="flex flex-col gap-3" data-ticket-format>
      <div className="flex flex-wrap items-center gap-3">
        <h3 className="text-sm font-semibold text-ink">{t("settings.pos.formatTitle")}</h3>
        <span aria-live="polite" className="text-xs text-success">
          {saved ? (
            <span className="inline-flex items-center gap-1">
              <Check aria-hidden="true" className="size-3.5" />
              {t("settings.pos.formatSaved")}
            </span>
          ) : null}
        </span>
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsSelect
          label={t("settings.pos.paperWidth")}
          value={String(settings.paperWidth)}
          onChange={(value) => store(withPaperWidth(settings, value))}
          choices={[
            { value: "58", label: "58 mm" },
            { value: "80", label: "80 mm" },
          ]}
        />
        <SettingsSelect
          label={t("settings.pos.lineCharacters")}
          value={String(settings.lineCharacters)}
          onChange={(value) => store({ ...settings, lineCharacters: Number(value) })}
          choices={[32, 42, 48].map((count) => ({ value: String(count), label: String(count) }))}
        />
        <SettingsSelect
          label={t("settings.pos.textSize")}
          value={settings.textSize}
          onChange={(value) => store({ ...settings, textSize: value as EscPosTextSize })}
          choices={TEXT_SIZES.map((size) => ({ value: size, label: t(TEXT_SIZE_LABELS[size]) }))}
        />
        <div className="grid grid-cols-2 gap-3">
          {(["marginLeft", "marginRight"] as const).map((side) => (
            <SettingsTextField
              key={side}
              label={t(`settings.pos.${side}`)}
              type="number"
              inputMode="numeric"
              value={String(settings[side])}
              onChange={(value) => store({ ...settings, [side]: Number(value) })}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
