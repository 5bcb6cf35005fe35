import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { salesErrorMessage } from "./billing";

/** A read that failed: its error and a retry, in place of the list or record it would have filled. */
export function SalesReadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{salesErrorMessage(error)}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("misc.root.retry")}
      </Button>
    </div>
  );
}
