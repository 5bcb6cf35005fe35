/*
 * Renders an animated sample business document beside a list of the settings that shape it. The
 * step from `useAnimationSteps` drives everything: it highlights one control, picks one
 * confirmation text and is turned by `documentDemoState` into the accent, template, type and
 * details to draw. The component keeps no state of its own, so the same step gives the same
 * picture in a given language.
 */
import { Building2, Check, FileText, Image, LayoutTemplate, Palette } from "lucide-react";
import clsx from "clsx";
import { useT } from "../../i18n/i18n";
import {
  DOCUMENT_DEMO_CONFIRMATIONS,
  DOCUMENT_DEMO_DURATIONS,
  DOCUMENT_DEMO_LINES,
  documentDemoState,
} from "./demo-constants";
import { useAnimationSteps } from "./use-animation-steps";

/**
 * The order matters: the entry at index `step` is highlighted, and the confirmation at the same
 * index is shown with it. Step 1 pairs the colour control with the colour confirmation. Moving an
 * entry here means moving its counterparts in the confirmations and in `documentDemoState`.
 */
const CONTROLS = [
  { key: "landing.mock.control.logo", icon: Image },
  { key: "landing.mock.control.color", icon: Palette },
  { key: "landing.mock.control.template", icon: LayoutTemplate },
  { key: "landing.mock.control.info", icon: Building2 },
  { key: "landing.mock.control.type", icon: FileText },
] as const;

/**
 * Covers each document type of the demo, so a type added to the constants also needs a title key
 * here before `TYPE_TITLES[type]` compiles.
 */
const TYPE_TITLES = {
  invoice: "documents.invoice",
  quote: "documents.quote",
  delivery: "documents.deliveryNote",
} as const;

/**
 * Appends two hexadecimal digits of opacity to a six-digit colour: `#0F766E` with `1a` gives
 * `#0F766E1a`, about 10 % opaque (26 of 255). This works for accents written as `#RRGGBB`; a short
 * or named colour would give an invalid value.
 */
const SOFT = (accent: string, alpha: string) => `${accent}${alpha}`;

/** A sample document whose logo, colour, template, details and type change in turn. */
export function DocumentDemo() {
  const t = useT();
  // The returned `ref` has to sit on the root element. `step` must stay within 0 to 4, since it
  // indexes the five confirmations directly.
  const { ref, step } = useAnimationSteps(DOCUMENT_DEMO_DURATIONS, 4);
  const { accent, template, type, details } = documentDemoState(step);
  // The badge has `key={step}`, so React replaces the element at each step and its entry animation
  // plays again; the title has `key={type}` and replays when the type changes. The details block
  // stays mounted and moves between a maximum height of 0 and 80, because a transition needs an
  // element that is already there; longer details would be cut off at 80 pixels. `bdi` and
  // `dir="ltr"` keep numbers and addresses in order inside right-to-left text. The printed totals
  // are fixed: 9 860,00 plus 20 % VAT of 1 972,00 makes 11 832,00.
  return (
    <div ref={ref} data-step={step} data-template={template} className="flex flex-col gap-3 sm:flex-row">
      <ul tabIndex={0} className="flex snap-x gap-2 overflow-x-auto sm:w-40 sm:flex-col sm:overflow-visible">
        {CONTROLS.map(({ key, icon: Icon }, index) => (
          <li
            key={key}
            aria-current={index === step ? "step" : undefined}
            className={clsx(
              "flex shrink-0 snap-start items-center gap-2 rounded-lg px-3 py-2 text-sm transition-colors duration-300",
              index === step ? "bg-violet-600 text-white" : "bg-white/5 text-slate-200",
            )}
          >
            <Icon aria-hidden className="size-4" />
            {t(key)}
          </li>
        ))}
      </ul>
      <div className="relative min-w-0 flex-1 rounded-xl bg-white p-4 text-slate-900 shadow-xl">
        <span
          key={step}
          className="landing-drop absolute -top-3 end-3 inline-flex items-center gap-1 rounded-full bg-emerald-700 px-3 py-1 text-xs font-semibold text-white"
        >
          <Check aria-hidden className="size-3" />
          {t(DOCUMENT_DEMO_CONFIRMATIONS[step])}
        </span>
        <div
          className={clsx(
            "flex justify-between gap-3 pb-3",
            template === "minimal" && "border-b border-slate-200",
          )}
        >
          <div className="min-w-0">
            <span
              className="inline-flex size-9 items-center justify-center rounded-lg text-sm font-bold text-white transition-colors duration-500"
              style={{ backgroundColor: accent }}
            >
              SE
            </span>
            <p className="mt-1 text-sm font-semibold">{t("landing.mock.companyExample")}</p>
            <div
              className="overflow-hidden text-[11px] text-slate-600 transition-all duration-500"
              style={{ maxHeight: details ? 80 : 0, opacity: details ? 1 : 0 }}
            >
              <p dir="ltr">ICE : 002345678000045</p>
              <p>
                {t("documents.phone")} : <bdi>+212 522 45 67 89</bdi>
              </p>
              <p dir="ltr">contact@societe-exemple.ma</p>
              <p dir="ltr">24 boulevard d&apos;Anfa, Casablanca</p>
            </div>
          </div>
          <div className="text-end">
            <p
              key={type}
              className="landing-drop rounded px-2 py-0.5 text-sm font-bold uppercase transition-colors duration-300"
              style={template === "modern" ? { backgroundColor: accent, color: "#fff" } : { color: accent }}
            >
              {t(TYPE_TITLES[type])}
            </p>
            <p className="mt-1 text-[11px] text-slate-600">
              <bdi>#FAC-2026-000124</bdi>
            </p>
            <p className="text-[11px] text-slate-600">
              {t("documents.date")} : <bdi>24/05/2026</bdi>
            </p>
          </div>
        </div>
        <p
          className={clsx(
            "mt-2 px-2 py-1 text-[11px] font-semibold transition-colors duration-300",
            template === "minimal" && "border-b",
          )}
          style={
            template === "minimal"
              ? { color: accent, borderColor: SOFT(accent, "33") }
              : { color: accent, backgroundColor: SOFT(accent, "1a") }
          }
        >
          {t("landing.mock.docTableHeader")}
        </p>
        <ul className="mt-1 flex flex-col gap-1 text-[11px]">
          {DOCUMENT_DEMO_LINES.map((line) => (
            <li key={line.product} className="flex justify-between gap-2 px-2">
              <span className="truncate">{t(line.product)}</span>
              <bdi className="shrink-0 text-slate-700">
                {line.quantity} × {line.unitPrice} = {line.total} DH
              </bdi>
            </li>
          ))}
        </ul>
        <div
          className={clsx(
            "ms-auto mt-3 w-fit rounded-lg p-2 text-end text-[11px] transition-colors duration-300",
            template === "classic" && "border border-slate-300",
          )}
          style={template === "modern" ? { backgroundColor: SOFT(accent, "12") } : undefined}
        >
          <p>
            {t("landing.mock.subtotal")} : <bdi>9 860,00 DH</bdi>
          </p>
          <p>
            {t("documents.vat")} (20 %) : <bdi>1 972,00 DH</bdi>
          </p>
          <p className="font-bold" style={{ color: accent }}>
            {t("documents.totalTTC")} : <bdi>11 832,00 DH</bdi>
          </p>
        </div>
        <p className="mt-3 text-center text-[10px] text-slate-600">{t("landing.mock.managedWith")}</p>
      </div>
    </div>
  );
}
