// A figure that moves towards its target with an ease-out, shown at once when the system asks for less motion.
import { useEffect, useRef, useState } from "react";
import { useMediaQuery } from "../../ui/use-media-query";

export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

export function useReducedMotion(): boolean {
  return useMediaQuery(REDUCED_MOTION_QUERY);
}

export function useAnimatedNumber(target: number, duration = 700, fromZero = false): number {
  const goal = Number.isFinite(target) ? target : 0;
  const reduced = useReducedMotion();
  const settled = useRef(fromZero ? 0 : goal);
  const [shown, setShown] = useState(goal);
  useEffect(() => {
    if (goal === settled.current || reduced) {
      settled.current = goal;
      setShown(goal);
      return;
    }
    const from = settled.current;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const progress = Math.min(1, (now - start) / duration);
      setShown(from + (goal - from) * (1 - (1 - progress) ** 3));
      if (progress < 1) frame = requestAnimationFrame(step);
      else settled.current = goal;
    });
    return () => {
      // A new target or the card going away: the next run starts from this target.
      cancelAnimationFrame(frame);
      settled.current = goal;
    };
  }, [goal, duration, reduced]);
  return reduced ? goal : shown;
}
