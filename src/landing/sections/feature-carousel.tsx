/*
 * Shows the feature entries as a scrollable row that advances on a timer, with dots marking the
 * current one. The browser's own scroll position is the source of truth: timer and visitor both
 * just scroll the row, and the scroll handler derives the dot and the loop from it. Touching the
 * row holds the timer back for a while.
 */
import { useEffect, useRef, useState } from "react";
import clsx from "clsx";
import { prefersReducedMotion } from "../motion";
import {
  CAROUSEL_GAP_PX,
  CAROUSEL_ITEMS,
  CAROUSEL_STEP_MS,
  CAROUSEL_TOUCH_PAUSE_MS,
  carouselPosition,
} from "./carousel-position";
import { FEATURE_STRIP_ITEMS } from "./feature-items";
import { FeatureStripItem } from "./feature-strip-item";

/**
 * The second copy gives the row something to show past the last entry. It is hidden from assistive
 * technology in the markup, so entries aren't announced twice.
 */
const ENTRIES = [...FEATURE_STRIP_ITEMS, ...FEATURE_STRIP_ITEMS];

/** The six modules in a row that moves by itself on small screens and loops without a jump back. */
export function FeatureCarousel() {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [dot, setDot] = useState(0);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // A plain variable of the effect, as changing it needs no render.
    let pausedUntil = 0;
    // Right to left, the row scrolls towards negative offsets.
    const sign = () => (getComputedStyle(row).direction === "rtl" ? -1 : 1);
    // Measured on each call because card width is a percentage and changes with the screen. A 250
    // px card plus the 10 px gap gives 260.
    const step = () => ((row.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0) + CAROUSEL_GAP_PX;
    const onScroll = () => {
      const offset = Math.abs(row.scrollLeft);
      const position = carouselPosition(offset, step());
      // With steps of 260 a loop is 1560, so offset 1570 becomes 10, where the same card stands.
      // The assignment may fire another scroll event, which finds 10 below the loop and writes
      // nothing.
      if (position.offset !== offset) row.scrollLeft = sign() * position.offset;
      setDot(position.dot);
    };
    const onTouch = () => {
      pausedUntil = Date.now() + CAROUSEL_TOUCH_PAUSE_MS;
    };
    row.addEventListener("scroll", onScroll, { passive: true });
    for (const name of ["touchstart", "touchmove", "touchend"] as const)
      row.addEventListener(name, onTouch, { passive: true });
    // With reduced motion no timer is started; the row can still be scrolled by hand. The
    // preference is read once, on mount.
    const interval = prefersReducedMotion()
      ? undefined
      : setInterval(() => {
          if (Date.now() < pausedUntil) return;
          row.scrollBy({ left: sign() * step(), behavior: "smooth" });
        }, CAROUSEL_STEP_MS);
    return () => {
      row.removeEventListener("scroll", onScroll);
      for (const name of ["touchstart", "touchmove", "touchend"] as const)
        row.removeEventListener(name, onTouch);
      clearInterval(interval);
    };
  }, []);

  return (
    <div data-feature-carousel="">
      <div
        ref={rowRef}
        // A row that scrolls takes the keyboard's focus so that it can be scrolled without a pointer.
        tabIndex={0}
        className="landing-no-scrollbar flex snap-x snap-mandatory overflow-x-auto"
        style={{ gap: CAROUSEL_GAP_PX }}
      >
        {ENTRIES.map((item, index) => (
          <div
            key={`${item.id}-${index}`}
            aria-hidden={index >= CAROUSEL_ITEMS ? true : undefined}
            className="w-[74%] shrink-0 snap-start min-[420px]:w-[70%]"
          >
            <FeatureStripItem item={item} />
          </div>
        ))}
      </div>
      <div aria-hidden="true" className="mt-4 flex justify-center gap-1.5">
        {FEATURE_STRIP_ITEMS.map((item, index) => (
          <span
            key={item.id}
            data-active={index === dot ? "true" : undefined}
            className={clsx(
              "h-1.5 rounded-full transition-all duration-300",
              index === dot ? "w-5 bg-violet-400" : "w-1.5 bg-white/30",
            )}
          />
        ))}
      </div>
    </div>
  );
}
