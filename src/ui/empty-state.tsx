/*
 * Renders a centred, muted paragraph; the caller's classes join its own.
 */
import type { HTMLAttributes } from "react";
import clsx from "clsx";

export function EmptyState({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  return <p {...props} className={clsx("py-10 text-center text-sm text-ink-muted", className)} />;
}
