/*
 * Renders a label in the kit's text style; className adds to it.
 */
import type { LabelHTMLAttributes } from "react";
import clsx from "clsx";

export function Label({ className, ...props }: LabelHTMLAttributes<HTMLLabelElement>) {
  return <label {...props} className={clsx("text-sm font-medium leading-none text-ink", className)} />;
}
