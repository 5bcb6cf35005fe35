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

// Addresses and phone numbers read left to right in every layout; in a right-to-left page they keep to the
// right edge like the other fields. Free text follows what is typed.
const LEFT_TO_RIGHT_TYPES = new Set(["email", "tel", "url"]);

export function Input({ className, type = "text", ...props }: InputProps) {
  const leftToRight = LEFT_TO_RIGHT_TYPES.has(type);
  return (
    <input
      type={type}
      dir={leftToRight ? "ltr" : "auto"}
      {...props}
      className={clsx(FIELD_CLASS, leftToRight && "rtl:text-right", className)}
    />
  );
}
Input.displayName = "Input";
