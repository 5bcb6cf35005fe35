// The company settings screen: one tile per tab without a tab, else the chosen tab's section bar and contents.
// The company form belongs to the page, so edits survive tab and section changes until saved or cancelled.
import { Link, useSearch } from "@tanstack/react-router";
import {
  Building2,
  FileText,
  Loader2,
  MonitorSmartphone,
  Save,
  ShieldCheck,
  Store,
  type LucideIcon,
} from "lucide-react";
import clsx from "clsx";
import type { ReactNode } from "react";
import { LauncherTileLink } from "../app/launcher-tile";
import { SETTINGS_TABS, type SettingsSearch, type SettingsTab } from "../app/settings-tabs";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { BrandColorField, CompanyNumberingSection, CompanyPrefsSection } from "./company-defaults-sections";
import { CompanyLogoField } from "./company-logo-field";
import { CompanyBankSection, CompanyInfoSection, CompanyTypeSection } from "./company-identity-sections";
import { CustomerDisplayPanel } from "./customer-display-panel";
import { DocumentDesignEditor } from "./document-design-editor";
import { PosActionsPanel } from "./pos-actions-panel";
import { PosPrinterPanel } from "./pos-printer-panel";
import { SecurityPanel } from "./security-panel";
import { sectionLabelKey, SettingsSectionBar } from "./settings-section-bar";
import { settingsSections } from "./settings-sections";
import { TicketFormatBlock } from "./ticket-format-block";
import { useCompanySettingsEditor, type CompanySettingsEditor } from "./use-company-settings-editor";

const TAB_ICONS: Readonly<Record<SettingsTab, LucideIcon>> = {
  entreprise: Building2,
  documents: FileText,
  pos: Store,
  display: MonitorSmartphone,
  securite: ShieldCheck,
};

/** Hidden sections stay mounted, so what they hold is kept while another one shows. */
function SectionSlot({ id, current, children }: { id: string; current: string; children: ReactNode }) {
  return (
    <div hidden={id !== current} className={clsx(id === current && "flex flex-col gap-4")}>
      {children}
    </div>
  );
}

function CompanyTab({
  editor,
  section,
  companyId,
}: {
  editor: CompanySettingsEditor;
  section: string;
  companyId: string;
}) {
  const t = useT();
  return (
    <>
      <SectionSlot id="type" current={section}>
        <CompanyTypeSection editor={editor} />
      </SectionSlot>
      <SectionSlot id="info" current={section}>
        <CompanyInfoSection editor={editor} />
      </SectionSlot>
      <SectionSlot id="bank" current={section}>
        <CompanyBankSection editor={editor} />
      </SectionSlot>
      <SectionSlot id="identity" current={section}>
        <Panel title={t("settings.identity.panel")}>
          <div className="flex flex-col gap-6">
            <CompanyLogoField editor={editor} />
            <BrandColorField editor={editor} />
          </div>
        </Panel>
      </SectionSlot>
      <SectionSlot id="prefs" current={section}>
        <CompanyPrefsSection editor={editor} companyId={companyId} />
      </SectionSlot>
      <SectionSlot id="numbering" current={section}>
        <CompanyNumberingSection editor={editor} />
      </SectionSlot>
    </>
  );
}

function PosTab({ section }: { section: string }) {
  const t = useT();
  return (
    <>
      <SectionSlot id="printer" current={section}>
        <Panel title={t("settings.pos.printerPanel")}>
          <div className="flex flex-col gap-6">
            <PosPrinterPanel />
            <TicketFormatBlock />
          </div>
        </Panel>
      </SectionSlot>
      <SectionSlot id="actions" current={section}>
        <Panel title={t("settings.posActions.title")}>
          <PosActionsPanel />
        </Panel>
      </SectionSlot>
    </>
  );
}

function HeaderActions({ editor }: { editor: CompanySettingsEditor | null }) {
  const t = useT();
  return (
    <>
      <Button variant="outline" asChild>
        <Link to="/app/mises-a-jour">{t("misc.updatesStatus.button")}</Link>
      </Button>
      {editor?.dirty ? (
        <>
          <Button variant="secondary" disabled={editor.saving} onClick={editor.cancel}>
            {t("settings.page.cancel")}
          </Button>
          <Button disabled={editor.saving} onClick={() => void editor.save()} data-settings-save>
            {editor.saving ? (
              <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            ) : (
              <Save aria-hidden="true" className="size-4" />
            )}
            {t("settings.page.save")}
          </Button>
        </>
      ) : null}
    </>
  );
}

export function CompanySettingsPage() {
  const t = useT();
  const { company } = useCompany();
  const editor = useCompanySettingsEditor(company ?? null);
  const search = useSearch({ from: "/app/parametres" }) as SettingsSearch;
  const current = SETTINGS_TABS.find((entry) => entry.id === search.tab);
  const sections = current ? settingsSections(current.id) : [];
  const section = search.section && sections.includes(search.section) ? search.section : (sections[0] ?? "");
  const tabLabel = current ? t(current.labelKey) : t("settings.page.title");
  const title = section ? `${tabLabel} · ${t(sectionLabelKey(section))}` : tabLabel;

  return (
    <section
      className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 py-6"
      data-settings-tab={search.tab ?? ""}
      data-settings-dirty={editor?.dirty ? "true" : "false"}
    >
      <PageHeader
        title={title}
        subtitle={t("settings.page.subtitle")}
        actions={<HeaderActions editor={editor} />}
      />
      {!company || !editor ? (
        <div className="flex justify-center py-16">
          <Loader2 aria-hidden="true" className="size-6 animate-spin text-ink-muted" />
        </div>
      ) : !current ? (
        <div className="mx-auto grid w-full max-w-3xl grid-cols-2 gap-3 sm:grid-cols-3">
          {SETTINGS_TABS.map((entry) => (
            <LauncherTileLink
              key={entry.id}
              to="/app/parametres"
              search={{ tab: entry.id }}
              identity={`settings.${entry.id}`}
              icon={TAB_ICONS[entry.id]}
              label={t(entry.labelKey)}
            />
          ))}
        </div>
      ) : (
        <>
          <SettingsSectionBar tab={current.id} label={tabLabel} current={section} />
          {current.id === "entreprise" ? (
            <CompanyTab editor={editor} section={section} companyId={company.id} />
          ) : current.id === "documents" ? (
            <DocumentDesignEditor editor={editor} company={company} section={section} />
          ) : current.id === "pos" ? (
            <PosTab section={section} />
          ) : current.id === "display" ? (
            <CustomerDisplayPanel />
          ) : (
            <SecurityPanel section={section} />
          )}
        </>
      )}
    </section>
  );
}
