/*
 * Draws the language choice in two forms: a row of buttons or, when `compact`, an icon button that
 * opens a menu. Both take the current locale from `useI18n` and pass a choice to its `setLocale`,
 * which switches only once that language's texts are in, so the marked language can lag behind the
 * click. The menu form also manages focus: into the menu on opening, between items on the keys,
 * and back to the button after a choice or Escape.
 */
import clsx from "clsx";
import { Languages } from "lucide-react";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { isSupportedLocale, LOCALE_LABELS, LOCALE_SHORT_LABELS, SUPPORTED_LOCALES, useI18n } from "./i18n";

export interface LanguageSwitcherProps {
  className?: string;
  /**
   * Only the inline form uses this; with `compact` set it has no effect.
   */
  variant?: "default" | "inverted";
  compact?: boolean;
}

export function LanguageSwitcher({ className, variant = "default", compact = false }: LanguageSwitcherProps) {
  return compact ? (
    <CompactLanguageSwitcher className={className} />
  ) : (
    <InlineLanguageSwitcher className={className} variant={variant} />
  );
}

function InlineLanguageSwitcher({
  className,
  variant,
}: {
  className?: string;
  variant: "default" | "inverted";
}) {
  const { locale, setLocale, t } = useI18n();
  const inverted = variant === "inverted";
  return (
    <div
      role="group"
      aria-label={t("language.change")}
      className={clsx(
        "inline-flex items-center gap-1 rounded-lg border p-1",
        inverted ? "border-white/20 bg-white/10 text-white" : "border-line bg-panel text-ink",
        className,
      )}
    >
      <Languages
        aria-hidden
        className={clsx("mx-1 size-4", inverted ? "text-white/70" : "text-ink-subtle")}
      />
      {SUPPORTED_LOCALES.map((code) => {
        const current = code === locale;
        return (
          <button
            key={code}
            type="button"
            lang={code}
            title={LOCALE_LABELS[code]}
            aria-pressed={current}
            onClick={() => setLocale(code)}
            className={clsx(
              "min-w-9 rounded-md px-2 py-1 text-xs font-semibold transition",
              current
                ? inverted
                  ? "bg-white text-ink"
                  : "bg-brand text-white"
                : inverted
                  ? "text-white/80 hover:bg-white/15"
                  : "text-ink-muted hover:bg-surface",
            )}
          >
            {/* The name is the language's full name, read from the content so that no label hides it. */}
            <span aria-hidden="true">{LOCALE_SHORT_LABELS[code]}</span>
            <span className="sr-only">{LOCALE_LABELS[code]}</span>
          </button>
        );
      })}
    </div>
  );
}

function CompactLanguageSwitcher({ className }: { className?: string }) {
  const { locale, setLocale, t } = useI18n();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // One slot per position in `SUPPORTED_LOCALES`. React puts null in a slot when its item
  // unmounts, so readers must allow for null.
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // An effect, because the items exist only after the open menu has rendered. With `locale` in the
  // list it also runs when the language changes while the menu is open, and focus then goes to the
  // new current item.
  useEffect(() => {
    if (!open) return;
    // `indexOf` gives -1 for a locale outside the list; the first item then takes the focus.
    const current = Math.max(0, SUPPORTED_LOCALES.indexOf(locale));
    itemRefs.current[current]?.focus();
    const onPointerDown = (event: PointerEvent) => {
      // Presses within the root, the button included, are left alone. Closing on a press of the
      // button would let the click that follows toggle the menu open again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open, locale]);

  // The focused item is about to unmount, so focus is handed to the button, which stays; otherwise
  // keyboard users would lose their place.
  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  const choose = (value: string) => {
    // The menu closes without waiting for the switch, which may still be loading texts. The check
    // narrows the plain string to a locale code.
    if (isSupportedLocale(value)) setLocale(value);
    close();
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = itemRefs.current.filter((item): item is HTMLButtonElement => item !== null);
    const index = items.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length before the remainder wraps both ends. With three items, up from the first
    // gives (-1 + 3) % 3 = 2, and down from the last gives (3 + 3) % 3 = 0.
    const move = (next: number) => items[(next + items.length) % items.length]?.focus();
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (event.key === "ArrowDown") {
      // Keeps the arrow key from scrolling the page as well; the same goes for the other keys
      // handled here that scroll.
      event.preventDefault();
      move(index + 1);
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      move(index - 1);
    } else if (event.key === "Home") {
      event.preventDefault();
      move(0);
    } else if (event.key === "End") {
      event.preventDefault();
      move(items.length - 1);
    } else if (event.key === "Tab") {
      // Tab's own move is not cancelled, and `close` is not used because it would send focus to
      // the button.
      setOpen(false);
    }
  };

  const label = t("language.change");
  return (
    <div ref={rootRef} className={clsx("relative inline-flex", className)}>
      <button
        ref={buttonRef}
        type="button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
        className="inline-flex size-9 items-center justify-center rounded-lg border border-line bg-panel text-ink-muted transition hover:bg-surface hover:text-ink"
      >
        <Languages aria-hidden className="size-4" />
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          aria-label={label}
          onKeyDown={onMenuKeyDown}
          className="absolute end-0 top-full z-50 mt-2 min-w-40 rounded-lg border border-line bg-panel p-1 shadow-lg"
        >
          {SUPPORTED_LOCALES.map((code, index) => (
            <button
              key={code}
              ref={(element) => {
                itemRefs.current[index] = element;
              }}
              type="button"
              role="menuitemradio"
              aria-checked={code === locale}
              lang={code}
              onClick={() => choose(code)}
              className={clsx(
                "flex w-full items-center justify-between gap-3 rounded-md px-3 py-2 text-start text-sm",
                code === locale ? "bg-brand-soft font-medium text-brand-strong" : "text-ink hover:bg-surface",
              )}
            >
              <span>{LOCALE_LABELS[code]}</span>
              <span className="text-xs text-ink-subtle">{LOCALE_SHORT_LABELS[code]}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
