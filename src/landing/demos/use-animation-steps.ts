import { useEffect, useRef, useState } from "react";
import { hasIntersectionObserver, prefersReducedMotion } from "../motion";

/**
 * Plays steps of the given durations in a loop while the element is at least a quarter in view; a pause keeps
 * the step, which is then shown for its whole duration again. With reduced motion it stays on the final step.
 */
export function useAnimationSteps<T extends Element = HTMLDivElement>(
  durations: readonly number[],
  finalStep: number = durations.length - 1,
) {
  const ref = useRef<T | null>(null);
  const [step, setStep] = useState(0);
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    if (!prefersReducedMotion()) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the preference is read from the browser
    setReduced(true);
    setStep(finalStep);
  }, [finalStep]);

  useEffect(() => {
    if (reduced || prefersReducedMotion()) return;
    const element = ref.current;
    if (!element) return;
    let position = 0;
    let running = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      timer = setTimeout(() => {
        position = (position + 1) % durations.length;
        setStep(position);
        if (running) arm();
      }, durations[position]);
    };
    const start = () => {
      if (running) return;
      running = true;
      arm();
    };
    const stop = () => {
      running = false;
      clearTimeout(timer);
    };
    if (!hasIntersectionObserver()) {
      start();
      return stop;
    }
    const observer = new IntersectionObserver(
      (entries) => (entries.some((entry) => entry.isIntersecting) ? start() : stop()),
      { threshold: 0.25 },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [durations, reduced]);

  return { ref, step, reduced };
}
