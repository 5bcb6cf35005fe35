/*
 * Renders the questions as an accordion with at most one answer open. State holds the position of
 * the open entry or null, and each button sets its own position or clears it. Answers stay in the
 * DOM while closed, so their height can be animated.
 */
import { useState } from "react";
import { ChevronDown } from "lucide-react";
import clsx from "clsx";
import { useT } from "../../i18n/i18n";
import { Container, Reveal, SectionTitle } from "../primitives";

/**
 * These numbers pick the translations: 3 reads landing.faq.q3 and landing.faq.a3. Each number
 * needs both texts and may appear once, as it is also the React key.
 */
export const FAQ_ITEMS: readonly number[] = [3];

export function FaqSection() {
  const t = useT();
  // Holds a position in the list, not a question number: 0 opens the first entry, here question 3,
  // on arrival.
  const [open, setOpen] = useState<number | null>(0);
  return (
    <section id="faq" className="scroll-mt-24 py-20">
      <Container className="max-w-[860px]">
        <Reveal>
          <SectionTitle title={t("landing.faq.title")} />
        </Reveal>
        <div className="mt-10 flex flex-col gap-3">
          {FAQ_ITEMS.map((number, position) => {
            const expanded = open === position;
            // Links the button's aria-controls to its panel.
            const panelId = `faq-panel-${position}`;
            // The grid row moves between 0fr and 1fr, which animates to the text's natural height
            // without measuring it. A closed answer is also inert, so it can't take focus while
            // invisible.
            return (
              <Reveal
                key={number}
                delay={40 * position}
                className="rounded-2xl border border-white/10 bg-white/[0.03]"
              >
                <h3>
                  <button
                    type="button"
                    aria-expanded={expanded}
                    aria-controls={panelId}
                    onClick={() => setOpen(expanded ? null : position)}
                    className="flex min-h-[52px] w-full items-center justify-between gap-3 px-5 py-3 text-start font-semibold text-white"
                  >
                    {t(`landing.faq.q${number}`)}
                    <ChevronDown
                      aria-hidden
                      className={clsx(
                        "size-5 shrink-0 transition-transform duration-200",
                        expanded && "rotate-180",
                      )}
                    />
                  </button>
                </h3>
                <div
                  id={panelId}
                  className="grid transition-all duration-300 ease-out"
                  style={{ gridTemplateRows: expanded ? "1fr" : "0fr", opacity: expanded ? 1 : 0 }}
                >
                  <div className="overflow-hidden" inert={!expanded}>
                    <p className="px-5 pb-4 text-sm text-slate-300">{t(`landing.faq.a${number}`)}</p>
                  </div>
                </div>
              </Reveal>
            );
          })}
        </div>
      </Container>
    </section>
  );
}
