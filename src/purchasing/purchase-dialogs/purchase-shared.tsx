// Small pieces every purchase dialog uses: the default date, the observation switch and the row layouts.
import { useMemo, type ReactNode } from "react";
import { useCompany } from "../../auth/use-company";
import { companyDocumentSettings, showsObservation, type SheetKind } from "../../documents/document-settings";
import { todayIso } from "../../shared/local-numbers";

/** The device's own calendar day: a form opened at 00:30 in Casablanca is dated that day, not the day before. */
export const todayIsoDate = (now: Date = new Date()): string => todayIso(now);

/** Whether the company's document design prints an observation on this kind of sheet. */
export function useShowsObservation(kind: SheetKind): boolean {
  const { company } = useCompany();
  return useMemo(() => showsObservation(companyDocumentSettings(company), kind), [company, kind]);
}

export function PurchaseInfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="text-sm">
      <span className="text-ink-muted">{label.endsWith(":") ? label : `${label} :`}</span>{" "}
      <span className="font-medium">{children}</span>
    </p>
  );
}

export function PurchaseSummaryRow({
  label,
  children,
  strong = false,
}: {
  label: string;
  children: ReactNode;
  strong?: boolean;
}) {
  return (
    <div
      className={strong ? "flex justify-between gap-3 font-semibold" : "flex justify-between gap-3 text-sm"}
    >
      <span>{label}</span>
      <span className="tabular-nums">{children}</span>
    </div>
  );
}

export function PurchaseFigure({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="grid gap-0.5">
      <span className="text-xs text-ink-muted">{caption}</span>
      <span className="text-sm font-medium tabular-nums">{children}</span>
    </div>
  );
}

/** A purchase record's numeric column, a missing or odd value reading as 0. */
export function recordNumber(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}
