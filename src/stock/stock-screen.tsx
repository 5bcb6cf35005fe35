import clsx from "clsx";
import type { ReactNode } from "react";

/** The frame of a stock screen inside the workspace: centred, padded, its parts stacked. */
export function StockScreen({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <section className={clsx("mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6", className)}>
      {children}
    </section>
  );
}
