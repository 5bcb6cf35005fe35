// The company tab's first three sections: legal type and sector, names and identifiers with their
// show-on-documents boxes, and bank details.
import type { DocumentField } from "../documents/document-settings";
import { BANK_FIELDS } from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { Panel } from "../ui/panel";
import { ACTIVITY_SECTORS, toggleDocumentField, type CompanySettingsForm } from "./company-settings-form";
import { SettingsCheckbox, SettingsSelect, SettingsTextArea, SettingsTextField } from "./settings-controls";
import type { CompanySettingsEditor } from "./use-company-settings-editor";

const COMPANY_TYPES = ["societe", "entrepreneur", "personne"] as const;

type CompanyType = (typeof COMPANY_TYPES)[number];

interface InfoField {
  field: keyof CompanySettingsForm;
  label: (type: string) => string;
  shownFor: readonly CompanyType[];
  inputMode?: "numeric" | "tel" | "email";
  type?: string;
  documentKey?: DocumentField;
}

const ALL = COMPANY_TYPES;
const WITH_IDENTIFIERS: readonly CompanyType[] = ["societe", "entrepreneur"];

const IDENTIFIERS: readonly InfoField[] = [
  {
    field: "ice",
    label: (type) => (type === "entrepreneur" ? "settings.info.iceOptional" : "settings.info.ice"),
    shownFor: WITH_IDENTIFIERS,
    inputMode: "numeric",
    documentKey: "ice",
  },
  {
    field: "if_number",
    label: (type) => (type === "entrepreneur" ? "settings.info.ifOptional" : "settings.info.if"),
    shownFor: WITH_IDENTIFIERS,
    inputMode: "numeric",
    documentKey: "if",
  },
  { field: "rc", label: () => "settings.info.rc", shownFor: ["societe"], documentKey: "rc" },
  {
    field: "tax_professionnelle",
    label: () => "settings.info.tp",
    shownFor: WITH_IDENTIFIERS,
    documentKey: "tp",
  },
  {
    field: "cnss",
    label: () => "settings.info.cnss",
    shownFor: WITH_IDENTIFIERS,
    inputMode: "numeric",
    documentKey: "cnss",
  },
  {
    field: "capital_social",
    label: () => "settings.info.capital",
    shownFor: ["societe"],
    inputMode: "numeric",
    documentKey: "capital",
  },
];

const CONTACTS: readonly InfoField[] = [
  { field: "address", label: () => "settings.info.address", shownFor: ALL, documentKey: "address" },
  { field: "city", label: () => "settings.info.city", shownFor: ALL },
  {
    field: "phone",
    label: () => "settings.info.phone",
    shownFor: ALL,
    inputMode: "tel",
    type: "tel",
    documentKey: "phone",
  },
  {
    field: "email",
    label: () => "settings.info.email",
    shownFor: ALL,
    inputMode: "email",
    type: "email",
    documentKey: "email",
  },
  { field: "website", label: () => "settings.info.website", shownFor: ALL, documentKey: "website" },
];

function useDocumentFieldBox(editor: CompanySettingsEditor) {
  const t = useT();
  return (key: DocumentField, label: string = t("settings.info.showOnDocuments")) => (
    <SettingsCheckbox
      label={label}
      checked={editor.design.fields.includes(key)}
      onChange={(shown) =>
        editor.setDesign((design) => ({ ...design, fields: toggleDocumentField(design.fields, key, shown) }))
      }
    />
  );
}

export function CompanyTypeSection({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  return (
    <div className="grid gap-4 md:grid-cols-2">
      <Panel title={t("settings.companyType.panel")}>
        <SettingsSelect
          label={t("settings.companyType.panel")}
          value={editor.form.company_type}
          onChange={(value) => editor.setField("company_type", value)}
          choices={COMPANY_TYPES.map((type) => ({
            value: type,
            label: t(`settings.labels.companyType.${type}`),
          }))}
        />
        <p className="mt-2 text-sm text-ink-muted">{t("settings.companyType.hint")}</p>
      </Panel>
      <Panel title={t("settings.activitySector.panel")}>
        <SettingsSelect
          label={t("settings.activitySector.panel")}
          value={editor.form.activity_sector}
          onChange={(value) => editor.setField("activity_sector", value)}
          choices={ACTIVITY_SECTORS.map((sector) => ({
            value: sector,
            label: t(`settings.activitySector.${sector}`),
          }))}
        />
      </Panel>
    </div>
  );
}

export function CompanyInfoSection({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  const box = useDocumentFieldBox(editor);
  const type = editor.form.company_type as CompanyType;
  const field = (entry: InfoField) =>
    entry.shownFor.includes(type) ? (
      <SettingsTextField
        key={entry.field}
        label={t(entry.label(type))}
        value={editor.form[entry.field]}
        onChange={(value) => editor.setField(entry.field, value)}
        inputMode={entry.inputMode}
        type={entry.type}
      >
        {entry.documentKey ? box(entry.documentKey) : null}
      </SettingsTextField>
    ) : null;
  const legalName =
    type === "societe"
      ? "settings.info.legalNameSociete"
      : type === "entrepreneur"
        ? "settings.info.legalNameEntrepreneur"
        : null;
  const [address, city, phone, email, website] = CONTACTS;
  return (
    <Panel title={t("settings.info.panel")}>
      <div className="flex flex-col gap-4">
        <SettingsTextField
          label={t(
            type === "societe"
              ? "settings.companyType.nameLabelSociete"
              : "settings.companyType.nameLabelOther",
          )}
          value={editor.form.name}
          onChange={(value) => editor.setField("name", value)}
        />
        {legalName ? (
          <SettingsTextField
            label={t(legalName)}
            value={editor.form.legal_name}
            onChange={(value) => editor.setField("legal_name", value)}
          />
        ) : null}
        {type === "personne" ? null : (
          <div className={type === "societe" ? "grid gap-4 sm:grid-cols-3" : "grid gap-4 sm:grid-cols-2"}>
            {IDENTIFIERS.map(field)}
          </div>
        )}
        {field(address)}
        <div className="grid gap-4 sm:grid-cols-2">
          {field(city)}
          {field(phone)}
        </div>
        {field(email)}
        {field(website)}
        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium text-ink">{t("settings.info.otherElements")}</span>
          {(["payment_status", "notes"] as const).map((key) => (
            <div key={key}>
              {box(key, `${t(`settings.labels.field.${key}`)} ${t("settings.info.showOnDocumentsSuffix")}`)}
            </div>
          ))}
        </div>
      </div>
    </Panel>
  );
}

export function CompanyBankSection({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  const box = useDocumentFieldBox(editor);
  return (
    <Panel title={t("settings.bank.panel")}>
      <p className="mb-3 text-sm text-ink-muted">{t("settings.bank.optionalHint")}</p>
      <div className="grid gap-4 sm:grid-cols-2">
        {BANK_FIELDS.map((entry) => (
          <SettingsTextField
            key={entry}
            label={t(`settings.labels.bank.${entry}`)}
            value={editor.design.bank[entry]}
            onChange={(value) =>
              editor.setDesign((design) => ({ ...design, bank: { ...design.bank, [entry]: value } }))
            }
          />
        ))}
      </div>
      <div className="mt-4 flex flex-col gap-3">
        {box("bank", t("settings.bank.showOnDocuments"))}
        {editor.design.fields.includes("bank") ? (
          <SettingsTextArea
            label={t("settings.bank.extraNoteLabel")}
            placeholder={t("settings.bank.extraNotePlaceholder")}
            rows={2}
            value={editor.design.bankDetails}
            onChange={(value) => editor.setDesign((design) => ({ ...design, bankDetails: value }))}
          />
        ) : null}
      </div>
    </Panel>
  );
}
