/*
 * Lets the user type a number as free text while the parent holds the number itself. A change
 * strips surplus leading zeros, stores the text as a draft and passes a parsed number up. The
 * draft, while there is one, is shown in place of the formatted value, and leaving the field drops
 * it so that the parent's value shows again.
 */
import { useState, type FocusEvent, type InputHTMLAttributes, type Ref } from "react";
import clsx from "clsx";
import { selectZeroSoon, stripLeadingZeros } from "./numeric-input-normalizer";
import { FIELD_CLASS } from "./input";
import { displayedNumber, parseTypedNumber } from "./typed-number";

export interface NumberInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "defaultValue" | "onChange" | "type"
> {
  value: number | null | undefined;
  onValueChange: (value: number) => void;
  /** Emitted when the field is emptied; without it an emptied field emits nothing. */
  emptyValue?: number;
  ref?: Ref<HTMLInputElement>;
}

/** A decimal field that keeps the typed text while editing and reports finite numbers only. */
export function NumberInput({
  value,
  onValueChange,
  emptyValue,
  onFocus,
  onBlur,
  className,
  inputMode = "decimal",
  ...props
}: NumberInputProps) {
  // Null means no edit is under way. An empty string is a real draft, so the field falls back with
  // `??`; with `||` a cleared field would at once show the old value again.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      {...props}
      type="text"
      inputMode={inputMode}
      autoComplete={props.autoComplete ?? "off"}
      className={clsx(FIELD_CLASS, "tabular-nums", className)}
      value={draft ?? displayedNumber(value)}
      onChange={(event) => {
        const text = stripLeadingZeros(event.currentTarget.value);
        setDraft(text);
        if (text.trim() === "") {
          if (emptyValue !== undefined) onValueChange(emptyValue);
          return;
        }
        // A text such as "4x" gives null: the draft keeps showing it while the parent keeps its
        // last number.
        const parsed = parseTypedNumber(text);
        if (parsed !== null) onValueChange(parsed);
      }}
      onFocus={(event: FocusEvent<HTMLInputElement>) => {
        selectZeroSoon(event.currentTarget, (text) => parseTypedNumber(text) === 0);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        setDraft(null);
        onBlur?.(event);
      }}
    />
  );
}
NumberInput.displayName = "NumberInput";
