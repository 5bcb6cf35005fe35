// The A4 warranty sheet that follows an invoice (its certificate) or a quote (a provisional certificate of
// its warranty lines). It renders the blocks of one sheet box, so a document sheet takes it as its appendix.
import type { CSSProperties, ReactNode } from "react";
import type { Company } from "../auth/membership";
import { PUBLIC_WEB_ADDRESS } from "../app/site-settings";
import { useDocumentI18n } from "../i18n/i18n";
import { CompanyIdentityBlock, CompanyLegalFooter, UserText } from "./company-doc-blocks";
import {
  bankDetailRows,
  companyDocumentSettings,
  companyValue,
  type DocumentDesignSettings,
  type DocumentTemplate,
} from "./document-settings";
import { brandColorOf, formatSheetDate, tint, type DocumentSheetParty } from "./document-sheet";
import {
  WARRANTY_STATUS_KEYS,
  warrantyDisplayStatus,
  warrantyDurationText,
  type WarrantyCertificate,
} from "./warranty";
import "./warranty-sheet.css";

/**
 * One row of the sheet, in a shape common to certificate items and quote lines. The two wrappers
 * at the end convert their own fields into it, so the sheet needs no knowledge of either source.
 */
export interface WarrantySheetItem {
  id: string;
  name: string;
  sku?: string | null;
  quantity: number;
  /**
   * A missing or blank serial prints as a dash; a provisional sheet has no serial column at all.
   */
  serialNumber?: string | null;
  duration: number;
  /**
   * Goes to warrantyDurationText together with the duration, so it must be a unit code such as
   * "months" and not a translated word.
   */
  unit: string;
  endDate?: string | null;
}

/**
 * Everything the sheet prints apart from its fixed labels. Title, status and the reference and
 * date labels arrive already translated, so the caller must use the document language for them.
 */
export interface WarrantySheetInput {
  company: Company | null | undefined;
  title: string;
  number: string;
  status: string;
  customer: DocumentSheetParty | null | undefined;
  referenceLabel: string;
  reference: string;
  issueDateLabel: string;
  issueDate: string | null | undefined;
  /**
   * For this date and endDate, leaving the value undefined removes the row, while null keeps the
   * row and its label. The quote sheet relies on this by not passing them.
   */
  startDate?: string | null;
  endDate?: string | null;
  /**
   * Set for a quote: it removes the serial and end date columns and adds the provisional note.
   */
  provisional?: boolean;
  items: WarrantySheetItem[];
  conditions?: string | null;
  cancelReason?: string | null;
}

/** The product's web address as the sheets print it. */
export function siteAddress(): string {
  // Removes a leading http or https scheme and a single slash at the end; anything in between,
  // such as a path, stays.
  return PUBLIC_WEB_ADDRESS.replace(/^https?:\/\//, "").replace(/\/$/, "");
}

/**
 * Gives an empty string for null, undefined and blank text, so that the result can be used
 * directly as a condition. A value of "  " counts as absent throughout the sheet.
 */
const trimmed = (value: string | null | undefined) => (typeof value === "string" ? value.trim() : "");

/**
 * The styles that change with the document template, gathered in one place so that the markup
 * below stays the same for each of them.
 */
interface Look {
  headerCell: CSSProperties;
  /**
   * A function of the row index, because one template shades alternate rows.
   */
  bodyCell: (index: number) => CSSProperties;
  headerRule: string;
  customerBox: CSSProperties;
  companyName: string;
  title: string;
  footerRule: string;
}

/**
 * Only "moderne" and "minimal" are tested by name. Any other template falls through to the last
 * return, the ruled black look, which does not use the accent colour.
 */
function lookOf(template: DocumentTemplate, accent: string): Look {
  if (template === "moderne")
    return {
      headerCell: { background: accent, color: "#fff", fontWeight: 700, padding: "6px 8px" },
      // The index starts at 0, so rows 0 and 2 keep no background and rows 1 and 3 are shaded.
      bodyCell: (index) => ({
        borderBottom: "1px solid #e5e7eb",
        padding: "6px 8px",
        background: index % 2 === 1 ? "#f9fafb" : undefined,
      }),
      headerRule: `4px solid ${accent}`,
      customerBox: { background: tint(accent, 0.06), borderLeft: `3px solid ${accent}` },
      companyName: accent,
      title: accent,
      footerRule: accent,
    };
  if (template === "minimal")
    return {
      headerCell: { borderBottom: `2px solid ${accent}`, fontWeight: 700, padding: "4px 6px" },
      bodyCell: () => ({ borderBottom: "1px solid #e5e7eb", padding: "4px 6px" }),
      headerRule: "1px solid #d1d5db",
      customerBox: { border: "1px solid #d1d5db" },
      companyName: "#000",
      title: accent,
      footerRule: accent,
    };
  // Full black borders on cells and customer box. The footer component draws its own rule from its
  // classique flag, so a change of rule colour here does not reach it.
  return {
    headerCell: { background: "#f3f4f6", border: "1px solid #000", fontWeight: 700, padding: "6px 8px" },
    bodyCell: () => ({ border: "1px solid #000", padding: "5px 8px" }),
    headerRule: "2px solid #000",
    customerBox: { border: "1px solid #000" },
    companyName: "#000",
    title: "#000",
    footerRule: "#000",
  };
}

/**
 * The bdi element keeps the direction of this text from disturbing the text around it, and
 * pre-line keeps the line breaks the user typed while still wrapping long lines.
 */
function MultilineText({ text }: { text: string }) {
  return <bdi style={{ whiteSpace: "pre-line" }}>{text}</bdi>;
}

export interface WarrantyCertificateFooterProps {
  company: Company | null | undefined;
  settings: DocumentDesignSettings;
  accent: string;
  classique: boolean;
}

/**
 * Prints the legal details, then the bank details if there are any to show, then the line with the
 * site address. It takes the resolved settings and accent from its caller instead of working them
 * out again.
 */
export function WarrantyCertificateFooter({
  company,
  settings,
  accent,
  classique,
}: WarrantyCertificateFooterProps) {
  const { t } = useDocumentI18n();
  const rows = bankDetailRows(settings);
  const bankText = trimmed(settings.bankDetails);
  // Structured rows are enough to show the block. Without rows, the free text shows it only if it
  // is not blank and "bank" is among the chosen fields. The dot separator comes before each row
  // but the first, and before the free text only when rows precede it.
  const bankShown = rows.length > 0 || ((settings.fields as string[]).includes("bank") && bankText !== "");
  return (
    <div className="doc-foot doc-keep" style={{ borderTop: `1px solid ${classique ? "#000" : accent}` }}>
      <CompanyLegalFooter company={company} settings={settings} />
      {bankShown && (
        <div className="doc-bank">
          <strong style={{ textTransform: "uppercase" }}>{t("documents.bank")} — </strong>
          {rows.map((row, index) => (
            <span key={row.label}>
              {index > 0 ? " · " : ""}
              {row.label} : <UserText>{row.value}</UserText>
            </span>
          ))}
          {bankText && (
            <>
              {rows.length > 0 ? " · " : ""}
              <MultilineText text={bankText} />
            </>
          )}
        </div>
      )}
      <div className="doc-generated-by">
        {t("documents.generatedBy")} {siteAddress()}
      </div>
    </div>
  );
}

/**
 * The common layout behind the two wrappers below. It first resolves the company settings into a
 * look, a header arrangement and a column list, then prints the header, customer, facts, items,
 * conditions, cancellation reason, signature box and footer in that order. A null company is
 * accepted and passed on to the settings helpers.
 */
export function WarrantyCertificateSheet(input: WarrantySheetInput) {
  const { t, locale } = useDocumentI18n();
  const company = input.company ?? null;
  const settings = companyDocumentSettings(company);
  const template = settings.template;
  const accent = brandColorOf(companyValue(company, "brand_color"));
  const look = lookOf(template, accent);
  // The minimal template has no centred header and falls back to "logo-left". Use this value and
  // not settings.header further down, since the title alignment and the choice of layout must
  // agree.
  const header = template === "minimal" && settings.header === "centered" ? "logo-left" : settings.header;
  // Widened to plain strings so that includes accepts any field name.
  const fields = settings.fields as string[];
  const logoUrl = companyValue(company, "logo_url");
  const date = (value: string | null | undefined) => formatSheetDate(value, locale);

  // The logo needs both its field switched on and an address to load; otherwise it is null and its
  // place in the header stays empty. The anonymous crossOrigin makes the browser request the image
  // with CORS, without which a canvas drawn from it would be tainted and could not be read back.
  const logo =
    fields.includes("logo") && logoUrl ? (
      <div className="doc-logo-slot" style={{ textAlign: settings.logoAlign }}>
        <img
          src={logoUrl}
          alt=""
          data-doc-logo={settings.logoSize}
          crossOrigin="anonymous"
          style={{ maxHeight: `${settings.logoSize}px`, maxWidth: "60mm", objectFit: "contain" }}
        />
      </div>
    ) : null;
  const identity = (
    <CompanyIdentityBlock
      company={company}
      settings={settings}
      nameStyle={{
        fontWeight: 700,
        textTransform: "uppercase",
        fontSize: "18px",
        color: template === "moderne" ? accent : look.companyName,
      }}
    />
  );
  // The title faces the logo: with the logo and company at the left it aligns right, and in the
  // centred header it is centred. With the logo at the right, the title sits under the company
  // name and aligns left.
  const titleAlign: CSSProperties["textAlign"] =
    header === "logo-left" ? "right" : header === "centered" ? "center" : "left";
  const titleBlock = (
    <div className="doc-title-block" style={{ textAlign: titleAlign }}>
      <div style={{ fontWeight: 700, textTransform: "uppercase", fontSize: "20px", color: look.title }}>
        {input.title}
      </div>
      <div style={{ fontWeight: 600, fontSize: "16px" }}>
        <UserText>{input.number}</UserText>
      </div>
      <div>
        {t("sales.warranty.statusLabel")} : {input.status}
      </div>
    </div>
  );

  const customer = input.customer ?? null;
  const customerLines: ReactNode[] = [];
  // The bold heading of the box shows the company name, or the person's name when there is no
  // company. The name is therefore added as a line only when both exist; otherwise it would be
  // printed twice.
  if (trimmed(customer?.company_name) && trimmed(customer?.name))
    customerLines.push(<UserText key="n">{trimmed(customer?.name)}</UserText>);
  // Each remaining detail adds its line only when it is not blank, so that the box has no empty
  // lines or labels without a value.
  if (trimmed(customer?.address))
    customerLines.push(<UserText key="a">{trimmed(customer?.address)}</UserText>);
  if (trimmed(customer?.city)) customerLines.push(<UserText key="c">{trimmed(customer?.city)}</UserText>);
  if (trimmed(customer?.phone))
    customerLines.push(
      <span key="p">
        {t("sales.ticket.phone")} : <UserText>{trimmed(customer?.phone)}</UserText>
      </span>,
    );
  if (trimmed(customer?.ice))
    customerLines.push(
      <span key="i">
        ICE : <UserText>{trimmed(customer?.ice)}</UserText>
      </span>,
    );

  const provisional = input.provisional === true;
  // This one list drives the colgroup, the header and the body cells, so a column is added or
  // moved here only. A full sheet has five columns, whose set widths take 20 + 8 + 18 + 20 = 66%
  // and leave 34% for the product. A provisional one has three, with 8 + 18 = 26% set and 74%
  // left.
  const columns: { key: string; header: string; width?: string; align: "left" | "center" }[] = [
    { key: "product", header: t("sales.warranty.product"), align: "left" },
    ...(provisional
      ? []
      : [{ key: "serial", header: t("sales.warranty.serial"), width: "20%", align: "left" as const }]),
    { key: "quantity", header: t("sales.ticket.quantity"), width: "8%", align: "center" },
    { key: "duration", header: t("sales.warranty.duration"), width: "18%", align: "left" },
    ...(provisional
      ? []
      : [{ key: "end", header: t("sales.warranty.end"), width: "20%", align: "left" as const }]),
  ];
  // Gives the content for one column key. The last return serves the "end" column without testing
  // for it, so a new column needs its own branch above, or it would print the end date.
  const cell = (item: WarrantySheetItem, key: string): ReactNode => {
    if (key === "product")
      return (
        <>
          <UserText>{item.name}</UserText>
          {trimmed(item.sku) && (
            <div className="doc-line-details">
              {t("documents.referenceShort")} <UserText>{trimmed(item.sku)}</UserText>
            </div>
          )}
        </>
      );
    if (key === "serial") return <UserText>{trimmed(item.serialNumber) || "—"}</UserText>;
    if (key === "quantity") return String(item.quantity);
    if (key === "duration") return warrantyDurationText(t, item.duration, item.unit);
    return date(item.endDate);
  };

  // Returns a fragment without a wrapper, since the enclosing sheet box belongs to the caller.
  // Just one of the three header layouts matches, and each places the same logo, identity and
  // title blocks.
  return (
    <>
      <div className="doc-header" data-doc-header={header} style={{ borderBottom: look.headerRule }}>
        <div className="doc-appendix-watermark" aria-hidden="true">
          KOVRA
        </div>
        {header === "logo-left" && (
          <>
            <div className="doc-header-side">
              {logo}
              {identity}
            </div>
            {titleBlock}
          </>
        )}
        {header === "logo-right" && (
          <>
            <div className="doc-header-side">
              {identity}
              {titleBlock}
            </div>
            {logo}
          </>
        )}
        {header === "centered" && (
          <div className="doc-header-centered">
            {logo}
            {identity}
            {titleBlock}
          </div>
        )}
      </div>

      <div
        className="doc-customer-row"
        style={{ justifyContent: settings.customer === "left" ? "flex-start" : "flex-end" }}
      >
        <div className="doc-customer" data-doc-customer="" style={look.customerBox}>
          <div className="doc-customer-heading">{t("sales.ticket.customer")}</div>
          <div style={{ fontWeight: 700 }}>
            <UserText>{trimmed(customer?.company_name) || trimmed(customer?.name) || "—"}</UserText>
          </div>
          {customerLines.map((line, index) => (
            <div key={index}>{line}</div>
          ))}
        </div>
      </div>

      <div className="doc-warranty-facts" data-doc-warranty-facts="">
        <div>
          {input.referenceLabel} : <UserText>{input.reference}</UserText>
        </div>
        <div>
          {input.issueDateLabel} : {date(input.issueDate)}
        </div>
        {input.startDate !== undefined && (
          <div>
            {t("sales.warranty.startDate")} : {date(input.startDate)}
          </div>
        )}
        {input.endDate !== undefined && (
          <div>
            {t("sales.warranty.endDate")} : {date(input.endDate)}
          </div>
        )}
        {provisional && <div className="doc-warranty-note">{t("sales.warranty.provisionalNote")}</div>}
      </div>

      <div className="doc-table-block">
        <table className="doc-table">
          <colgroup>
            {columns.map((column) => (
              <col key={column.key} style={column.width ? { width: column.width } : undefined} />
            ))}
          </colgroup>
          <thead>
            <tr>
              {columns.map((column) => (
                <th
                  key={column.key}
                  data-col={column.key}
                  style={{ ...look.headerCell, textAlign: column.align }}
                >
                  {column.header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {input.items.map((item, index) => (
              <tr key={item.id} data-line-id={item.id}>
                {columns.map((column) => (
                  <td key={column.key} style={{ ...look.bodyCell(index), textAlign: column.align }}>
                    {cell(item, column.key)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      {trimmed(input.conditions) && (
        <div className="doc-keep doc-conditions">
          <strong>{t("sales.warranty.conditions")} :</strong>{" "}
          <MultilineText text={trimmed(input.conditions)} />
        </div>
      )}
      {trimmed(input.cancelReason) && (
        <div className="doc-keep" data-doc-cancel-reason="">
          <strong>{t("sales.warranty.cancelledReason")}</strong> :{" "}
          <UserText>{trimmed(input.cancelReason)}</UserText>
        </div>
      )}
      <div className="doc-keep doc-warranty-signature-row">
        <div className="doc-signature-box">{t("sales.warranty.stampSignature")}</div>
      </div>

      <WarrantyCertificateFooter
        company={company}
        settings={settings}
        accent={accent}
        classique={template === "classique"}
      />
    </>
  );
}

/** The sheet of an issued certificate, the appendix of its invoice. */
export function InvoiceWarrantySheet({
  company,
  certificate,
}: {
  company: Company | null | undefined;
  certificate: WarrantyCertificate;
}) {
  // Maps the stored certificate to the sheet. Missing joins are tolerated: no items gives an empty
  // table, and a missing invoice number or customer name prints as a dash. The cancellation reason
  // is passed whatever the status, and the sheet prints it only when it is not blank.
  const { t } = useDocumentI18n();
  return (
    <WarrantyCertificateSheet
      company={company}
      title={t("sales.warranty.title")}
      number={certificate.certificate_number ?? ""}
      status={t(WARRANTY_STATUS_KEYS[warrantyDisplayStatus(certificate)])}
      customer={certificate.customers ?? null}
      referenceLabel={t("sales.warranty.invoice")}
      reference={certificate.invoices?.invoice_number || "—"}
      issueDateLabel={t("sales.warranty.saleDate")}
      issueDate={certificate.sale_date}
      startDate={certificate.start_date}
      endDate={certificate.end_date}
      items={(certificate.warranty_certificate_items ?? []).map((item) => ({
        id: item.id,
        name: item.product_name_snapshot ?? "",
        sku: item.sku_snapshot,
        quantity: Number(item.quantity),
        serialNumber: item.serial_number,
        duration: Number(item.warranty_duration),
        unit: item.warranty_unit,
        endDate: item.end_date,
      }))}
      conditions={certificate.conditions}
      cancelReason={certificate.cancel_reason}
    />
  );
}

/**
 * A quote line as this appendix needs it. Each line passed becomes a row, with no filtering here,
 * so the caller must leave out lines without a warranty.
 */
export interface QuoteWarrantyLine {
  id: string;
  name: string;
  sku?: string | null;
  quantity: number;
  /**
   * A null or missing duration is treated as 0, and the row is still printed.
   */
  warranty_duration?: number | null;
  /**
   * Null, missing or empty falls back to "months".
   */
  warranty_unit?: string | null;
}

/** The provisional sheet of a quote's warranty lines, the appendix of the quote. */
export function QuoteWarrantySheet({
  company,
  customer,
  quoteNumber,
  issueDate,
  lines,
  conditions,
}: {
  company: Company | null | undefined;
  customer: DocumentSheetParty | null | undefined;
  quoteNumber: string;
  issueDate: string | null | undefined;
  lines: readonly QuoteWarrantyLine[];
  conditions: string | null | undefined;
}) {
  // Marks the sheet as provisional and passes no start date, end date or serial numbers, so those
  // rows and columns are absent. The quote number appears twice: after its label under the title,
  // and again as the reference.
  const { t } = useDocumentI18n();
  return (
    <WarrantyCertificateSheet
      company={company}
      title={t("sales.warranty.quoteTitle")}
      number={`${t("sales.warranty.quote")} ${quoteNumber}`}
      status={t("sales.warranty.provisional")}
      customer={customer}
      referenceLabel={t("sales.warranty.quote")}
      reference={quoteNumber}
      issueDateLabel={t("sales.warranty.quoteDate")}
      issueDate={issueDate}
      provisional
      items={lines.map((line) => ({
        id: line.id,
        name: line.name,
        sku: line.sku,
        quantity: line.quantity,
        duration: Number(line.warranty_duration ?? 0),
        unit: line.warranty_unit || "months",
      }))}
      conditions={conditions}
    />
  );
}
