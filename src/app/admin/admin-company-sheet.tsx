/*
 * Shows the details of one company in a dialog and lets the administrator open a support session
 * for it. The parent owns the choice: a non-null companyId opens the dialog and enables the query,
 * and onClose asks the parent to clear it. Opening support starts the session, refreshes the
 * cached session state, closes the sheet and then moves to the dashboard, in that order.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import { toast } from "../../ui/toast";
import { getAdminCompany } from "../../auth/admin.functions";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../ui/dialog";
import { formatDate } from "../../ui/format";
import { SupportModeIcon } from "../shell/support-mode-icon";
import { startSupportSession, SUPPORT_SESSION_QUERY_KEY } from "../shell/support-session";
import { shownEmail } from "./company-filter";
import { formatByteSize } from "./format-byte-size";
import { appQueryKeys } from "../app-query-keys";

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The value is shown as given: a count of 0
 * appears as 0, and callers supply the dash for missing text.
 */
function SheetRow({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex items-center justify-between gap-4 border-b border-line py-2 text-sm last:border-b-0">
      <dt className="text-ink-muted">{label}</dt>
      <dd className="text-end font-medium">{value}</dd>
    </div>
  );
}

/** A company's sheet, open while a company is chosen; closing it clears the choice. */
export function AdminCompanySheet({ companyId, onClose }: { companyId: string | null; onClose: () => void }) {
  const t = useT();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // True while a support session is being started; it disables the button and swaps its icon for a
  // spinner.
  const [starting, setStarting] = useState(false);
  const sheet = useQuery({
    queryKey: appQueryKeys.adminCompany(companyId),
    // The cast relies on the enabled option below, which keeps the query from running while
    // companyId is null.
    queryFn: () => getAdminCompany(companyId as string),
    enabled: companyId !== null,
    retry: false,
  });
  // Undefined until the answer arrives; meanwhile the title falls back to a general label and the
  // body shows a spinner.
  const company = sheet.data;

  const openSupport = async () => {
    if (!companyId) return;
    setStarting(true);
    try {
      // Only a failure to start is caught here. It leaves the sheet open and the button usable, so
      // the administrator can try again.
      await startSupportSession(companyId);
    } catch {
      toast.error(t("misc.admin.supportError"));
      setStarting(false);
      return;
    }
    // Awaited so that mounted readers of the support session have refetched before the dashboard
    // opens; otherwise it could first render with the earlier session state.
    await queryClient.invalidateQueries({ queryKey: SUPPORT_SESSION_QUERY_KEY });
    toast.success(t("misc.admin.supportActivated"));
    // The console keeps this component mounted after closing, so the flag has to be reset or the
    // next company's button would stay disabled.
    setStarting(false);
    onClose();
    await navigate({ to: "/app/dashboard" });
  };

  return (
    <Dialog open={companyId !== null} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{company?.name || t("misc.admin.company")}</DialogTitle>
          <DialogDescription>{t("misc.admin.companySheet")}</DialogDescription>
        </DialogHeader>
        {!company ? (
          <div className="flex justify-center py-8" role="status">
            <LoaderCircle aria-hidden="true" className="size-6 animate-spin text-ink-muted" />
          </div>
        ) : (
          <>
            <dl>
              <SheetRow label={t("misc.admin.owner")} value={company.owner_name || "—"} />
              <SheetRow label={t("common.email")} value={shownEmail(company)} />
              <SheetRow label={t("common.city")} value={company.city || "—"} />
              <SheetRow label={t("misc.admin.createdOn")} value={formatDate(company.created_at)} />
              <SheetRow label={t("misc.admin.team")} value={company.users_count} />
              <SheetRow label={t("nav.warehouses")} value={company.warehouses_count} />
              <SheetRow
                label={t("misc.admin.storageUsed")}
                value={formatByteSize(company.storage_used_bytes)}
              />
            </dl>
            <div className="flex flex-col gap-3 rounded-card border border-line bg-surface p-4">
              <h3 className="flex items-center gap-2 text-sm font-semibold">
                <SupportModeIcon />
                {t("misc.admin.supportMode")}
              </h3>
              <p className="text-sm text-ink-muted">{t("misc.admin.supportDescription")}</p>
              <Button actionTone="none" disabled={starting} onClick={() => void openSupport()}>
                {starting ? (
                  <LoaderCircle aria-hidden="true" className="animate-spin" />
                ) : (
                  <SupportModeIcon />
                )}
                {t("misc.admin.openSupport")}
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
