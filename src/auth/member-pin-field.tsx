/*
 * A controlled digits input with a button that switches between hidden and readable text. Typed
 * text passes through pinInput before onChange, so the parent holds the value and receives
 * filtered digits, while the shown flag stays local to the field.
 */
import { useState } from "react";
import { Eye, EyeOff } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Input } from "../ui/input";
import { pinInput } from "./member-pin";

export interface MemberPinFieldProps {
  id: string;
  /**
   * A value set by the parent is rendered without filtering.
   */
  value: string;
  /**
   * Receives at most 32 digits, possibly an empty string; the six-digit minimum of validPin isn't
   * checked here.
   */
  onChange: (pin: string) => void;
  placeholder?: string;
  autoComplete?: string;
}

/** A member's PIN: hidden as a password until asked to show it, digits only. */
export function MemberPinField({
  id,
  value,
  onChange,
  placeholder,
  autoComplete = "new-password",
}: MemberPinFieldProps) {
  const t = useT();
  const [shown, setShown] = useState(false);
  // Names what a click will do, not the current state.
  const toggle = t(shown ? "auth.hidePassword" : "auth.showPassword");
  return (
    <div className="relative">
      <Input
        id={id}
        type={shown ? "text" : "password"}
        inputMode="numeric"
        autoComplete={autoComplete}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(pinInput(event.target.value))}
        className="pe-10"
      />
      <button
        type="button"
        className="absolute inset-y-0 end-0 flex w-10 items-center justify-center text-ink-muted hover:text-ink"
        aria-label={toggle}
        title={toggle}
        onClick={() => setShown((current) => !current)}
      >
        {shown ? (
          <EyeOff aria-hidden="true" className="size-4" />
        ) : (
          <Eye aria-hidden="true" className="size-4" />
        )}
      </button>
    </div>
  );
}
