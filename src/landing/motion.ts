/** The visitor's reduced-motion preference; false where the browser cannot tell. */
export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window !== "undefined" &&
      window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
    );
  } catch {
    return false;
  }
}

export function hasIntersectionObserver(): boolean {
  return typeof window !== "undefined" && typeof window.IntersectionObserver === "function";
}

/** Buttons and links that lift when hovered, and stay put when motion is to be reduced. */
export const CTA_LIFT_CLASS =
  "transition duration-200 hover:-translate-y-0.5 hover:shadow-lg hover:shadow-violet-900/30 motion-reduce:transition-none motion-reduce:hover:translate-y-0";
