// What the order, reception and supplier invoice details share: the read before its record is there, the
// French status badge and the cancellation with an optional reason.
import { useRef, useState } from "react";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { Input } from "../../ui/input";
import { Label } from "../../ui/label";
import { purchaseErrorMessage } from "../purchase-error-message";

export function DetailPending({
  loading,
  read,
}: {
  loading: string;
  read: { isError: boolean; error: unknown; refetch: () => unknown };
}) {
  const t = useT();
  if (!read.isError) return <p className="py-8 text-center text-sm text-ink-muted">{loading}</p>;
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{purchaseErrorMessage(read.error)}</p>
      <Button variant="outline" onClick={() => void read.refetch()}>
        {t("sales.ticket.retry")}
      </Button>
    </div>
  );
}

/** The reason field and the button; the reason is emptied after a success. */
export function CancelBlock({
  id,
  reasonLabel,
  buttonLabel,
  onCancel,
}: {
  id: string;
  reasonLabel: string;
  buttonLabel: string;
  onCancel: (reason: string) => Promise<boolean>;
}) {
  const [reason, setReason] = useState("");
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const run = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    const done = await onCancel(reason);
    if (done) setReason("");
    busy.current = false;
    setRunning(false);
  };
  return (
    <div className="grid gap-2 border-t border-line pt-3" data-cancel-block="">
      <Label htmlFor={id}>{reasonLabel}</Label>
      <div className="flex flex-wrap gap-2">
        <Input
          id={id}
          className="min-w-0 flex-1"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <Button variant="destructive" disabled={running} onClick={() => void run()}>
          {buttonLabel}
        </Button>
      </div>
    </div>
  );
}
