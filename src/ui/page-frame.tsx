import type { ReactNode } from "react";
import clsx from "clsx";

/** The frame of a workspace screen: centred, at most 7xl wide, with the side margin that keeps cards off the edge. */
export function PageFrame({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <section className={clsx("mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6", className)}>
      {children}
    </section>
  );
}
