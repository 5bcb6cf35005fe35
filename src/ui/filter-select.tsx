import type { ReactNode } from "react";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";

export interface FilterOption {
  value: string;
  label: ReactNode;
}

/** One choice of a list's filter row: named by its label, its first entry the one that keeps every row. */
export function FilterSelect({
  label,
  value,
  onValueChange,
  allValue = "all",
  allLabel,
  options,
  className,
}: {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  allValue?: string;
  allLabel: ReactNode;
  options: readonly FilterOption[];
  className?: string;
}) {
  return (
    <Select value={value} onValueChange={onValueChange}>
      <SelectTrigger aria-label={label} className={className}>
        <SelectValue placeholder={label} />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value={allValue}>{allLabel}</SelectItem>
        {options.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
