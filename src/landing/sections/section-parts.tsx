/*
 * Stateless display pieces: a pill-shaped label and a list of ticked lines, both drawn purely from
 * their props.
 */
import type { ReactNode } from "react";
import { Check } from "lucide-react";

export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <span className="inline-flex w-fit items-center rounded-full bg-violet-500/15 px-3 py-1 text-xs font-semibold text-violet-200">
      {children}
    </span>
  );
}

/**
 * Each text doubles as its React key, so the items must be distinct; two equal texts would give
 * two list entries the same key.
 */
export function CheckList({ items }: { items: readonly string[] }) {
  return (
    <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-1">
      {items.map((item) => (
        <li key={item} className="flex items-start gap-3 text-sm text-slate-200">
          <span className="mt-0.5 inline-flex size-5 shrink-0 items-center justify-center rounded-full bg-emerald-500/20 text-emerald-300">
            <Check aria-hidden className="size-3" />
          </span>
          {item}
        </li>
      ))}
    </ul>
  );
}
