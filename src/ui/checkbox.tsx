/*
 * A controlled checkbox: the caller holds the state and must pass the reported value back as
 * checked for the tick to change.
 */
import type { InputHTMLAttributes, Ref } from "react";
import clsx from "clsx";

export interface CheckboxProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "type" | "checked" | "onChange"
> {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  ref?: Ref<HTMLInputElement>;
}

/** A tick box reporting true or false. */
export function Checkbox({ checked, onCheckedChange, className, ...props }: CheckboxProps) {
  // checked and onChange follow the spread, so props cannot replace them; ref travels within
  // props.
  return (
    <input
      type="checkbox"
      {...props}
      checked={checked}
      onChange={(event) => onCheckedChange(event.currentTarget.checked)}
      className={clsx(
        "size-4 shrink-0 cursor-pointer rounded border-line accent-brand disabled:cursor-not-allowed",
        className,
      )}
    />
  );
}
