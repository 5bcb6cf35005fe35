/*
 * Renders a bar with the company's name and an exit button while a support session is open, and
 * nothing otherwise. Exiting ends the session on the backend first, then empties the query cache,
 * then moves to /admin, so a failed exit leaves the cache and the page as they were.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import { toast } from "../../ui/toast";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { SupportModeIcon } from "./support-mode-icon";
import { endSupportSession, SUPPORT_SESSION_QUERY_KEY, useSupportSession } from "./support-session";

/** Shown while a platform administrator works in a company in support mode. */
export function SupportModeBanner() {
  const t = useT();
  const { user, offline } = useAuth();
  const { company } = useCompany();
  const session = useSupportSession(user !== null && !offline);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);
  // A pending read, a failed read and no session all land here. The return stays below the hooks
  // so that their order is the same on each render.
  if (!session.data) return null;

  const leave = async () => {
    setLeaving(true);
    try {
      await endSupportSession();
    } catch {
      toast.error(t("misc.supportBanner.exitError"));
      // The button is freed only on failure; after a success it stays disabled until the page
      // changes.
      setLeaving(false);
      return;
    }
    // Cancelling comes before clearing, so that an answer still in flight does not refill the
    // cache.
    await queryClient.cancelQueries();
    queryClient.clear();
    await queryClient.invalidateQueries({ queryKey: SUPPORT_SESSION_QUERY_KEY });
    toast.success(t("misc.supportBanner.ended"));
    await navigate({ to: "/admin", replace: true });
  };

  return (
    <div
      className="flex flex-wrap items-center justify-center gap-3 bg-warning px-4 py-2 text-sm font-medium text-white"
      data-testid="support-mode-banner"
    >
      <SupportModeIcon />
      <span>{t("misc.supportBanner.badge", { company: company?.name ?? "…" })}</span>
      <Button size="sm" variant="secondary" actionTone="none" disabled={leaving} onClick={() => void leave()}>
        {leaving ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : null}
        {t("misc.supportBanner.exit")}
      </Button>
    </div>
  );
}
