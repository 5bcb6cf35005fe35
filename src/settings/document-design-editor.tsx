// The documents tab: the template cards with their live previews and the design choices of every sheet.
// Everything edits the page's design; the page's save writes it.
import { ArrowDown, ArrowUp, ChevronLeft, ChevronRight, RotateCcw } from "lucide-react";
import { useMemo, type ReactNode } from "react";
import type { Company } from "../auth/membership";
import {
  DOCUMENT_COLUMNS,
  DOCUMENT_TEMPLATES,
  withTemplate,
  type DocumentDesignSettings,
  type DocumentTemplate,
  type SheetKind,
} from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Panel } from "../ui/panel";
import { toggleEntry } from "./company-settings-form";
import { movedTotalsRow, resetDesign, samplePreviewInput, steppedTemplate } from "./document-design-rules";
import { SettingsCheckbox, SettingsSelect, SettingsTextArea } from "./settings-controls";
import { TemplateCard } from "./template-card";
import type { CompanySettingsEditor } from "./use-company-settings-editor";
import { KindBoxes } from "./kind-boxes";
import { WatermarkControls } from "./watermark-controls";

/**
 * Taken from the editor's own setter so the sections follow its signature. They pass it a function
 * of the current design rather than a finished design, so two quick changes build on each other
 * and neither is lost.
 */
type DesignUpdate = CompanySettingsEditor["setDesign"];

/**
 * Each pair ties a sheet kind, which is the key inside design.conditions, to the translation key
 * of its field. The order here is the order on screen. The type does not demand every kind, so a
 * kind left out simply has no text field.
 */
const CONDITION_FIELDS: readonly (readonly [SheetKind, string])[] = [
  ["devis", "settings.docs.conditionsQuote"],
  ["facture", "settings.docs.conditionsInvoice"],
  ["commande", "settings.docs.conditionsOrder"],
  ["bl", "settings.docs.conditionsDelivery"],
  ["avoir", "settings.docs.conditionsCreditNote"],
  ["facture_fournisseur", "settings.docs.conditionsSupplierInvoice"],
  ["bon_sortie", "settings.docs.conditionsExit"],
  ["garantie", "settings.docs.conditionsWarranty"],
];

/**
 * Builds select choices whose label key joins the family and the value: "logo-left" in the
 * "header" family reads settings.labels.header.logo-left. A new value therefore needs a
 * translation under its family.
 */
function choicesOf(values: readonly string[], family: string, t: (key: string) => string) {
  return values.map((value) => ({ value, label: t(`settings.labels.${family}.${value}`) }));
}

/**
 * Takes the whole editor, unlike the other sections, because the previews depend on the typed
 * company form as well as on the design.
 */
function ModelSection({ editor, company }: { editor: CompanySettingsEditor; company: Company }) {
  const t = useT();
  const { design, form } = editor;
  // Arrows and cards both go through this function, so each way of picking a template applies
  // withTemplate to the current design.
  const choose = (template: DocumentTemplate) =>
    editor.setDesign((current) => withTemplate(current, template));
  // Builds one sample sheet per template, in the order of DOCUMENT_TEMPLATES; the cards below walk
  // the same list, which is why sheets[index] belongs to the card's template. The memo keeps the
  // same sheet objects until the design, form, company or language function changes, so an
  // unrelated render does not rebuild every sample. Typing a new VAT rate or invoice prefix
  // changes the form and so redraws the previews.
  const sheets = useMemo(
    () => DOCUMENT_TEMPLATES.map((template) => samplePreviewInput(template, design, form, company, t)),
    [design, form, company, t],
  );
  // The arrows are never disabled because steppedTemplate wraps round: next on the last template
  // gives the first. The chevrons are mirrored in right-to-left languages so they still point the
  // way they move.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold text-ink">{t("settings.docs.chooseTemplate")}</h3>
        <div className="flex gap-1">
          <Button
            variant="outline"
            size="icon"
            aria-label={t("settings.docs.prevTemplate")}
            onClick={() => choose(steppedTemplate(design.template, -1))}
          >
            <ChevronLeft aria-hidden="true" className="size-4 rtl:rotate-180" />
          </Button>
          <Button
            variant="outline"
            size="icon"
            aria-label={t("settings.docs.nextTemplate")}
            onClick={() => choose(steppedTemplate(design.template, 1))}
          >
            <ChevronRight aria-hidden="true" className="size-4 rtl:rotate-180" />
          </Button>
        </div>
      </div>
      <div className="flex snap-x snap-mandatory gap-3 overflow-x-auto pb-2">
        {DOCUMENT_TEMPLATES.map((template, index) => (
          <TemplateCard
            key={template}
            template={template}
            current={design.template === template}
            label={t(`settings.labels.template.${template}`)}
            description={t(`settings.labels.templateDescription.${template}`)}
            sheet={sheets[index]}
            onChoose={() => choose(template)}
          />
        ))}
      </div>
      <p className="text-xs text-ink-muted">{t("settings.docs.templateHint")}</p>
    </div>
  );
}

/**
 * The select hands back a plain string, which is cast to the design's own union. The compiler does
 * not compare the literal choices with that union, so the two must be kept in step by hand.
 * Spreading the current design first leaves the other choices untouched.
 */
function HeaderSection({ design, update }: { design: DocumentDesignSettings; update: DesignUpdate }) {
  const t = useT();
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <SettingsSelect
        label={t("settings.docs.headerLayout")}
        value={design.header}
        onChange={(value) =>
          update((current) => ({ ...current, header: value as DocumentDesignSettings["header"] }))
        }
        choices={choicesOf(["logo-left", "logo-right", "centered"], "header", t)}
      />
      <SettingsSelect
        label={t("settings.docs.customerBlock")}
        value={design.customer}
        onChange={(value) =>
          update((current) => ({ ...current, customer: value as DocumentDesignSettings["customer"] }))
        }
        choices={choicesOf(["right", "left"], "customer", t)}
      />
      <p className="text-xs text-ink-muted sm:col-span-2">{t("settings.docs.headerHint")}</p>
    </div>
  );
}

/**
 * Offers a checkbox for each entry of DOCUMENT_COLUMNS and reads its state from design.columns. A
 * change passes the column and its new state to toggleEntry with the columns current at that
 * moment, not those of this render, so ticking two boxes quickly keeps both.
 */
function TableSection({ design, update }: { design: DocumentDesignSettings; update: DesignUpdate }) {
  const t = useT();
  return (
    <div className="flex flex-col gap-3">
      <p className="text-xs text-ink-muted">{t("settings.docs.tableAlwaysShownHint")}</p>
      <div className="grid gap-2 sm:grid-cols-2">
        {DOCUMENT_COLUMNS.map((column) => (
          <SettingsCheckbox
            key={column}
            label={t(`settings.labels.column.${column}`)}
            checked={design.columns.includes(column)}
            onChange={(shown) =>
              update((current) => ({ ...current, columns: toggleEntry(current.columns, column, shown) }))
            }
          />
        ))}
      </div>
      <p className="text-xs text-ink-muted">{t("settings.docs.discountColumnHint")}</p>
    </div>
  );
}

/**
 * The row order and the layout are separate fields of the design, so choosing another layout here
 * does not disturb an order already set.
 */
function TotalsSection({ design, update }: { design: DocumentDesignSettings; update: DesignUpdate }) {
  const t = useT();
  // Moves by position, not by key: step 1 on index 0 swaps the first two rows. The buttons are
  // disabled at the ends, and movedTotalsRow also returns the order unchanged there, so a click
  // that arrives late cannot push a row out of the list.
  const move = (index: number, step: -1 | 1) =>
    update((current) => ({ ...current, totalsOrder: movedTotalsRow(current.totalsOrder, index, step) }));
  return (
    <div className="flex flex-col gap-4">
      <SettingsSelect
        label={t("settings.docs.totalsLayout")}
        value={design.totals}
        onChange={(value) =>
          update((current) => ({ ...current, totals: value as DocumentDesignSettings["totals"] }))
        }
        choices={choicesOf(["right", "boxed", "full", "compact"], "totals", t)}
      />
      <div className="flex flex-col gap-2">
        <span className="text-sm font-medium text-ink">{t("settings.docs.rowsOrder")}</span>
        <ol className="flex flex-col gap-1" data-totals-order>
          {design.totalsOrder.map((key, index) => (
            <li
              key={key}
              className="flex items-center justify-between gap-2 rounded-lg border border-line px-3 py-1.5"
            >
              <span className="text-sm text-ink">{t(`settings.labels.totalRow.${key}`)}</span>
              <span className="flex gap-1">
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`${t("settings.docs.moveUp")} ${t(`settings.labels.totalRow.${key}`)}`}
                  disabled={index === 0}
                  onClick={() => move(index, -1)}
                >
                  <ArrowUp aria-hidden="true" className="size-4" />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`${t("settings.docs.moveDown")} ${t(`settings.labels.totalRow.${key}`)}`}
                  disabled={index === design.totalsOrder.length - 1}
                  onClick={() => move(index, 1)}
                >
                  <ArrowDown aria-hidden="true" className="size-4" />
                </Button>
              </span>
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

/**
 * Conditions are one text per sheet kind, while signatures and observations are lists of kinds
 * that KindBoxes returns whole. That is why a text edit spreads the nested conditions object as
 * well: without the inner spread, typing in one field would drop the texts of the other kinds.
 */
function ConditionsSection({ design, update }: { design: DocumentDesignSettings; update: DesignUpdate }) {
  const t = useT();
  return (
    <div className="flex flex-col gap-4">
      <p className="text-xs text-ink-muted">{t("settings.docs.conditionsHint")}</p>
      <div className="grid gap-4 md:grid-cols-2">
        {CONDITION_FIELDS.map(([kind, label]) => (
          <SettingsTextArea
            key={kind}
            label={t(label)}
            rows={2}
            value={design.conditions[kind]}
            onChange={(value) =>
              update((current) => ({ ...current, conditions: { ...current.conditions, [kind]: value } }))
            }
          />
        ))}
      </div>
      <KindBoxes
        label={t("settings.docs.signatureZone")}
        hint={t("settings.docs.signatureQuoteHint")}
        kinds={design.signatures}
        onChange={(signatures) => update((current) => ({ ...current, signatures }))}
      />
      <KindBoxes
        label={t("settings.docs.observationZone")}
        hint={t("settings.docs.observationHint")}
        kinds={design.observations}
        onChange={(observations) => update((current) => ({ ...current, observations }))}
      />
    </div>
  );
}

/**
 * The company is needed here just for its name, which goes to the watermark controls. It is the
 * stored name, so a new name typed in the form does not reach them before the company itself
 * changes.
 */
function FooterSection({
  design,
  update,
  company,
}: {
  design: DocumentDesignSettings;
  update: DesignUpdate;
  company: Company;
}) {
  const t = useT();
  return (
    <div className="flex flex-col gap-4">
      <SettingsSelect
        label={t("settings.docs.footerAlign")}
        value={design.footer}
        onChange={(value) =>
          update((current) => ({ ...current, footer: value as DocumentDesignSettings["footer"] }))
        }
        choices={choicesOf(["center", "left"], "footer", t)}
      />
      <hr className="border-line" />
      <WatermarkControls design={design} update={update} companyName={company.name} />
    </div>
  );
}

/**
 * The section string picks one of the bodies, and the setter is handed down so that every section
 * edits the same design. An unknown section leaves the panel with its title and reset button but
 * an empty body.
 */
export function DocumentDesignEditor({
  editor,
  company,
  section,
}: {
  editor: CompanySettingsEditor;
  company: Company;
  section: string;
}) {
  const t = useT();
  const { design } = editor;
  const update = editor.setDesign;
  // Creating these elements does not run their components; React renders just the one placed in
  // the panel. The template previews are thus computed only while "modele" is open, and changing
  // section unmounts the former body along with its memo.
  const bodies: Record<string, ReactNode> = {
    modele: <ModelSection editor={editor} company={company} />,
    entete: <HeaderSection design={design} update={update} />,
    tableau: <TableSection design={design} update={update} />,
    totaux: <TotalsSection design={design} update={update} />,
    conditions: <ConditionsSection design={design} update={update} />,
    pied: <FooterSection design={design} update={update} company={company} />,
  };
  // The reset passes resetDesign itself as the updater, so it receives the current design and
  // returns the defaults of that design's template. It covers all sections, not just the open one:
  // a reset from the footer also restores columns, totals order and conditions.
  return (
    <Panel
      title={t("settings.docs.customizationPanel")}
      action={
        <Button variant="outline" size="sm" onClick={() => update(resetDesign)} actionTone="none">
          <RotateCcw aria-hidden="true" className="size-4" />
          {t("settings.docs.reset")}
        </Button>
      }
    >
      <div data-design-section={section}>{bodies[section] ?? null}</div>
    </Panel>
  );
}
