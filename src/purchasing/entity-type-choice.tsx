// The two buttons choosing whether a customer or supplier is a company or an individual.
import type { EntityType } from "./purchase-records";
import { Button } from "../ui/button";

/**
 * Holds no state of its own: the pressed button follows value, so the caller has to store what
 * onChange reports.
 */
export function EntityTypeChoice({
  label,
  value,
  onChange,
  companyLabel,
  individualLabel,
}: {
  label: string;
  value: EntityType;
  onChange: (value: EntityType) => void;
  companyLabel: string;
  individualLabel: string;
}) {
  // The explicit button type keeps a click from submitting a surrounding form. Clicking the choice
  // already made calls onChange again with the same value.
  const option = (choice: EntityType, text: string) => (
    <Button
      type="button"
      variant={value === choice ? "default" : "outline"}
      aria-pressed={value === choice}
      data-entity-type={choice}
      onClick={() => onChange(choice)}
    >
      {text}
    </Button>
  );
  // The group carries the label for screen readers, while the span shows it.
  return (
    <div className="grid gap-1.5 sm:col-span-2" role="group" aria-label={label}>
      <span className="text-sm font-medium">{label}</span>
      <div className="flex flex-wrap gap-2">
        {option("company", companyLabel)}
        {option("individual", individualLabel)}
      </div>
    </div>
  );
}
