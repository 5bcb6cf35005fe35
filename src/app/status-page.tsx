/*
 * Lays out a centred full-height page: the brand's icon and name, a title, an optional description
 * and an optional row of children.
 */
import type { ReactNode } from "react";
import clsx from "clsx";
import { BRANDING } from "./branding";

export interface StatusPageProps {
  title: string;
  /**
   * Left out or empty, no paragraph is rendered.
   */
  description?: string;
  /**
   * Placed in a wrapping, centred row, which suits a few buttons or links.
   */
  children?: ReactNode;
  /**
   * Added after the page's own classes; clsx only joins names, so the stylesheet's order settles
   * conflicting utilities.
   */
  className?: string;
}

export function StatusPage({ title, description, children, className }: StatusPageProps) {
  return (
    <main className={clsx("flex min-h-dvh items-center justify-center bg-surface px-6 py-12", className)}>
      <div className="flex w-full max-w-md flex-col items-center gap-6 text-center">
        <header className="flex items-center gap-3">
          <img
            src={BRANDING.iconColor}
            alt={`${BRANDING.name} logo`}
            width={40}
            height={40}
            className="rounded-xl"
          />
          <span className="text-lg font-bold tracking-[0.25em] text-ink">{BRANDING.name}</span>
        </header>
        <div className="flex flex-col gap-2">
          <h1 className="text-2xl font-semibold text-ink">{title}</h1>
          {description ? <p className="text-ink-muted">{description}</p> : null}
        </div>
        {children ? <div className="flex flex-wrap items-center justify-center gap-3">{children}</div> : null}
      </div>
    </main>
  );
}
