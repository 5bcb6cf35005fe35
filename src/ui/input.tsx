import type { InputHTMLAttributes, Ref } from "react";
import clsx from "clsx";

export const FIELD_CLASS =
  "flex h-10 w-full min-w-0 rounded-lg border border-line bg-panel px-3 py-2 text-sm text-ink shadow-xs " +
  "placeholder:text-ink-subtle transition-colors focus-visible:border-brand focus-visible:outline-2 " +
  "focus-visible:outline-offset-0 focus-visible:outline-brand/30 disabled:cursor-not-allowed disabled:opacity-50 " +
  "aria-invalid:border-danger file:border-0 file:bg-transparent file:text-sm file:font-medium";

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function Input({ className, type = "text", ...props }: InputProps) {
  return <input type={type} {...props} className={clsx(FIELD_CLASS, className)} />;
}
Input.displayName = "Input";
