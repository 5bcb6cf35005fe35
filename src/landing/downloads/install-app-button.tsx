/*
 * Offers to install the web app in whichever way the browser allows. Where the browser fires an
 * install prompt, the event is kept and replayed on a click; on iOS the click opens a dialog with
 * manual steps instead. The button stays hidden when the app already runs installed or when
 * neither way is open. The prompt lives both in component state and in the install-prompt module,
 * so one that fired before mounting is picked up too.
 */
import { useEffect, useRef, useState } from "react";
import { Download, Share } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../ui/dialog";
import { CTA_LIFT_CLASS } from "../motion";
import { getHeldInstallPrompt, setHeldInstallPrompt, type InstallPromptEvent } from "./install-prompt";
import { isInstalledDisplayMode, isIosDevice } from "./visitor-platform";

/**
 * Without a window there is nothing to ask, so a server render shows no button. In a browser, iOS
 * shows it at once, while others need a prompt already held.
 */
function initiallyVisible(): boolean {
  if (typeof window === "undefined" || isInstalledDisplayMode()) return false;
  return isIosDevice() || getHeldInstallPrompt() !== null;
}

function useInstallPrompt() {
  // The function itself is passed, so React calls it once for the first state and takes up a
  // prompt caught before this mount.
  const [prompt, setPrompt] = useState<InstallPromptEvent | null>(getHeldInstallPrompt);
  const [visible, setVisible] = useState(initiallyVisible);
  useEffect(() => {
    // An installed app has nothing to offer, and the iOS path does not use the event, so neither
    // needs listeners.
    if (isInstalledDisplayMode() || isIosDevice()) return;
    const onPrompt = (event: Event) => {
      // Stops the browser from showing its own install hint, so that the button decides when the
      // prompt appears.
      event.preventDefault();
      setHeldInstallPrompt(event as InstallPromptEvent);
      setPrompt(event as InstallPromptEvent);
      setVisible(true);
    };
    // Also covers an installation started from the browser's own menu: the prompt is dropped
    // everywhere and the button goes.
    const onInstalled = () => {
      setHeldInstallPrompt(null);
      setPrompt(null);
      setVisible(false);
    };
    window.addEventListener("beforeinstallprompt", onPrompt);
    window.addEventListener("appinstalled", onInstalled);
    return () => {
      window.removeEventListener("beforeinstallprompt", onPrompt);
      window.removeEventListener("appinstalled", onInstalled);
    };
  }, []);
  return { prompt, setPrompt, visible, setVisible };
}

/**
 * Each row holds a lead text key, the key of the control shown in bold, literal text to follow it,
 * and an optional closing key. The first step reads lead, control, space, closing text; the others
 * end with a full stop and have no closing key.
 */
const STEPS = [
  ["landing.pwa.step1a", "landing.pwa.step1b", " ", "landing.pwa.step1c"],
  ["landing.pwa.step2a", "landing.pwa.step2b", ".", null],
  ["landing.pwa.step3a", "landing.pwa.step3b", ".", null],
] as const;

export function InstallAppButton() {
  const t = useT();
  const { prompt, setPrompt, visible, setVisible } = useInstallPrompt();
  const [dialogOpen, setDialogOpen] = useState(false);
  const prompting = useRef(false);
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order at each render.
  if (!visible) return null;

  async function install(): Promise<void> {
    if (isIosDevice()) {
      setDialogOpen(true);
      return;
    }
    // The ref blocks a second click while the browser's dialog is open, before any render could do
    // so.
    if (!prompt || prompting.current) return;
    prompting.current = true;
    try {
      await prompt.prompt();
      const { outcome } = await prompt.userChoice;
      // After a dismissal the button stays; only acceptance hides it here, without waiting for the
      // appinstalled event.
      if (outcome === "accepted") {
        setPrompt(null);
        setVisible(false);
      }
    } finally {
      // Released even when prompt() rejects; the click handler then swallows that error, so the
      // visitor sees no message.
      prompting.current = false;
    }
  }

  return (
    <>
      <button
        type="button"
        onClick={() => void install().catch(() => undefined)}
        className={`inline-flex w-full items-center justify-center gap-2 rounded-xl bg-white px-5 py-3 text-sm font-semibold text-slate-950 sm:w-auto ${CTA_LIFT_CLASS}`}
      >
        <Download aria-hidden className="size-5" />
        {t("landing.pwa.install")}
      </button>
      <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Share aria-hidden className="size-5" />
              {t("landing.pwa.iosTitle")}
            </DialogTitle>
            <DialogDescription>{t("landing.pwa.iosDesc")}</DialogDescription>
          </DialogHeader>
          <ol className="flex flex-col gap-3 text-sm">
            {STEPS.map(([lead, control, after, tail], index) => (
              <li key={lead + control} className="flex items-center gap-3">
                <span className="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-brand text-white">
                  {index + 1}
                </span>
                <span>
                  {t(lead)} <strong>{t(control)}</strong>
                  {after}
                  {tail ? t(tail) : null}
                </span>
              </li>
            ))}
          </ol>
        </DialogContent>
      </Dialog>
    </>
  );
}
