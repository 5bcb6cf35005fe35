// The counter as a layer over the whole workspace: the page behind stops scrolling while it is open, and
// closing it drops the cart and every dialog. The screen's code is a chunk of its own, loaded when the
// counter first opens or when a launcher asks for it ahead (`prepareCounter`).
import { lazy, Suspense, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useT } from "../i18n/i18n";
import { loadCounterScreen } from "./counter-reads";
import type { PosCheckoutProps } from "./pos-checkout";

const PosCheckout = lazy(() => loadCounterScreen().then((module) => ({ default: module.PosCheckout })));

export interface PosFullscreenProps extends PosCheckoutProps {
  open: boolean;
  onClose: () => void;
}

export const POS_FULLSCREEN_CLASS = "kovra-pos-fullscreen";

export function PosFullscreen({
  open,
  onClose,
  cartTitle,
  onDetailRequest,
  compactScanner = false,
}: PosFullscreenProps) {
  const t = useT();
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // Nothing is drawn before the page has mounted in the browser.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true);
  }, []);
  useEffect(() => {
    if (!open) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    document.body.classList.add(POS_FULLSCREEN_CLASS);
    return () => {
      document.body.style.overflow = previous;
      document.body.classList.remove(POS_FULLSCREEN_CLASS);
    };
  }, [open]);
  if (!mounted || !open) return null;
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t("nav.pos")}
      className="fixed inset-0 z-50 overflow-y-auto bg-surface text-ink lg:overflow-hidden"
    >
      <Suspense fallback={null}>
        <PosCheckout
          compactScanner={compactScanner}
          onClose={onClose}
          {...(cartTitle ? { cartTitle } : {})}
          {...(onDetailRequest ? { onDetailRequest } : {})}
        />
      </Suspense>
    </div>,
    document.body,
  );
}
