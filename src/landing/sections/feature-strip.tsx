/*
 * Shows the features in a panel that overlaps the bottom of the hero.
 */
import { Container, Reveal } from "../primitives";
import { FeatureCarousel } from "./feature-carousel";
import { FEATURE_STRIP_ITEMS } from "./feature-items";
import { FeatureStripItem } from "./feature-strip-item";

/**
 * Carousel and grid are both mounted and CSS shows one by width, so no script has to measure the
 * screen. The scroll margin keeps the fixed header off the section when its anchor is followed.
 */
export function FeatureStrip() {
  return (
    <section id="fonctionnalites" className="relative z-10 -mt-12 scroll-mt-24">
      <Container>
        <Reveal className="rounded-2xl border border-white/10 bg-slate-900 p-5 shadow-2xl sm:p-6">
          <div className="md:hidden">
            <FeatureCarousel />
          </div>
          <div className="hidden grid-cols-3 gap-6 md:grid lg:grid-cols-6" data-feature-grid="">
            {FEATURE_STRIP_ITEMS.map((item) => (
              <FeatureStripItem key={item.id} item={item} />
            ))}
          </div>
        </Reveal>
      </Container>
    </section>
  );
}
