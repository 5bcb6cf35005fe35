// The product form's small layout pieces: a yes/no or other segmented choice, a titled section, a labelled
// field and a read-only amount.
import type { ReactNode } from "react";
import { Button } from "../ui/button";
import { Label } from "../ui/label";

export interface SegmentedToggleProps<Value extends string> {
  label: string;
  value: Value;
  options: readonly { value: Value; label: string }[];
  onChange: (value: Value) => void;
}

/** A small label over a row of buttons; the current one stands out, and every click reports its value. */
export function SegmentedToggle<Value extends string>({
  label,
  value,
  options,
  onChange,
}: SegmentedToggleProps<Value>) {
  return (
    <div className="grid gap-1.5" role="group" aria-label={label}>
      <span className="text-xs font-medium text-ink-muted">{label}</span>
      <div className="inline-flex w-fit rounded-lg border border-line bg-surface p-0.5">
        {options.map((option) => (
          <Button
            key={option.value}
            type="button"
            size="sm"
            actionTone="none"
            variant={option.value === value ? "default" : "ghost"}
            aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-3 rounded-card border border-line bg-panel p-4">
      <h3 className="text-sm font-semibold text-ink">{title}</h3>
      {children}
    </section>
  );
}

export function Field({ id, label, children }: { id?: string; label: string; children: ReactNode }) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

export function ReadOnlyBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <span className="text-sm font-medium text-ink">{label}</span>
      <output className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm tabular-nums">
        <bdi dir="ltr">{value} DH</bdi>
      </output>
    </div>
  );
}

/** The yes and no options of a segmented choice. */
export function yesNoOptions(t: (key: string) => string) {
  return [
    { value: "yes", label: t("common.yes") },
    { value: "no", label: t("common.no") },
  ] as const;
}
