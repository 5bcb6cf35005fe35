/*
 * Builds the frame around a workspace page and holds the two pieces of state its parts share. The
 * page title travels upwards: a page in the main area gets the setter through PageTitleContext,
 * and the header above shows the value. The search dialog is opened by the header and reports its
 * own open state back. The companions, banners and header sit outside the access gate, so a
 * refusal there replaces the page and leaves them mounted.
 */
import { useState, type ReactNode } from "react";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { WorkspaceAccessGate } from "../../auth/workspace-access-gate";
import { AndroidCustomerDisplayFollower } from "../../devices/android-customer-display";
import { useT } from "../../i18n/i18n";
import { useDeviceUpdateReporter, useFreezeReportUpload } from "../../settings/use-device-health";
import { MobileActionLabel } from "../../ui/mobile-action-label";
import { PageTitleContext } from "../../ui/page-title-context";
import { WORKSPACE_CONTENT_ATTRIBUTE } from "../../ui/kit-markers";
import { GlobalSearchDialog } from "../global-search-dialog";
import { BottomNavigation } from "./bottom-navigation";
import { DemoBanner } from "./demo-banner";
import { DesktopCustomerDisplayFollower, HardwareWatcher } from "./device-companions";
import { ScanAnywhere } from "./scan-anywhere";
import { ShellHeader } from "./shell-header";
import { SupportModeBanner } from "./support-mode-banner";
import { useAutoAccountingFiles } from "./use-auto-accounting-files";

/** The device-health loops run for the active company and the signed-in user. */
function useDeviceHealth() {
  // Company or user may be missing, so their ids can reach both hooks as undefined. The hooks are
  // called regardless, because React needs the same hooks in the same order on each render.
  const { company } = useCompany();
  const { user } = useAuth();
  const t = useT();
  useDeviceUpdateReporter(company?.id, user?.id, t);
  useFreezeReportUpload(company?.id, user?.id);
}

/** What lives as long as the shell without a place in its layout; none of them reports its failures. */
function ShellCompanions() {
  useAutoAccountingFiles();
  useDeviceHealth();
  return (
    <>
      <ScanAnywhere />
      <HardwareWatcher />
      <AndroidCustomerDisplayFollower />
      <DesktopCustomerDisplayFollower />
    </>
  );
}

/** The frame of every workspace screen: banners, header, the page (or the refusal), bottom navigation. */
export function AppShell({ children }: { children: ReactNode }) {
  // Stays empty until a page calls the setter it receives through the context, so the header must
  // cope with an empty title.
  const [pageTitle, setPageTitle] = useState("");
  const [searchOpen, setSearchOpen] = useState(false);
  return (
    <div className="flex min-h-dvh flex-col bg-surface">
      <GlobalSearchDialog open={searchOpen} onOpenChange={setSearchOpen} />
      <MobileActionLabel />
      <ShellCompanions />
      <div className="sticky top-0 z-30" data-workspace-header="">
        <SupportModeBanner />
        <DemoBanner />
        <ShellHeader pageTitle={pageTitle} onSearch={() => setSearchOpen(true)} />
      </div>
      <main className="flex-1 pb-20 md:pb-0" {...{ [WORKSPACE_CONTENT_ATTRIBUTE]: "" }}>
        <WorkspaceAccessGate>
          <PageTitleContext.Provider value={setPageTitle}>{children}</PageTitleContext.Provider>
        </WorkspaceAccessGate>
      </main>
      <BottomNavigation />
    </div>
  );
}
