// A read that failed shows its error and a retry, never an empty list or a zero.
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { financeErrorMessage } from "../finance-error-message";

export interface FailableRead {
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

export function ReadFailure({ read, compact = false }: { read: FailableRead; compact?: boolean }) {
  const t = useT();
  return (
    <div
      className={
        compact ? "flex flex-wrap items-center gap-2" : "flex flex-col items-center gap-3 py-6 text-center"
      }
      data-read-failure=""
    >
      <p className="text-sm text-danger">{financeErrorMessage(read.error)}</p>
      <Button size="sm" variant="outline" onClick={() => void read.refetch()}>
        {t("finance.paiements.retry")}
      </Button>
    </div>
  );
}

/** Failed and nothing earlier to show. */
export function failedRead(read: FailableRead & { data?: unknown }): boolean {
  return read.isError && read.data === undefined;
}
