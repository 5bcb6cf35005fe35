// A management report as an A4 sheet in the document geometry: company identity, title and period, key
// figures, the caller's tables, the legal footer and a fixed disclaimer.
import type { ReactNode } from "react";
import type { Company } from "../auth/membership";
import { useCompany } from "../auth/use-company";
import { useDocumentI18n } from "../i18n/i18n";
import { CompanyIdentityBlock, CompanyLegalFooter, UserText } from "./company-doc-blocks";
import { companyDocumentSettings } from "./document-settings";
import { formatSheetDate, PrintPortal } from "./document-sheet";
import { todayIso } from "../shared/local-numbers";
import "./document-sheet.css";

/**
 * Selectors reach the sheet by this value, as `data-doc-preview` on the hidden copy and as the id
 * of the print portal, so both must keep using it.
 */
export const reportSheetId = "report-sheet";

/**
 * Days as text, such as "2026-01-01". They are printed in the order given, without being compared.
 */
export interface ReportRange {
  from: string;
  to: string;
}

/**
 * Values of `kpis` arrive already formatted, unit included. `children` print between the key
 * figures and the footer.
 */
export interface ReportSheetInput extends ReportRange {
  title: string;
  kpis: { label: string; value: string }[];
  children?: ReactNode;
}

/**
 * `other` serves every locale but "en".
 */
const DISCLAIMER = {
  en: "Internal management report — amounts are indicative and do not constitute a tax declaration.",
  other:
    "Rapport de gestion interne — les montants sont indicatifs et ne constituent pas une déclaration fiscale.",
};

/**
 * Cuts a list into rows without changing it. Seven items with a size of 3 start rows at 0, 3 and
 * 6, giving 3, 3 and 1 items; an empty list gives no rows. `size` must be above zero, or the loop
 * never advances.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += size) rows.push(items.slice(index, index + size));
  return rows;
}

function ReportSheetBody({
  company,
  title,
  from,
  to,
  kpis,
  children,
}: ReportSheetInput & { company: Company | null }) {
  // This is the document's locale, not the interface's: an Arabic interface gets "fr" here. The
  // `lang` attribute, the dates and the disclaimer all follow it, so they stay in one language.
  const { t, locale } = useDocumentI18n();
  const settings = companyDocumentSettings(company);
  // The interface's Arabic dates carry right-to-left marks that scramble them in this French line.
  const date = (value: string) => formatSheetDate(value, locale, "short");
  // The class names matter to `layoutSheetPages`, which walks the direct children of
  // `.doc-a4-inner`. The key figures lack `doc-table`, so they move to a page as one block, while
  // `doc-foot` is held back to end the last page. Cells are a third wide so that a short last row
  // keeps its columns in line.
  return (
    <div
      className="doc-a4"
      lang={locale}
      dir="ltr"
      style={{ fontFamily: "sans-serif", fontSize: "12px", color: "#000" }}
    >
      <div className="doc-a4-inner">
        <div className="doc-header" style={{ borderBottom: "1px solid #e5e7eb" }}>
          <CompanyIdentityBlock
            company={company}
            settings={settings}
            nameStyle={{ fontWeight: 700, textTransform: "uppercase", fontSize: "18px" }}
          />
          <div className="doc-title-block" style={{ textAlign: "right" }}>
            <div style={{ fontWeight: 700, textTransform: "uppercase", fontSize: "18px" }}>
              <UserText>{title}</UserText>
            </div>
            <div>{t("reports.statement.sheet.period", { from: date(from), to: date(to) })}</div>
            <div>{t("reports.statement.sheet.editedOn", { date: date(todayIso()) })}</div>
          </div>
        </div>
        <table className="doc-report-kpis" data-report-kpis="">
          <tbody>
            {chunks(kpis, 3).map((row, rowIndex) => (
              <tr key={rowIndex}>
                {row.map((kpi, index) => (
                  <td key={index} style={{ width: "33.333%" }}>
                    <div className="doc-report-kpi-label">
                      <UserText>{kpi.label}</UserText>
                    </div>
                    <div className="doc-report-kpi-value">
                      <UserText>{kpi.value}</UserText>
                    </div>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        {children}
        <div className="doc-foot doc-keep">
          <CompanyLegalFooter company={company} settings={settings} />
          <div className="doc-report-disclaimer">{locale === "en" ? DISCLAIMER.en : DISCLAIMER.other}</div>
        </div>
      </div>
    </div>
  );
}

/** The report of the current company: a hidden copy for the PDF and a print portal, both "report-sheet". */
export function ReportSheet(input: ReportSheetInput) {
  const { company } = useCompany();
  // One element placed twice below: React mounts two separate instances, both fed with the same
  // figures and company.
  const body = <ReportSheetBody {...input} company={company ?? null} />;
  return (
    <>
      <div className="doc-visually-hidden" aria-hidden="true" data-doc-preview={reportSheetId}>
        {body}
      </div>
      <PrintPortal id={reportSheetId} title={input.title}>
        {body}
      </PrintPortal>
    </>
  );
}

/**
 * Cells match columns by position and nothing is padded, so each row needs as many cells as there
 * are columns.
 */
export interface ReportTableProps {
  columns: string[];
  rows: ReactNode[][];
  title?: string;
}

/**
 * The `doc-table` class lets `layoutSheetPages` break the table between rows. The title and header
 * sit above the first body row, so their height is counted again on each page the table continues
 * on.
 */
export function ReportTable({ columns, rows, title }: ReportTableProps) {
  // Returning null leaves no block at all, so an empty table takes no room or gap on the sheet.
  if (rows.length === 0) return null;
  return (
    <div className="doc-report-table-block">
      {title && <div className="doc-report-table-title">{title}</div>}
      <table className="doc-table doc-report-table">
        <thead>
          <tr>
            {columns.map((column, index) => (
              <th key={index}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, rowIndex) => (
            <tr key={rowIndex}>
              {row.map((cell, index) => (
                <td key={index}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
