// The small controls the settings screen repeats: a labelled text field, a one-line check box, a labelled
// select of fixed choices.
import { useId, type HTMLAttributes, type ReactNode } from "react";
import clsx from "clsx";
import { Checkbox } from "../ui/checkbox";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";

/**
 * `value` and `onChange` make the field controlled: it keeps no text of its own, so the caller
 * must store each change for it to appear.
 */
export interface SettingsTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  /**
   * Rendered below the input, inside the same column, for instance for a hint or a button.
   */
  children?: ReactNode;
}

export function SettingsTextField({
  label,
  value,
  onChange,
  type = "text",
  inputMode,
  placeholder,
  disabled,
  className,
  children,
}: SettingsTextFieldProps) {
  // A generated id ties the label to its input, and stays distinct when the same field is shown
  // several times on a page, as the password fields are.
  const id = useId();
  return (
    <div className={clsx("flex min-w-0 flex-col gap-1.5", className)}>
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type={type}
        inputMode={inputMode}
        placeholder={placeholder}
        disabled={disabled}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {children}
    </div>
  );
}

/**
 * The multi-line counterpart of `SettingsTextField`. `rows` is required, so each caller chooses
 * the height.
 */
export function SettingsTextArea({
  label,
  value,
  onChange,
  rows,
  placeholder,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows: number;
  placeholder?: string;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={clsx("flex min-w-0 flex-col gap-1.5", className)}>
      <Label htmlFor={id}>{label}</Label>
      <Textarea
        id={id}
        rows={rows}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}

/**
 * Hands the caller a plain boolean: the checkbox's change value is compared with `true`, so
 * anything else it may report, such as an indeterminate state, counts as unchecked.
 */
export function SettingsCheckbox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <Checkbox id={id} checked={checked} onCheckedChange={(next) => onChange(next === true)} />
      <Label htmlFor={id} className="cursor-pointer text-sm font-normal">
        {label}
      </Label>
    </div>
  );
}

/**
 * `value` is what `onChange` receives and also serves as the React key, so it must be unique
 * within one list; `label` is shown as given, already translated.
 */
export interface SettingsChoice {
  value: string;
  label: string;
}

/**
 * A controlled choice among fixed entries. The visible caption is a plain `span` tied to nothing,
 * so the trigger repeats the text in `aria-label`; without it the control would lose its
 * accessible name.
 */
export function SettingsSelect({
  label,
  value,
  onChange,
  choices,
  placeholder,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  choices: readonly SettingsChoice[];
  placeholder?: string;
  className?: string;
}) {
  return (
    <div className={clsx("flex min-w-0 flex-col gap-1.5", className)}>
      <span className="text-sm font-medium text-ink">{label}</span>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger aria-label={label}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {choices.map((choice) => (
            <SelectItem key={choice.value} value={choice.value}>
              {choice.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
