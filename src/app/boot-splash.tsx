/*
 * Draws the full-height waiting screen: brand icon, brand name and spinner, plus a message when
 * one is given.
 */
import { BRANDING } from "./branding";

/**
 * Without a message the spinner's accessible label falls back to the brand name, so a screen
 * reader still has something to announce.
 */
export function BootSplash({ message }: { message?: string }) {
  return (
    <div
      className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-surface px-6 text-center"
      data-testid="boot-splash"
    >
      <img
        src={BRANDING.iconColor}
        alt={`${BRANDING.name} logo`}
        width={72}
        height={72}
        className="rounded-2xl"
      />
      <p className="text-xl font-bold tracking-[0.3em] text-ink">{BRANDING.name}</p>
      <span
        className="size-7 animate-spin rounded-full border-[3px] border-brand/25 border-t-brand"
        role="status"
        aria-label={message ?? BRANDING.name}
      />
      {message ? <p className="text-sm text-ink-muted">{message}</p> : null}
    </div>
  );
}
