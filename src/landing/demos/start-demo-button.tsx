/*
 * Renders the button that takes a visitor into the demo company. A signed-in click asks the server
 * for the company, refetches the memberships, makes the company active and then opens the
 * dashboard, in that order. A signed-out click goes to the demo entry instead, and a failure on
 * the signed-in path ends in a toast.
 */
import { useRef, useState, type ReactNode } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { LoaderCircle } from "lucide-react";
import { toast } from "../../ui/toast";
import { setActiveCompanyId } from "../../auth/active-company";
import { enterDemoCompany } from "../../auth/demo.functions";
import { ServerFunctionFailure } from "../../auth/server-function-call";
import { useAuth } from "../../auth/use-auth";
import { useT } from "../../i18n/i18n";
import { MEMBERSHIPS_QUERY_KEY } from "../../shared/query-keys";
import { errorMessage } from "../../ui/error-message";
import { IconCirclePlay } from "../primitives";

export function StartDemoButton({ className, children }: { className?: string; children?: ReactNode }) {
  const t = useT();
  const { user, loading } = useAuth();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  // State changes show up only at the next render; the ref changes at once, so a second click that
  // still runs the old closure is stopped too.
  const handling = useRef(false);

  async function start(): Promise<void> {
    if (loading || handling.current) return;
    if (!user) {
      await navigate({ to: "/demo" });
      return;
    }
    handling.current = true;
    setBusy(true);
    try {
      const { companyId } = await enterDemoCompany();
      // Awaited so that the company becomes active only after the membership queries have settled.
      await queryClient.refetchQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
      setActiveCompanyId(companyId);
      await navigate({ to: "/app/dashboard", replace: true });
    } catch (error) {
      const fallback = t("landing.demo.error");
      toast.error(error instanceof ServerFunctionFailure ? fallback : errorMessage(error, fallback));
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      handling.current = false;
      setBusy(false);
    }
  }

  return (
    <button type="button" onClick={() => void start()} disabled={busy} aria-busy={busy} className={className}>
      {busy ? <LoaderCircle aria-hidden className="size-5 animate-spin" /> : <IconCirclePlay />}
      {children ?? t("landing.demo.cta")}
    </button>
  );
}
