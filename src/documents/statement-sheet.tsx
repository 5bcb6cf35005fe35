// The account statement as an A4 sheet: the company, the period, the recipient, the rows and the totals.
import type { Company } from "../auth/membership";
import { useDocumentI18n } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { formatMoney } from "../ui/format";
import { CompanyIdentityBlock, CompanyLegalFooter, UserText } from "./company-doc-blocks";
import { mediumDate } from "./document-dialog-kit";
import { companyDocumentSettings } from "./document-settings";
import { siteAddress } from "./warranty-sheet";
import type { StatementRow, StatementTotals } from "./statement";
import "./document-sheet.css";

/**
 * The sheet does no arithmetic and no filtering of its own. Rows and totals arrive finished, so a
 * caller has to take both from the same statementRows result, or the table and the summary under
 * it will disagree.
 */
export interface StatementSheetProps {
  company: Company | null | undefined;
  title: string;
  partyName: string;
  /**
   * Optional extra lines under the recipient's name. Blank entries are allowed, because the
   * component trims each line and drops the empty ones.
   */
  partyLines?: readonly string[];
  /**
   * Both bounds are only printed in the heading. Rows outside them would still be listed, so the
   * data must already be limited to this period.
   */
  from: string;
  to: string;
  /**
   * Printed in the order given, with the sign of each amount kept. Each key serves as the React
   * key and as data-line-id, so it must be unique within the list. An empty list gives a single
   * message row instead of a bare header.
   */
  rows: readonly StatementRow[];
  totals: StatementTotals;
}

/**
 * Shared by the rows table and the totals table so that their borders and padding match. Cells
 * that differ spread it first and then override, since a later property wins.
 */
const CELL = { border: "1px solid #d1d5db", padding: "5px 8px" } as const;
/**
 * The const assertion keeps textAlign as the literal "left". Widened to string, it would no longer
 * fit React's style type.
 */
const HEAD = { ...CELL, background: "#f3f4f6", fontWeight: 700, textAlign: "left" } as const;

/**
 * Lays out one statement from top to bottom: identity and title, recipient, rows, totals, footer.
 * The company may be null or undefined, and it is handed on in that state to the settings lookup
 * and the company blocks.
 */
export function StatementSheet(props: StatementSheetProps) {
  const { t, locale } = useDocumentI18n();
  // Worked out once and given to both the identity block and the legal footer, so the top and
  // bottom of the sheet follow the same settings.
  const settings = companyDocumentSettings(props.company);
  // Any locale other than "en" gets French dates. Besides plain days, this receives the full
  // paid_at timestamps of payment rows, because statementRows copies dates unchanged.
  const date = (value: string) => mediumDate(value, locale === "en" ? "en" : "fr");
  // For example, ["  12 rue Haute ", " "] leaves the single line "12 rue Haute", so a blank entry
  // takes up no space in the recipient block.
  const lines = (props.partyLines ?? []).map((line) => line.trim()).filter((line) => line !== "");
  // The labels are matched to the amounts by position alone. Changing their order in statementRows
  // would put a caption beside the wrong figure without any type error.
  const [invoicedLabel, settledLabel, remainingLabel] = props.totals.labels;
  // The first four columns take 18 + 20 + 20 + 17 = 75% of the width and the status column gets
  // the rest. Adding a column means changing the colgroup, the header, the body cells and the
  // colSpan of the empty row together.
  return (
    <div className="doc-a4" lang={locale} dir="ltr" style={{ fontFamily: "sans-serif", fontSize: "12px" }}>
      <div className="doc-a4-inner">
        <div className="doc-header" style={{ borderBottom: "1px solid #d1d5db" }}>
          <CompanyIdentityBlock
            company={props.company}
            settings={settings}
            nameStyle={{ fontWeight: 700, textTransform: "uppercase", fontSize: "18px" }}
          />
          <div className="doc-title-block" style={{ textAlign: "right" }}>
            <div style={{ fontWeight: 700, textTransform: "uppercase", fontSize: "20px" }}>{props.title}</div>
            <div>{t("reports.statement.sheet.period", { from: date(props.from), to: date(props.to) })}</div>
            <div>{t("reports.statement.sheet.editedOn", { date: date(todayIso()) })}</div>
          </div>
        </div>

        <div className="doc-keep" data-statement-recipient="">
          <div className="doc-customer-heading">{t("reports.statement.sheet.recipient")}</div>
          <div style={{ fontWeight: 700 }}>
            <UserText>{props.partyName}</UserText>
          </div>
          {lines.map((line, index) => (
            <div key={index}>
              <UserText>{line}</UserText>
            </div>
          ))}
        </div>

        <div className="doc-table-block">
          <table className="doc-table" data-statement-rows="">
            <colgroup>
              <col style={{ width: "18%" }} />
              <col style={{ width: "20%" }} />
              <col style={{ width: "20%" }} />
              <col style={{ width: "17%" }} />
              <col />
            </colgroup>
            <thead>
              <tr>
                <th style={HEAD}>{t("reports.statement.table.date")}</th>
                <th style={HEAD}>{t("reports.statement.table.reference")}</th>
                <th style={HEAD}>{t("reports.statement.table.type")}</th>
                <th style={{ ...HEAD, textAlign: "right" }}>{t("reports.statement.table.amount")}</th>
                <th style={HEAD}>{t("reports.statement.table.status")}</th>
              </tr>
            </thead>
            <tbody>
              {props.rows.length === 0 ? (
                <tr>
                  <td colSpan={5} style={{ ...CELL, textAlign: "center" }}>
                    {t("reports.statement.sheet.empty")}
                  </td>
                </tr>
              ) : (
                props.rows.map((row) => (
                  <tr key={row.key} data-line-id={row.key}>
                    <td style={CELL}>{date(row.date)}</td>
                    <td style={CELL}>
                      <UserText>{row.ref}</UserText>
                    </td>
                    <td style={CELL}>{row.type}</td>
                    <td style={{ ...CELL, textAlign: "right" }}>{formatMoney(row.amount)}</td>
                    <td style={CELL}>
                      <UserText>{row.status}</UserText>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>

        <div className="doc-keep" style={{ display: "flex", justifyContent: "flex-end" }}>
          <table style={{ width: "50%", borderCollapse: "collapse" }} data-statement-totals="">
            <tbody>
              <tr>
                <td style={CELL}>{invoicedLabel}</td>
                <td style={{ ...CELL, textAlign: "right" }}>{formatMoney(props.totals.invoiced)}</td>
              </tr>
              <tr>
                <td style={CELL}>{settledLabel}</td>
                <td style={{ ...CELL, textAlign: "right" }}>{formatMoney(props.totals.settled)}</td>
              </tr>
              <tr style={{ fontWeight: 700 }}>
                <td style={CELL}>{remainingLabel}</td>
                <td style={{ ...CELL, textAlign: "right" }}>{formatMoney(props.totals.remaining)}</td>
              </tr>
            </tbody>
          </table>
        </div>

        <div className="doc-foot doc-keep" style={{ borderTop: "1px solid #d1d5db" }}>
          <CompanyLegalFooter company={props.company} settings={settings} />
          <div style={{ fontSize: "10px", color: "#4b5563" }}>{t("reports.statement.sheet.footnote")}</div>
          <div className="doc-generated-by">
            {t("reports.statement.sheet.generatedBy", { site: siteAddress() })}
          </div>
        </div>
      </div>
    </div>
  );
}
