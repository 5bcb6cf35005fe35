/*
 * Shared building blocks for the landing sections: a centred width limit, a scroll-triggered
 * entrance, a section heading and an icon. The entrance is the only one with state. It starts
 * hidden, watches its own element and switches to shown once, or skips the effect entirely for
 * visitors who prefer reduced motion.
 */
import { useEffect, useRef, useState, type CSSProperties, type ElementType, type ReactNode } from "react";
import clsx from "clsx";
import { hasIntersectionObserver, prefersReducedMotion } from "./motion";

export { supportChatLink, SUPPORT_CHAT_BASE } from "./support-chat-link";

export function Container({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={clsx("mx-auto w-full max-w-[1240px] px-4 sm:px-6", className)}>{children}</div>;
}

const REVEAL_EASE = "cubic-bezier(0.22, 1, 0.36, 1)";

interface RevealProps {
  children: ReactNode;
  delay?: number;
  className?: string;
  as?: ElementType;
}

/** Content that fades in from 20 px lower once it scrolls into view, and stays. */
export function Reveal({ children, delay = 0, className, as: Tag = "div" }: RevealProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [revealed, setRevealed] = useState(false);
  // The function is passed uncalled, so React runs it once on the first render; a later change of
  // the preference isn't picked up.
  const [still] = useState(prefersReducedMotion);

  useEffect(() => {
    if (revealed || still) return;
    const element = ref.current;
    // Without an element or observer nothing would ever trigger the reveal, so the content is
    // shown at once instead of staying at opacity 0.
    if (!element || !hasIntersectionObserver()) {
      setRevealed(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // Fires when about 12% of the element is inside the viewport, whose bottom edge is drawn
        // in by 40 px. The observer also reports the initial state, hence the check.
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setRevealed(true);
        observer.disconnect();
      },
      { threshold: 0.12, rootMargin: "0px 0px -40px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [revealed, still]);

  const shown = revealed || still;
  // Reduced motion gets no inline styles at all, so neither a transition nor a delay applies.
  const style: CSSProperties = still
    ? {}
    : {
        opacity: shown ? 1 : 0,
        transform: shown ? "none" : "translateY(20px)",
        transition: `opacity 0.55s ${REVEAL_EASE}, transform 0.55s ${REVEAL_EASE}`,
        transitionDelay: `${delay}ms`,
      };
  return (
    <Tag ref={ref} data-revealed={shown ? "true" : "false"} style={style} className={className}>
      {children}
    </Tag>
  );
}

export function SectionTitle({
  title,
  subtitle,
  className,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  className?: string;
}) {
  return (
    <div className={clsx("mx-auto max-w-2xl text-center", className)}>
      <h2 className="text-3xl font-bold tracking-tight text-white sm:text-4xl">{title}</h2>
      {subtitle ? <p className="mt-3 text-base text-slate-300">{subtitle}</p> : null}
    </div>
  );
}

/** A play triangle in a circle, drawn like the rest of the icon set. */
export function IconCirclePlay({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={clsx("size-5", className)}
    >
      <circle cx="12" cy="12" r="10" />
      <path d="M10 8.5v7l6-3.5z" />
    </svg>
  );
}
