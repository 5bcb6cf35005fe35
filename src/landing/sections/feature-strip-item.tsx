/*
 * Renders one feature with icon, title and text, used by both the carousel and the grid. The id
 * selects the texts: "stock" reads landing.strip.stock.title and landing.strip.stock.text.
 */
import { useT } from "../../i18n/i18n";
import type { FeatureStripEntry } from "./feature-items";

export function FeatureStripItem({ item }: { item: FeatureStripEntry }) {
  const t = useT();
  const Icon = item.icon;
  return (
    <div className="flex items-start gap-3">
      <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-violet-500/15 text-violet-200">
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0">
        <h2 className="text-base font-semibold text-white">{t(`landing.strip.${item.id}.title`)}</h2>
        <p className="text-sm text-slate-300">{t(`landing.strip.${item.id}.text`)}</p>
      </div>
    </div>
  );
}
