/*
 * Renders the opening section of the landing page: headline, demo and download buttons and trust
 * items on one side, the product picture with floating labels on the other. Trust items and labels
 * are constant tables of icons and translation keys, translated while rendering. Each label names
 * a place, which a lookup table turns into position classes.
 */
import {
  CreditCard,
  Headphones,
  Receipt,
  ScanBarcode,
  ShieldCheck,
  Sparkles,
  Zap,
  type LucideIcon,
} from "lucide-react";
import clsx from "clsx";
import { useT } from "../../i18n/i18n";
import { StartDemoButton } from "../demos/start-demo-button";
import { DownloadCta } from "../downloads/download-cta";
import { CTA_LIFT_CLASS } from "../motion";
import { Container, Reveal } from "../primitives";
import heroPicture from "./hero-devices-3d.png";

/**
 * The key is also the React key, so two entries can't share one.
 */
export const HERO_TRUST_ITEMS: readonly { icon: LucideIcon; key: string }[] = [
  { icon: ShieldCheck, key: "landing.hero.trust.secure" },
  { icon: Headphones, key: "landing.hero.trust.support" },
];

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names assembled from parts would get no styles. The start and end forms follow the text
 * direction, so in a right-to-left language "top-right" sits at the left.
 */
const PILL_PLACES = {
  "top-right": "top-4 end-0",
  "low-left": "bottom-24 -start-6",
  under: "-bottom-4 start-1/3",
  "low-right": "bottom-10 end-2",
} as const;

/**
 * The place type comes from the table above, so a place without classes fails to compile. Two
 * pills given the same place would lie on top of each other.
 */
const HERO_PILLS: readonly { icon: LucideIcon; key: string; place: keyof typeof PILL_PLACES }[] = [
  { icon: Receipt, key: "landing.hero.pill.pos", place: "top-right" },
  { icon: Zap, key: "landing.hero.pill.scan", place: "low-left" },
  { icon: ScanBarcode, key: "landing.hero.pill.stock", place: "under" },
  { icon: CreditCard, key: "landing.hero.pill.payments", place: "low-right" },
];

/**
 * Positioned absolutely, so it needs a positioned ancestor; in the hero that is the relative
 * wrapper around the picture. It shows only from the lg breakpoint up and ignores the pointer,
 * leaving whatever lies beneath it clickable.
 */
export function HeroPill({
  icon: Icon,
  label,
  place,
}: {
  icon: LucideIcon;
  /**
   * Text that is already translated; this component doesn't call the translator.
   */
  label: string;
  place: keyof typeof PILL_PLACES;
}) {
  return (
    <span
      className={clsx(
        "pointer-events-none absolute hidden items-center gap-2 rounded-full border border-white/10 bg-slate-900/90 px-3 py-2 text-xs font-semibold text-white shadow-lg backdrop-blur lg:inline-flex",
        PILL_PLACES[place],
      )}
    >
      <Icon aria-hidden className="size-4 text-violet-300" />
      {label}
    </span>
  );
}

/**
 * The section's id is the target of the logo link in the header. Its top padding makes room for
 * that header, which is fixed and takes no space in the flow, and its bottom padding leaves space
 * for the feature strip that is pulled up over it. The picture declares its width and height so
 * that the browser can reserve the right proportions before it loads, and its column enters 120 ms
 * after the text.
 */
export function HeroSection() {
  const t = useT();
  return (
    <section id="top" className="relative overflow-hidden pt-28 pb-24 lg:pt-32">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-32 start-1/4 size-96 rounded-full bg-violet-600/30 blur-3xl"
      />
      <div
        aria-hidden="true"
        className="pointer-events-none absolute top-40 end-0 size-80 rounded-full bg-sky-500/20 blur-3xl"
      />
      <Container className="relative grid items-center gap-12 lg:grid-cols-[44fr_56fr]">
        <Reveal className="flex min-w-0 flex-col gap-6">
          <span className="inline-flex w-fit items-center gap-2 rounded-full border border-violet-400/30 bg-violet-500/10 px-3 py-1 text-xs font-semibold text-violet-200">
            <Sparkles aria-hidden className="size-4" />
            {t("landing.hero.badge")}
          </span>
          <h1 className="text-4xl leading-tight font-extrabold tracking-tight text-white sm:text-5xl">
            {t("landing.hero.title")}{" "}
            <span className="bg-gradient-to-r from-violet-300 via-fuchsia-300 to-violet-200 bg-clip-text text-transparent">
              {t("landing.hero.titleHighlight")}
            </span>
          </h1>
          <p className="text-lg text-slate-300">{t("landing.hero.subtitle")}</p>
          <div className="flex flex-col gap-3 sm:flex-row sm:flex-wrap">
            <StartDemoButton
              className={`inline-flex w-full items-center justify-center gap-2 rounded-xl border border-white/30 px-5 py-3 text-sm font-semibold text-white hover:bg-white/10 disabled:opacity-70 sm:w-auto ${CTA_LIFT_CLASS}`}
            />
            <DownloadCta />
          </div>
          <ul className="flex flex-wrap gap-x-6 gap-y-2 text-sm text-slate-300">
            {HERO_TRUST_ITEMS.map(({ icon: Icon, key }) => (
              <li key={key} className="flex items-center gap-2">
                <Icon aria-hidden className="size-4 text-emerald-300" />
                {t(key)}
              </li>
            ))}
          </ul>
          <p className="rounded-xl border border-white/10 bg-white/5 px-4 py-3 text-sm text-slate-200">
            {t("landing.hero.tagline")}
          </p>
        </Reveal>
        <Reveal delay={120} className="relative min-w-0">
          <div
            aria-hidden="true"
            className="pointer-events-none absolute inset-8 rounded-full border border-white/10"
          />
          <div
            aria-hidden="true"
            className="pointer-events-none absolute inset-1/4 rounded-full bg-violet-500/20 blur-2xl"
          />
          <img
            src={heroPicture}
            alt={t("landing.hero.imageAlt")}
            width={933}
            height={794}
            fetchPriority="high"
            className="landing-float relative h-auto w-full"
          />
          {HERO_PILLS.map((pill) => (
            <HeroPill key={pill.key} icon={pill.icon} label={t(pill.key)} place={pill.place} />
          ))}
        </Reveal>
      </Container>
    </section>
  );
}
