// The watermark of the documents tab's footer section: on or off, its text, orientation, size, opacity,
// position and the kinds of sheet it marks. A disabled watermark keeps its values for when it comes back.
import { useId } from "react";
import type { DocumentDesignSettings, WatermarkSettings } from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { opacityPosition } from "./document-design-rules";
import { KindBoxes } from "./kind-boxes";
import { SettingsCheckbox, SettingsSelect, SettingsTextField } from "./settings-controls";
import type { CompanySettingsEditor } from "./use-company-settings-editor";

/**
 * Turns the watermark part of a document design into form controls and sends each edit back as a
 * small set of changed values. The controls keep no copy of their own: they show the design they
 * are given, and an edit goes through the caller's update function, whose result comes back as the
 * next design. Apart from the on/off box and its hint, the controls are rendered only while the
 * watermark is enabled.
 */
function Slider({
  label,
  value,
  min,
  max,
  step,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Receives a number, since the input's text value is converted before the call.
   */
  onChange: (value: number) => void;
}) {
  // A separate id for each slider, so that the four on the page each keep their label tied to
  // their own input.
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-ink">
        {label}
      </label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
        className="w-full accent-brand"
      />
    </div>
  );
}

export function WatermarkControls({
  design,
  update,
  companyName,
}: {
  design: DocumentDesignSettings;
  update: CompanySettingsEditor["setDesign"];
  /**
   * Shown as the placeholder of the text field; when it is empty, a translated text takes its
   * place.
   */
  companyName: string;
}) {
  const t = useT();
  const watermark = design.watermark;
  // Merges into the design the updater receives, not the one from this render, so two edits made
  // before the next render are both kept. The rest survives: change({ size: 120 }) leaves the
  // text, opacity and kinds as they were, and switching off alters just the enabled flag.
  const change = (values: Partial<WatermarkSettings>) =>
    update((current) => ({ ...current, watermark: { ...current.watermark, ...values } }));
  // The slider moves in whole steps from 2 to 30, while the design stores a hundredth of that:
  // position 12 is written as 0.12. This is the way back, used for both the slider and the number
  // in its label.
  const opacity = opacityPosition(watermark.opacity);
  // The slider limits bind what a user can pick, not what the design may already hold. A stored
  // size of 10 would sit at the slider's minimum of 30 while the label still says 10, and the
  // design changes only once the slider is moved. The vertical offset has the wider range, 100
  // each way against 60 for the horizontal one.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <SettingsCheckbox
          label={t("settings.docs.showWatermark")}
          checked={watermark.enabled}
          onChange={(enabled) => change({ enabled })}
        />
        <p className="text-xs text-ink-muted">{t("settings.docs.watermarkHint")}</p>
      </div>
      {watermark.enabled ? (
        <div className="grid gap-4 sm:grid-cols-2">
          <SettingsTextField
            label={t("settings.docs.watermarkText")}
            value={watermark.text}
            placeholder={companyName || t("settings.docs.watermarkTextPlaceholder")}
            onChange={(text) => change({ text })}
          >
            <p className="text-xs text-ink-muted">{t("settings.docs.watermarkTextHint")}</p>
          </SettingsTextField>
          <SettingsSelect
            label={t("settings.docs.watermarkOrientation")}
            value={watermark.orientation}
            onChange={(value) => change({ orientation: value as WatermarkSettings["orientation"] })}
            choices={(["diagonal", "horizontal", "vertical"] as const).map((value) => ({
              value,
              label: t(`settings.labels.watermark.${value}`),
            }))}
          />
          <Slider
            label={t("settings.docs.watermarkSize", { size: watermark.size })}
            value={watermark.size}
            min={30}
            max={200}
            step={5}
            onChange={(size) => change({ size })}
          />
          <Slider
            label={t("settings.docs.watermarkOpacity", { opacity })}
            value={opacity}
            min={2}
            max={30}
            step={1}
            onChange={(position) => change({ opacity: position / 100 })}
          />
          <Slider
            label={t("settings.docs.watermarkOffsetX", { offset: watermark.offsetX })}
            value={watermark.offsetX}
            min={-60}
            max={60}
            step={1}
            onChange={(offsetX) => change({ offsetX })}
          />
          <Slider
            label={t("settings.docs.watermarkOffsetY", { offset: watermark.offsetY })}
            value={watermark.offsetY}
            min={-100}
            max={100}
            step={1}
            onChange={(offsetY) => change({ offsetY })}
          />
          <div className="sm:col-span-2">
            <KindBoxes
              label={t("settings.docs.watermarkDocs")}
              kinds={watermark.docs}
              onChange={(docs) => change({ docs })}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
