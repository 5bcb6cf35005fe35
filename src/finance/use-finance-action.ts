// A finance action run once at a time, its failure shown as the finance screens word it.
import { useGuardedRun, type GuardedRun } from "../shared/use-guarded-action";
import { toast } from "../ui/toast";
import { financeErrorMessage } from "./finance-error-message";

function showFinanceError(error: unknown): void {
  toast.error(financeErrorMessage(error));
}

export function useFinanceAction(): GuardedRun {
  return useGuardedRun(showFinanceError);
}

/** A dialog's open-change handler that keeps it open while its action runs. */
export function closeWhenIdle(action: GuardedRun, onClose: () => void): (open: boolean) => void {
  return (open) => {
    if (!open && !action.isRunning()) onClose();
  };
}
