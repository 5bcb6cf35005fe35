// Small pieces shared by the exit-note, warranty and statement dialogs.
import { useState, type ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { toast } from "sonner";
import { useT } from "../i18n/i18n";
import { billingErrorMessage } from "../sales/billing";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { StatusBadge } from "../ui/status-badge";
import { Textarea } from "../ui/textarea";
import { DocumentActions } from "./document-actions";

/** Holds a sheet's preview copy out of view, out of the accessibility tree and out of pointer reach, so
 * the dialog's PDF actions find it. */
export function OffscreenSheet({ children }: { children: ReactNode }) {
  return (
    <div
      aria-hidden="true"
      data-offscreen-sheet=""
      style={{ position: "fixed", left: "-10000px", top: 0, pointerEvents: "none" }}
    >
      {children}
    </div>
  );
}

/** The PDF actions over an off-screen copy of the sheet, then the dialog's own buttons. */
export function SheetActionsRow({
  fileName,
  contentKey,
  sheet,
  children,
}: {
  fileName: string;
  contentKey: string;
  sheet: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="flex flex-wrap items-center gap-2">
      <DocumentActions fileName={fileName} contentKey={contentKey} />
      <OffscreenSheet>{sheet}</OffscreenSheet>
      {children}
    </div>
  );
}

export function Spinner({ label }: { label?: string }) {
  return (
    <div className="flex justify-center py-8" role="status" aria-label={label}>
      <Loader2 className="size-6 animate-spin text-ink-muted" aria-hidden="true" />
    </div>
  );
}

/** A failed read: its message and a way to try again, never an empty state. */
export function ReadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{billingErrorMessage(error)}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("misc.root.retry")}
      </Button>
    </div>
  );
}

/** The dialog while its record is not there: the failed read with a retry, else a spinner. */
export function ReadPending({
  title,
  read,
}: {
  title: string;
  read: { isError: boolean; error: unknown; refetch: () => unknown };
}) {
  return (
    <>
      <DialogTitle className="sr-only">{title}</DialogTitle>
      {read.isError ? <ReadError error={read.error} onRetry={() => void read.refetch()} /> : <Spinner />}
    </>
  );
}

/** The title beside its status badge, and the line that says whose and when. */
export function StatusHeading({
  title,
  status,
  children,
}: {
  title: ReactNode;
  status: string;
  children: ReactNode;
}) {
  return (
    <DialogHeader>
      <div className="flex flex-wrap items-center gap-2">
        <DialogTitle>{title}</DialogTitle>
        <StatusBadge status={status} />
      </div>
      <DialogDescription>{children}</DialogDescription>
    </DialogHeader>
  );
}

/** A cancellation that asks for a reason first: the prompt's state and its run, with the toasts. */
export function useReasonCancel(run: (reason: string) => Promise<void>, doneMessage: string) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const [running, setRunning] = useState(false);
  const confirm = async () => {
    setRunning(true);
    try {
      await run(reason);
      setOpen(false);
      setReason("");
      toast.success(doneMessage);
    } catch (error) {
      toast.error(billingErrorMessage(error));
    } finally {
      setRunning(false);
    }
  };
  return { open, setOpen, reason, setReason, running, confirm };
}

export interface ReasonPromptProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: string;
  placeholder: string;
  confirmLabel: string;
  value: string;
  onChange: (value: string) => void;
  running: boolean;
  onConfirm: () => void;
}

/** The small dialog that asks for a cancellation's mandatory reason. */
export function ReasonPrompt(props: ReasonPromptProps) {
  const t = useT();
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent data-reason-prompt="">
        <DialogHeader>
          <DialogTitle>{props.title}</DialogTitle>
          {props.description && <DialogDescription>{props.description}</DialogDescription>}
        </DialogHeader>
        <Textarea
          rows={3}
          value={props.value}
          placeholder={props.placeholder}
          aria-label={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <DialogFooter>
          <Button variant="outline" onClick={() => props.onOpenChange(false)} disabled={props.running}>
            {t("common.cancel")}
          </Button>
          <Button
            variant="destructive"
            disabled={props.running || props.value.trim() === ""}
            onClick={props.onConfirm}
          >
            {props.running && <Loader2 className="size-4 animate-spin" aria-hidden="true" />}
            {props.confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

const MEDIUM_LOCALES: Record<string, string> = { ar: "ar-MA", en: "en-GB" };

/** A calendar date or time in the medium style of the interface language. */
export function mediumDate(value: string | null | undefined, locale: string): string {
  if (!value) return "—";
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return "—";
  return new Intl.DateTimeFormat(MEDIUM_LOCALES[locale] ?? "fr-FR", { dateStyle: "medium" }).format(date);
}
