/*
 * A multi-line text field in the shared field styling, three rows unless told otherwise, which the
 * user can resize only in height.
 */
import type { Ref, TextareaHTMLAttributes } from "react";
import clsx from "clsx";
import { FIELD_CLASS } from "./input";

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
}

export function Textarea({ className, rows = 3, ...props }: TextareaProps) {
  return (
    <textarea rows={rows} {...props} className={clsx(FIELD_CLASS, "h-auto min-h-20 resize-y", className)} />
  );
}
