import clsx from "clsx";
import type { ReactNode } from "react";

/** A table's column heading; `end` aligns it with figures, `compact` fits the denser tables of dialogs. */
export function HeadCell({
  children,
  end = false,
  compact = false,
}: {
  children?: ReactNode;
  end?: boolean;
  compact?: boolean;
}) {
  return (
    <th className={clsx(compact ? "p-2" : "p-3", end ? "text-end" : "text-start", "font-medium")}>
      {children}
    </th>
  );
}
