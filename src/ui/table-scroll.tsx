import type { HTMLAttributes } from "react";
import clsx from "clsx";

/** Lets a wide table scroll sideways within the page width. */
export function TableScroll({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} className={clsx("w-full max-w-full overflow-x-auto", className)} />;
}
