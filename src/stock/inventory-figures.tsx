// How the inventory screens show a difference: its sign kept left to right and a tone by its direction.
import { Loader2 } from "lucide-react";
import type { StatCardTone } from "../ui/stat-card";

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** A signed figure kept left to right inside right-to-left text. */
export function Signed({ value }: { value: number }) {
  return <bdi dir="ltr">{signed(value)}</bdi>;
}

export function differenceToneClass(value: number): string {
  return value < 0 ? "text-danger" : value > 0 ? "text-warning" : "text-success";
}

export function differenceTone(value: number): StatCardTone {
  return value < 0 ? "danger" : value > 0 ? "warning" : "success";
}

export function InventoryLoading({ text }: { text: string }) {
  return (
    <p className="flex items-center justify-center gap-2 py-8 text-sm text-ink-muted">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {text}
    </p>
  );
}
