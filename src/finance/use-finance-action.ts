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
