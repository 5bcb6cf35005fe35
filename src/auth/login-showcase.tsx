/*
 * Draws a decorative mock-up of the application beside the sign-in form, with fixed figures and
 * translated labels. The constants supply the menu, metrics, periods and features that the
 * component maps into markup, and `showcaseCurve` turns twelve numbers into two SVG paths, one
 * stroked and one filled. Nothing is fetched and no state is kept, so apart from branding the
 * panel changes only with the translations.
 */
import { BRANDING } from "../app/branding";
import { useT } from "../i18n/i18n";
import { SHOWCASE_CLASS } from "./login-showcase-frame";

/**
 * Read as percentages of the curve's height, so they should stay between 0 and 100; a larger value
 * would rise above the top of the drawing.
 */
const CURVE_VALUES = [12, 18, 25, 22, 34, 42, 38, 48, 55, 62, 70, 82];
/**
 * Width and height also set the SVG's `viewBox`, which keeps the computed points and the visible
 * area in the same units.
 */
const CURVE_WIDTH = 300;
const CURVE_HEIGHT = 64;

/** The sales curve of the showcase: one line through the twelve values and the area under it. */
export function showcaseCurve(values: readonly number[] = CURVE_VALUES): { line: string; area: string } {
  // Twelve values have eleven gaps between them, so dividing by 11 puts the last point exactly on
  // the right edge. At least two values are needed: with one, the division would be 0 by 0.
  const last = values.length - 1;
  const points = values.map((value, index) => {
    const x = ((index / last) * CURVE_WIDTH).toFixed(1);
    // SVG's y axis points down, hence the subtraction. The first value, 12, gives 64 - 7.68 =
    // 56.3, near the bottom; the last, 82, gives 11.5, near the top.
    const y = (CURVE_HEIGHT - (value / 100) * CURVE_HEIGHT).toFixed(1);
    return `${x},${y}`;
  });
  // Gives "M0.0,56.3 L27.3,52.5 …": a move to the first point, then a straight segment to each
  // following one.
  const line = `M${points.join(" L")}`;
  // The area follows the same line, then goes down to the bottom right corner, along the base to
  // the bottom left, and closes back at the first point.
  return { line, area: `${line} L${CURVE_WIDTH.toFixed(1)},${CURVE_HEIGHT} L0.0,${CURVE_HEIGHT} Z` };
}

/**
 * Order matters: the first entry is drawn as the selected one. The keys also serve as React keys,
 * so they must stay distinct.
 */
const NAV_KEYS = [
  "nav.dashboard",
  "nav.sales",
  "nav.stock",
  "nav.products",
  "nav.invoices",
  "nav.customers",
  "nav.suppliers",
];
/**
 * Each row holds a label key, a figure and a note key. Label and note are translated, while the
 * figure is shown exactly as written, whatever the language.
 */
const METRICS = [
  ["landing.mock.revenue", "3 913,20 DH", "landing.mock.deltaMonth"],
  ["landing.mock.sales", "5", "landing.mock.deltaSales"],
  ["landing.mock.purchasesMonth", "1 440,00 DH", "landing.mock.deltaPurchases"],
  ["landing.mock.estimatedProfit", "746,00 DH", "landing.mock.margin"],
] as const;
const PERIOD_KEYS = ["landing.mock.day", "landing.mock.week", "landing.mock.month"];
const FEATURE_KEYS = [
  "landing.mock.feature.stock",
  "landing.mock.feature.sales",
  "landing.mock.feature.invoices",
  "landing.mock.feature.reports",
];
/**
 * Passed as the `count` of the stock text, so the translation decides how the number is worded.
 */
const SHOWCASE_STOCK = 135;

/** The decorative side of the sign-in page on wide screens. */
export function LoginShowcase() {
  const t = useT();
  // Called without values, so each render computes the same two paths from the constants.
  const { line, area } = showcaseCurve();
  // The panel is hidden from assistive technology, which suits invented figures and a menu and
  // buttons that are plain text without handlers. The `bdi` elements keep amounts and dates in
  // their own reading order inside right-to-left text. The gradient's id is shared by the whole
  // page, so a second copy of the panel would repeat it.
  return (
    <aside className={SHOWCASE_CLASS} aria-hidden>
      <div className="flex items-center gap-3">
        <img src={BRANDING.iconColor} alt="" width={40} height={40} className="rounded-xl" />
        <span className="text-lg font-bold tracking-[0.25em]">{BRANDING.name}</span>
      </div>
      <div className="flex flex-col gap-2">
        <h2 className="text-2xl font-bold leading-tight">{t("landing.mock.loginHeading")}</h2>
        <p className="text-sm text-white/70">{t("landing.mock.loginBody")}</p>
      </div>
      <div className="flex gap-4 rounded-2xl bg-white/5 p-4 ring-1 ring-white/10">
        <ul className="flex w-36 flex-col gap-1 text-xs">
          {NAV_KEYS.map((key, index) => (
            <li
              key={key}
              className={index === 0 ? "rounded-md bg-brand px-2 py-1" : "px-2 py-1 text-white/70"}
            >
              {t(key)}
            </li>
          ))}
        </ul>
        <div className="flex flex-1 flex-col gap-3">
          <div>
            <p className="text-sm font-semibold">{t("landing.mock.greeting")}</p>
            <p className="text-xs text-white/60">{t("landing.mock.overview")}</p>
            <p className="text-xs text-white/60">
              <bdi>24/05 — 24/06</bdi>
            </p>
          </div>
          <div className="grid grid-cols-2 gap-2">
            {METRICS.map(([label, value, note]) => (
              <div key={label} className="rounded-lg bg-white/10 px-3 py-2">
                <p className="text-[10px] text-white/60">{t(label)}</p>
                <p className="text-sm font-semibold">
                  <bdi>{value}</bdi>
                </p>
                <p className="text-[10px] text-emerald-300">{t(note)}</p>
              </div>
            ))}
          </div>
          <div className="flex items-center justify-between text-xs">
            <span>{t("landing.mock.salesEvolution")}</span>
            <span className="flex gap-1 text-white/60">
              {PERIOD_KEYS.map((key) => (
                <span key={key}>{t(key)}</span>
              ))}
            </span>
          </div>
          <svg viewBox={`0 0 ${CURVE_WIDTH} ${CURVE_HEIGHT}`} className="h-16 w-full">
            <defs>
              <linearGradient id="showcase-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor="var(--color-brand, #2563eb)" stopOpacity="0.35" />
                <stop offset="100%" stopColor="var(--color-brand, #2563eb)" stopOpacity="0" />
              </linearGradient>
            </defs>
            <path d={area} fill="url(#showcase-fill)" />
            <path d={line} fill="none" stroke="var(--color-brand, #2563eb)" strokeWidth="2" />
          </svg>
          <div className="rounded-lg bg-white/10 px-3 py-2 text-xs">
            <p className="text-white/60">{t("landing.mock.scannerProduct")}</p>
            <p className="font-semibold">{t("landing.mock.product.cement")}</p>
            <p className="flex items-center justify-between gap-2">
              <span>{t("landing.mock.stockCount", { count: SHOWCASE_STOCK })}</span>
              <span className="rounded-md bg-brand px-2 py-0.5">{t("landing.mock.addToSale")}</span>
            </p>
          </div>
        </div>
      </div>
      <ul className="grid grid-cols-2 gap-2 text-xs text-white/80">
        {FEATURE_KEYS.map((key) => (
          <li key={key}>✓ {t(key)}</li>
        ))}
      </ul>
      <p className="text-xs text-white/50">{t("landing.footer.rights")}</p>
    </aside>
  );
}
