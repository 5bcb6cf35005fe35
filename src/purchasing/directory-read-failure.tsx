import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";

/** A directory read that failed: its error and a retry, in place of the rows or figures it would have given. */
export function DirectoryReadFailure({
  message,
  onRetry,
  className = "py-6",
}: {
  message: string;
  onRetry: () => void;
  className?: string;
}) {
  const t = useT();
  return (
    <div className={`flex flex-col items-center gap-3 text-center ${className}`} data-read-failure="">
      <p className="text-sm text-danger">{message}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("misc.root.retry")}
      </Button>
    </div>
  );
}
