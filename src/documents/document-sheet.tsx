// One commercial document as an A4 sheet in the company's design, mounted in a print portal so that the
// browser's print and the PDF capture find it by its classes and attributes.
import { useEffect, useId, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { Company } from "../auth/membership";
import { useDocumentI18n } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { CompanyIdentityBlock, LegalGroupsGrid, UserText } from "./company-doc-blocks";
import {
  bankDetailRows,
  companyDocumentSettings,
  companyLegalGroups,
  companyValue,
  DEFAULT_BRAND_COLOR,
  DOCUMENT_KINDS,
  resolveWatermark,
  showsObservation,
  type DocumentDesignSettings,
  type DocumentTemplate,
  type SheetKind,
} from "./document-settings";
import { PUBLIC_WEB_ADDRESS } from "../app/site-settings";
import "./document-sheet.css";

export interface DocumentSheetParty {
  /**
   * The sheet singles out "individual"; any other value, or none, is treated as a company.
   */
  entity_type?: "individual" | "company" | string | null;
  name?: string | null;
  company_name?: string | null;
  address?: string | null;
  city?: string | null;
  phone?: string | null;
  email?: string | null;
  ice?: string | null;
}

export interface DocumentSheetLine {
  /**
   * Serves as the React key and the `data-line-id` of the row, so it must be unique within the
   * sheet.
   */
  id: string;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  unit?: string | null;
  description?: string | null;
  quantity: number;
  unitPrice: number;
  discount?: number | null;
  /**
   * In percent: 20 prints as "20 %".
   */
  vatRate?: number | null;
  /**
   * Printed as given, not worked out from quantity and price; a missing total prints as 0.00.
   */
  total?: number | null;
}

export interface DocumentSheetTotals {
  /**
   * Before the discount: the sheet itself subtracts `discount` for its HT row.
   */
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

export interface DocumentSheetExtraRow {
  /**
   * Used as a React key beside the built-in rows, so it must differ from `ht`, `remise`, `tva`,
   * `transport`, `ttc`, `paye`, `avoirs` and `reste`.
   */
  key: string;
  label: string;
  value: string;
  strong?: boolean;
}

export interface DocumentSheetInput {
  title: string;
  number: string;
  company?: Company | null;
  customer?: DocumentSheetParty | null;
  issueDate?: string | null;
  secondaryDateLabel?: string | null;
  secondaryDate?: string | null;
  lines: DocumentSheetLine[];
  /**
   * Left out, this counts as true. False removes the price, discount, VAT and total columns, the
   * totals block and the payment status.
   */
  showPrices?: boolean;
  totals?: DocumentSheetTotals | null;
  shipping?: number | null;
  /**
   * Zero is a value here and prints its row; null or undefined leaves the row out.
   */
  paid?: number | null;
  credited?: number | null;
  /**
   * Also decides the payment status, which is not shown when this is missing.
   */
  remaining?: number | null;
  notes?: string | null;
  terms?: string | null;
  footerNote?: string | null;
  /**
   * When given, this overrides the company's choice of signed kinds in both directions.
   */
  signature?: boolean;
  contactLabel?: string | null;
  reference?: string | null;
  infoRows?: { label: string; value: string | null | undefined }[];
  totalsExtra?: DocumentSheetExtraRow[];
  docKind?: SheetKind;
  template?: DocumentTemplate;
  color?: string | null;
  /**
   * Replaces the settings read from the company, and is used as it stands, without being checked
   * again.
   */
  settings?: DocumentDesignSettings;
  appendix?: ReactNode;
  /**
   * Takes precedence over `inline`: the sheet is shown in place and no print root is mounted.
   */
  preview?: boolean;
  inline?: boolean;
}

/**
 * The short form "#abc" and colour names are refused, because `tint` needs three pairs of digits.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Covers the Arabic ranges, presentation forms included. There is no `g` flag, so repeated `test`
 * calls carry no position from one to the next.
 */
const CURSIVE_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

export function brandColorOf(value: string | null | undefined): string {
  return typeof value === "string" && HEX_COLOR.test(value) ? value : DEFAULT_BRAND_COLOR;
}

/** The colour at a given strength over white, as `rgba`, for tints of the brand. */
export function tint(color: string, alpha: number): string {
  // Takes a colour that has passed `brandColorOf`. "#4F46E5" at 0.06 gives "rgba(79, 70, 229,
  // 0.06)".
  const red = parseInt(color.slice(1, 3), 16);
  const green = parseInt(color.slice(3, 5), 16);
  const blue = parseInt(color.slice(5, 7), 16);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/**
 * There is no anchor at the end, so a full timestamp matches as well and its written day is used,
 * whatever its time and zone.
 */
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A date in the sheet's language (English, else French), whatever the interface language. */
export function formatSheetDate(
  value: string | null | undefined,
  locale: string,
  style: "long" | "short" = "long",
): string {
  if (!value) return "—";
  const match = DATE_ONLY.exec(value);
  // The parts build a local date. `new Date("2026-12-28")` would be midnight UTC and print as the
  // 27th west of Greenwich. Months count from 0, hence the -1; days out of range roll over,
  // 2026-02-30 becoming 2 March.
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(value);
  // `format` throws on an invalid date, so text that cannot be parsed has to leave here as a dash.
  if (Number.isNaN(date.getTime())) return "—";
  return new Intl.DateTimeFormat(locale === "en" ? "en-GB" : "fr-FR", { dateStyle: style }).format(date);
}

// Rounds the written decimal number, as the totals box does: `toFixed` would print a stored 2.675 as 2.67.
const LINE_AMOUNT = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: "negative",
});

function amount(value: number | null | undefined): string {
  // Missing, NaN and infinite values print as 0.00. The formatter's "negative" sign display omits
  // the sign of a rounded zero, so -0.001 prints as 0.00 too.
  return LINE_AMOUNT.format(typeof value === "number" && Number.isFinite(value) ? value : 0);
}

/**
 * Decides whether optional amounts appear at all: zero, negative, missing and NaN all count as
 * nothing to show.
 */
function positive(value: number | null | undefined): boolean {
  return typeof value === "number" && value > 0;
}

/**
 * Unlike `positive`, this accepts zero and negative numbers, so a paid amount of 0 still gets its
 * row.
 */
function given(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function trimmed(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Styles that depend on the template are gathered here, so that the sheet's markup stays the same
 * for all three. The plain strings are colours.
 */
interface TemplateLook {
  headerCell: CSSProperties;
  /**
   * Takes the row's index, counted from 0, so that a template can stripe its rows.
   */
  bodyCell: (rowIndex: number) => CSSProperties;
  headerRule: CSSProperties;
  customerBox: CSSProperties;
  companyName: string;
  title: string;
  watermark: string;
  observationBox: CSSProperties;
  footerRule: string;
}

function templateLook(template: DocumentTemplate, brand: string, kind: SheetKind | undefined): TemplateLook {
  // Black, except on a `bl`, which takes the brand colour. `moderne` does not use it, as that
  // template is in the brand colour throughout.
  const accent = kind === "bl" ? brand : "#000";
  if (template === "moderne") {
    return {
      headerCell: { background: brand, color: "#fff", fontWeight: 700, padding: "6px 8px" },
      // Odd indexes are the second, fourth and later even rows; those get the grey background.
      bodyCell: (index) => ({
        borderBottom: "1px solid #e5e7eb",
        padding: "6px 8px",
        background: index % 2 === 1 ? "#f9fafb" : undefined,
      }),
      headerRule: { borderBottom: `3px solid ${brand}` },
      customerBox: { background: tint(brand, 0.06), borderLeft: `3px solid ${brand}` },
      companyName: brand,
      title: brand,
      watermark: brand,
      observationBox: { border: `1px solid ${brand}`, background: tint(brand, 0.05) },
      footerRule: brand,
    };
  }
  if (template === "minimal") {
    // Company name and title can differ in colour here: the title takes the brand, while the name
    // follows `accent`.
    return {
      headerCell: { borderBottom: `2px solid ${brand}`, fontWeight: 700, padding: "4px 6px" },
      bodyCell: () => ({ borderBottom: "1px solid #e5e7eb", padding: "4px 6px" }),
      headerRule: { borderBottom: "1px solid #d1d5db" },
      customerBox: { border: "1px solid #d1d5db" },
      companyName: accent,
      title: brand,
      watermark: "#374151",
      observationBox: { border: "1px solid #9ca3af" },
      footerRule: brand,
    };
  }
  // Reached by `classique`, and by any value that matched neither test above. On a `bl` the header
  // cells are filled with the brand colour instead of grey.
  return {
    headerCell:
      kind === "bl"
        ? { background: brand, color: "#fff", border: "1px solid #000", fontWeight: 700, padding: "6px 8px" }
        : { background: "#f3f4f6", border: "1px solid #000", fontWeight: 700, padding: "6px 8px" },
    bodyCell: () => ({ border: "1px solid #000", padding: "5px 8px" }),
    headerRule: { borderBottom: `2px solid ${accent}` },
    customerBox: { border: `1px solid ${accent}` },
    companyName: accent,
    title: accent,
    watermark: "#374151",
    observationBox: { border: "1px solid #000" },
    footerRule: "#000",
  };
}

interface Column {
  /**
   * Also written to the header cell as `data-col`.
   */
  key: string;
  header: string;
  /**
   * Left out for the designation, which takes the width that the other columns leave.
   */
  width?: string;
  align: "left" | "center" | "right";
  cell: (line: DocumentSheetLine) => ReactNode;
}

/**
 * Returns translation keys for the left and right boxes, not texts; the sheet passes them through
 * `t`. A `devis` has the date in its left box.
 */
function signatureCaptions(kind: SheetKind | undefined): [string, string] {
  if (kind === "bl" || kind === "bon_sortie")
    return ["documents.signature.delivery", "documents.signature.client"];
  if (kind === "devis") return ["documents.date", "documents.signature.clientStamp"];
  if (kind === "commande") return ["documents.signature.companyStamp", "documents.signature.supplier"];
  return ["documents.signature.companyStamp", "documents.signature.client"];
}

/**
 * On these kinds the other party is a supplier, which changes the heading of its block and the
 * text used when it has no name.
 */
const PURCHASE_KINDS: readonly SheetKind[] = ["commande", "facture_fournisseur"];

function MultilineText({ text }: { text: string }) {
  // `pre-line` keeps the line breaks of the text but collapses its runs of spaces. `bdi` isolates
  // right-to-left text, so that it does not reorder the words around it.
  return <bdi style={{ whiteSpace: "pre-line" }}>{text}</bdi>;
}

/** The sheet itself (`doc-a4`), without its portal or preview container. */
export function DocumentSheetBody(input: DocumentSheetInput) {
  const { t, locale } = useDocumentI18n();
  const company = input.company ?? null;
  // Settings handed in win over those of the company, which lets a caller show a design that has
  // not been stored.
  const settings = input.settings ?? companyDocumentSettings(company);
  // A template passed in changes the look alone: columns, fields and totals layout still come from
  // `settings`.
  const template = input.template ?? settings.template;
  const kind = input.docKind;
  // The fallback to the company's colour works on null and undefined. A given colour that is
  // malformed, even an empty text, yields the default brand colour and not the company's.
  const brand = brandColorOf(input.color ?? companyValue(company, "brand_color"));
  const look = templateLook(template, brand, kind);
  const showPrices = input.showPrices !== false;
  const totals = input.totals ?? null;
  const lines = input.lines;
  const fieldOn = (field: string) => (settings.fields as string[]).includes(field);
  const columnOn = (column: string) => (settings.columns as string[]).includes(column);

  // Governs both the VAT column and the VAT total. One line with a rate above 0, or a tax above 0,
  // is enough; a sheet without either prints no VAT at all.
  const vatShown = positive(totals?.tax) || lines.some((line) => positive(line.vatRate));
  // The column also appears when only the document's total has a discount, in which case the lines
  // can show 0.00.
  const discountShown =
    showPrices &&
    columnOn("discount") &&
    (lines.some((line) => positive(line.discount)) || positive(totals?.discount));
  // These two kinds get a separate reference column; the others print the `sku` under the
  // product's name instead.
  const referenceShown = (kind === "facture" || kind === "devis") && columnOn("sku");
  // Terms of the document replace the company's text for the kind and are not added to it. Without
  // terms or a kind there is nothing to print.
  const conditionsText = trimmed(input.terms) || (kind ? trimmed(settings.conditions[kind]) : "");
  // `??` lets an explicit false hide the signatures even where the settings ask for them.
  const signaturesShown = input.signature ?? (kind !== undefined && settings.signatures.includes(kind));
  const observationShown = showsObservation(settings, kind) && trimmed(input.notes) !== "";
  // Checked at run time as well as by the type, since an unknown kind must not get the treatment
  // of individuals below.
  const isKnownKind = kind !== undefined && DOCUMENT_KINDS.includes(kind);
  const individual = isKnownKind && input.customer?.entity_type === "individual";
  const isPurchase = kind !== undefined && PURCHASE_KINDS.includes(kind);
  const watermark = resolveWatermark(
    settings,
    kind,
    companyValue(company, "legal_name") || companyValue(company, "name"),
  );
  const logoUrl = companyValue(company, "logo_url");
  // `minimal` has no centred header: that choice is shown as `logo-left`, and the title's
  // alignment below follows the corrected value.
  const header = template === "minimal" && settings.header === "centered" ? "logo-left" : settings.header;

  // Columns print in the order in which they are pushed, and the `colgroup`, the headings and the
  // cells all walk this one list, so they cannot disagree.
  const columns: Column[] = [
    {
      key: "designation",
      header: t("documents.table.designation"),
      align: "left",
      // On a `facture` or `devis` the description comes directly under the name, before the
      // barcode. On other kinds it follows the reference and the barcode.
      cell: (line) => {
        const details: ReactNode[] = [];
        const describedFirst = kind === "facture" || kind === "devis";
        if (describedFirst && trimmed(line.description))
          details.push(<MultilineText key="d" text={trimmed(line.description)} />);
        if (!describedFirst && columnOn("sku") && trimmed(line.sku))
          details.push(
            <div key="s">
              {t("documents.referenceShort")} <UserText>{trimmed(line.sku)}</UserText>
            </div>,
          );
        if (columnOn("barcode") && trimmed(line.barcode))
          details.push(
            <div key="b">
              {t("documents.barcode")} <UserText>{trimmed(line.barcode)}</UserText>
            </div>,
          );
        if (!describedFirst && trimmed(line.description))
          details.push(<MultilineText key="d" text={trimmed(line.description)} />);
        return (
          <>
            <UserText>{line.name}</UserText>
            {details.length > 0 && <div className="doc-line-details">{details}</div>}
          </>
        );
      },
    },
  ];
  if (referenceShown)
    columns.push({
      key: "reference",
      header: t("documents.table.reference"),
      width: "12%",
      align: "left",
      // An absent reference prints as a dash, so the cell is not left empty.
      cell: (line) => <UserText>{trimmed(line.sku) || "—"}</UserText>,
    });
  if (columnOn("unit"))
    columns.push({
      key: "unit",
      header: t("documents.table.unit"),
      width: "11%",
      align: "center",
      // A line without a unit shows the same word as the column's heading.
      cell: (line) => <UserText>{trimmed(line.unit) || t("documents.table.unit")}</UserText>,
    });
  columns.push({
    key: "quantity",
    header: t("documents.table.quantity"),
    width: "8%",
    align: "center",
    // Printed as the plain number, 1.5 as "1.5", without the two decimals of the amounts. This
    // column stays when prices are hidden.
    cell: (line) => String(line.quantity),
  });
  if (showPrices)
    columns.push({
      key: "unitPrice",
      header: t("documents.table.unitPriceHT"),
      width: "14%",
      align: "right",
      cell: (line) => amount(line.unitPrice),
    });
  if (discountShown)
    columns.push({
      key: "discount",
      header: t("documents.table.discount"),
      width: "12%",
      align: "right",
      cell: (line) => amount(line.discount),
    });
  if (showPrices && columnOn("vat") && vatShown)
    columns.push({
      key: "vat",
      header: t("documents.table.vat"),
      width: "9%",
      align: "center",
      // A line without a rate shows "0 %" when another line or the totals have VAT.
      cell: (line) => `${line.vatRate ?? 0} %`,
    });
  if (showPrices)
    columns.push({
      key: "total",
      header: t("documents.table.totalTTC"),
      width: "16%",
      align: "right",
      cell: (line) => amount(line.total),
    });

  // Stays empty when prices are hidden or no totals are given, and the whole totals block is then
  // left out.
  const totalsRows: DocumentSheetExtraRow[] = [];
  if (showPrices && totals) {
    // The set removes repeated keys, which settings passed in directly may hold and which would
    // print a row twice under the same React key.
    for (const key of new Set(settings.totalsOrder)) {
      // Net of the discount: a subtotal of 10 with a discount of 1 prints 9, wherever the discount
      // row stands in the order.
      if (key === "ht")
        totalsRows.push({
          key: "ht",
          label: t("documents.totalHT"),
          value: formatMoney(totals.subtotal - totals.discount),
        });
      // The amount is stored as a positive number; the minus sign (U+2212) is added in the text.
      if (key === "remise" && totals.discount > 0)
        totalsRows.push({
          key: "remise",
          label: t("documents.discount"),
          value: `\u2212${formatMoney(totals.discount)}`,
        });
      // Shipping has no key of its own in the order, so it travels with `tva` and is printed there
      // even when no VAT is shown.
      if (key === "tva") {
        if (vatShown)
          totalsRows.push({ key: "tva", label: t("documents.vat"), value: formatMoney(totals.tax) });
        if (positive(input.shipping))
          totalsRows.push({
            key: "transport",
            label: t("documents.shipping"),
            value: formatMoney(input.shipping ?? 0),
          });
      }
      if (key === "ttc")
        totalsRows.push({
          key: "ttc",
          label: t(kind === "avoir" ? "documents.creditTotalTTC" : "documents.totalTTC"),
          value: formatMoney(totals.total),
          strong: true,
        });
      // Credits likewise follow `paye`, and they print even when no paid amount is given.
      if (key === "paye") {
        if (given(input.paid))
          totalsRows.push({ key: "paye", label: t("documents.paid"), value: formatMoney(input.paid) });
        if (positive(input.credited))
          totalsRows.push({
            key: "avoirs",
            label: t("documents.credits"),
            value: `\u2212${formatMoney(input.credited ?? 0)}`,
          });
      }
      // A balance of 0 still prints, since the test asks for a number and not for a positive one.
      if (key === "reste" && given(input.remaining))
        totalsRows.push({
          key: "reste",
          label: t("documents.remaining"),
          value: formatMoney(input.remaining),
          strong: true,
        });
    }
    // Extra rows come last, whatever order the company chose for its own.
    totalsRows.push(...(input.totalsExtra ?? []));
  }

  const paymentStatus = (() => {
    // Without a known balance there is no way to tell paid from unpaid, so nothing is shown.
    if (!fieldOn("payment_status") || !showPrices || !given(input.remaining)) return null;
    if (input.remaining > 0) {
      // Paid 40 with 60 remaining reads as partial, and paid 0 with 100 remaining as unpaid.
      // Credits do not count as a payment here.
      const partial = given(input.paid) && input.paid !== 0;
      return {
        text: t(partial ? "documents.payment.partial" : "documents.payment.unpaid"),
        color: "#dc2626",
      };
    }
    // A balance of 0 or below counts as paid.
    return { text: t("documents.payment.paid"), color: "#16a34a" };
  })();

  // Needs both the switch and an address for the image. `crossOrigin` asks for the image with
  // CORS: drawn on a canvas without it, an image from another origin would make that canvas
  // unreadable.
  const logo =
    fieldOn("logo") && logoUrl ? (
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
      nameStyle={{ fontWeight: 700, textTransform: "uppercase", fontSize: "18px", color: look.companyName }}
    />
  );
  // The title sits on the right when the logo is on the left. With `logo-right` it stands under
  // the identity in the left column and aligns left.
  const titleAlign: CSSProperties["textAlign"] =
    header === "logo-left" ? "right" : header === "centered" ? "center" : "left";
  // The issue date has its line even when missing, shown as a dash. The second date appears only
  // if it has a label, and then it too can be a dash.
  const titleBlock = (
    <div className="doc-title-block" style={{ textAlign: titleAlign }}>
      <div style={{ fontWeight: 700, textTransform: "uppercase", fontSize: "20px", color: look.title }}>
        {input.title}
      </div>
      <div style={{ fontWeight: 600, fontSize: "16px" }}>
        <UserText>{input.number}</UserText>
      </div>
      <div>
        {t("documents.date")} : {formatSheetDate(input.issueDate, locale)}
      </div>
      {trimmed(input.secondaryDateLabel) && (
        <div>
          {input.secondaryDateLabel} : {formatSheetDate(input.secondaryDate, locale)}
        </div>
      )}
      {trimmed(input.reference) && (
        <div>
          <UserText>{input.reference}</UserText>
        </div>
      )}
      {paymentStatus && (
        <div data-doc-payment-status="" style={{ color: paymentStatus.color, fontWeight: 600 }}>
          {paymentStatus.text}
        </div>
      )}
    </div>
  );

  const customer = input.customer ?? null;
  // For an individual the company name is ignored. Otherwise the company name comes first, then
  // the name; with neither, a sale reads as a counter customer and a purchase shows a dash.
  const customerName = individual
    ? trimmed(customer?.name) || "—"
    : trimmed(customer?.company_name) ||
      trimmed(customer?.name) ||
      (isPurchase ? "—" : t("documents.counterCustomer"));
  const customerLines: ReactNode[] = [];
  // The contact's name gets a line of its own only when the company name has taken the heading;
  // otherwise it would be printed twice.
  if (!individual && trimmed(customer?.company_name) && trimmed(customer?.name))
    customerLines.push(<UserText key="n">{trimmed(customer?.name)}</UserText>);
  if (trimmed(customer?.address))
    customerLines.push(<UserText key="a">{trimmed(customer?.address)}</UserText>);
  if (trimmed(customer?.city)) customerLines.push(<UserText key="c">{trimmed(customer?.city)}</UserText>);
  if (trimmed(customer?.phone))
    customerLines.push(
      <span key="p">
        {t("documents.phone")} : <UserText>{trimmed(customer?.phone)}</UserText>
      </span>,
    );
  // On a sheet without a known kind the email is left out.
  if (trimmed(customer?.email) && (individual || isKnownKind))
    customerLines.push(<UserText key="e">{trimmed(customer?.email)}</UserText>);
  // The ICE belongs to companies, so an individual's is not printed even if it is filled in.
  if (!individual && trimmed(customer?.ice))
    customerLines.push(
      <span key="i">
        ICE : <UserText>{trimmed(customer?.ice)}</UserText>
      </span>,
    );
  const contactHeading =
    trimmed(input.contactLabel) || t(isPurchase ? "documents.contact.supplier" : "documents.contact.client");

  // Blank rows go first, so that the length tested in the markup tells whether the block has
  // anything to show.
  const infoRows = (input.infoRows ?? []).filter((row) => trimmed(row.value) !== "");
  const legalGroups = companyLegalGroups(company, settings);
  const bankRows = bankDetailRows(settings);
  const bankText = trimmed(settings.bankDetails);
  // `bankDetailRows` checks the switch itself, but the free text does not, so the switch is tested
  // again for both.
  const bankShown = fieldOn("bank") && (bankRows.length > 0 || bankText !== "");
  const [left, right] = signatureCaptions(kind);
  // `right` and `boxed` share the width of 300px; the markup caps every layout at the full width
  // of the sheet.
  const totalsWidth = settings.totals === "full" ? "100%" : settings.totals === "compact" ? "240px" : "300px";

  // The page stays left to right in any language, while `lang` follows the sheet's. The header's
  // three layouts arrange the same logo, identity and title blocks, and one of them is drawn. The
  // appendix gets an inner block of its own after the foot. Contact lines and info rows use their
  // index as key, which suits lists that are rebuilt on each render and hold no state.
  return (
    <div
      className="doc-a4"
      lang={locale}
      dir="ltr"
      data-doc-template={template}
      style={{ fontFamily: "sans-serif", fontSize: "12px", color: "#000" }}
    >
      {watermark && (
        <div className="doc-watermark" aria-hidden="true">
          <span
            style={{
              fontSize: `${watermark.size}px`,
              opacity: watermark.opacity,
              color: look.watermark,
              // Browsers do not space out joined (Arabic) letters; the PDF renderer would draw them one by one.
              ...(CURSIVE_SCRIPT.test(watermark.text) ? { letterSpacing: "normal" } : {}),
              transform: `translate(${watermark.offsetX}mm, ${watermark.offsetY}mm) rotate(${watermark.rotate}deg)`,
            }}
          >
            {watermark.text}
          </span>
        </div>
      )}
      <div className="doc-a4-inner">
        <div className="doc-header" data-doc-header={header} style={look.headerRule}>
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
            <div className="doc-customer-heading">{contactHeading}</div>
            <div style={{ fontWeight: 700 }}>
              <UserText>{customerName}</UserText>
            </div>
            {customerLines.map((line, index) => (
              <div key={index}>{line}</div>
            ))}
          </div>
        </div>

        {infoRows.length > 0 && (
          <div className="doc-info-rows">
            {infoRows.map((row, index) => (
              <div key={index}>
                {row.label} : <UserText>{trimmed(row.value)}</UserText>
              </div>
            ))}
          </div>
        )}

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
              {lines.map((line, index) => (
                <tr key={line.id} data-line-id={line.id}>
                  {columns.map((column) => (
                    <td key={column.key} style={{ ...look.bodyCell(index), textAlign: column.align }}>
                      {column.cell(line)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>

        {totalsRows.length > 0 && (
          <div
            className="doc-keep doc-totals-row"
            style={{ justifyContent: settings.totals === "full" ? "stretch" : "flex-end" }}
          >
            <div
              className="doc-totals"
              data-doc-totals={settings.totals}
              style={{
                width: totalsWidth,
                maxWidth: "100%",
                ...(settings.totals === "boxed"
                  ? { border: `1px solid ${brand}`, background: tint(brand, 0.03) }
                  : {}),
              }}
            >
              {totalsRows.map((row) => (
                <div
                  key={row.key}
                  data-total-key={row.key}
                  className="doc-total"
                  style={{
                    padding: settings.totals === "compact" ? "2px 6px" : "5px 8px",
                    fontWeight: row.strong ? 700 : undefined,
                    background:
                      template === "moderne" && row.strong && row.key === "ttc"
                        ? tint(brand, 0.1)
                        : undefined,
                    borderBottom: template === "classique" ? "1px solid #000" : "1px solid #e5e7eb",
                  }}
                >
                  <span>{row.label}</span>
                  <span style={{ textAlign: "right" }}>{row.value}</span>
                </div>
              ))}
            </div>
          </div>
        )}

        {conditionsText && (
          <div className="doc-keep doc-conditions">
            <strong>{t(kind === "avoir" ? "documents.note" : "documents.conditions")} : </strong>
            <MultilineText text={conditionsText} />
          </div>
        )}

        {signaturesShown && (
          <div className="doc-keep doc-signatures" data-doc-signatures="">
            {kind === "devis" && <div className="doc-approved">{t("documents.approved")}</div>}
            <div className="doc-signature-boxes">
              <div className="doc-signature-box">{t(left)}</div>
              <div className="doc-signature-box">{t(right)}</div>
            </div>
          </div>
        )}

        {observationShown && (
          <div className="doc-keep doc-observation" style={look.observationBox}>
            <div className="doc-observation-caption">{t("documents.observation")}</div>
            <div style={{ fontSize: "10px" }}>
              <MultilineText text={trimmed(input.notes)} />
            </div>
          </div>
        )}

        <div className="doc-foot doc-keep" style={{ borderTop: `1px solid ${look.footerRule}` }}>
          {legalGroups.length > 0 && <LegalGroupsGrid groups={legalGroups} />}
          {bankShown && (
            <div className="doc-bank">
              <strong style={{ textTransform: "uppercase" }}>{t("documents.bank")} — </strong>
              {bankRows.map((row, index) => (
                <span key={row.label}>
                  {index > 0 ? " · " : ""}
                  {row.label} : <UserText>{row.value}</UserText>
                </span>
              ))}
              {bankText && (
                <>
                  {bankRows.length > 0 ? " · " : ""}
                  <MultilineText text={bankText} />
                </>
              )}
            </div>
          )}
          {trimmed(input.footerNote) && (
            <div style={{ fontSize: "9px", textAlign: settings.footer === "left" ? "left" : "center" }}>
              <UserText>{trimmed(input.footerNote)}</UserText>
            </div>
          )}
          <div className="doc-generated-by">
            {t("documents.generatedBy")} {PUBLIC_WEB_ADDRESS.replace(/^https?:\/\//, "").replace(/\/$/, "")}
          </div>
        </div>
      </div>
      {input.appendix && <div className="doc-a4-inner doc-appendix">{input.appendix}</div>}
    </div>
  );
}

export interface PrintPortalProps {
  /**
   * Written to the print root as `data-doc-print`, by which one sheet can be found among several.
   */
  id: string;
  /**
   * Name of the document while it prints. Without one the portal leaves the page's title alone.
   */
  title?: string;
  children: ReactNode;
}

/** Marks a print root that its owner has unmounted, so that a capture under way does not put it back. */
export const DISPOSED_PRINT_ROOT_ATTRIBUTE = "data-doc-disposed";

/** The page's own title while a print names itself after its sheet; shared by every mounted portal. */
let titleBeforePrint: string | null = null;

export function PrintPortal({ id, title, children }: PrintPortalProps) {
  // The initialiser runs once per mount, so the element stays the same across renders. A new
  // element on each render would make React rebuild the whole sheet inside it.
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.className = "print-root";
    return element;
  });

  useEffect(() => {
    // The same element can be attached again after a cleanup, as when React's strict mode runs
    // effects twice, so the mark left by that cleanup has to go.
    container.removeAttribute(DISPOSED_PRINT_ROOT_ATTRIBUTE);
    document.body.appendChild(container);
    return () => {
      // The mark outlives the removal: code still holding the element can read from it that the
      // owner is gone.
      container.setAttribute(DISPOSED_PRINT_ROOT_ATTRIBUTE, "");
      container.remove();
    };
  }, [container]);

  // Kept apart from the effect above, so that a changed id updates the attribute without taking
  // the root out of the page.
  useEffect(() => {
    container.setAttribute("data-doc-print", id);
  }, [container, id]);

  useEffect(() => {
    if (!title) return undefined;
    // Records that this portal changed the title, so that the others do not restore it on
    // `afterprint`.
    let titled = false;
    const before = () => {
      // With several sheets mounted, the one marked for printing names the print.
      const active = document.querySelector(".print-root[data-print-active]");
      // With no sheet marked, every titled portal goes on, and the last listener to run names the
      // print.
      if (active && active !== container) return;
      // Saved by the first portal alone. If two unmarked sheets both set the title, the second
      // would otherwise save "Facture FAC-1" as the page's own and the page would keep it after
      // printing.
      if (titleBeforePrint === null) titleBeforePrint = document.title;
      document.title = title;
      titled = true;
    };
    const after = () => {
      if (!titled) return;
      titled = false;
      // Where several portals set the title, the first to get here restores it and clears the
      // shared value; the next finds null and leaves the restored title in place.
      if (titleBeforePrint !== null) document.title = titleBeforePrint;
      titleBeforePrint = null;
    };
    window.addEventListener("beforeprint", before);
    window.addEventListener("afterprint", after);
    return () => {
      window.removeEventListener("beforeprint", before);
      window.removeEventListener("afterprint", after);
      // Covers a sheet that goes away, or whose title changes, between the two events: its
      // `afterprint` listener is gone by then, so the title is restored here.
      after();
    };
  }, [container, title]);

  // The children render into the element while it is still detached; the first effect then puts it
  // in the body.
  return createPortal(children, container);
}

/** A sheet id that stays the same for the life of the mounted sheet and is safe in attribute selectors. */
export function useSheetId(): string {
  const reactId = useId();
  // React's ids can hold colons, which have a meaning of their own in selectors: ":r1:" becomes
  // "doc-r1". The prefix also makes the id start with a letter.
  return useMemo(() => "doc-" + reactId.replace(/[^A-Za-z0-9_-]/g, ""), [reactId]);
}

export function DocumentSheet(input: DocumentSheetInput) {
  // Called before the preview branch returns, because hooks must run in the same order on every
  // render, even if `preview` changes.
  const id = useSheetId();
  // Trimming the joined text leaves no stray space when the title or the number is empty.
  const printTitle = `${input.title} ${input.number}`.trim();
  // A preview mounts no portal, so it neither prints through a print root nor touches the page's
  // title.
  if (input.preview) {
    return (
      <div className="print-preview">
        <DocumentSheetBody {...input} />
      </div>
    );
  }
  // An inline sheet is rendered twice, once in place and once in the print root. Both carry the
  // same id, in `data-doc-preview` and `data-doc-print`, which ties the visible copy to the
  // printed one.
  return (
    <>
      {input.inline && (
        <div className="print-preview" data-doc-preview={id}>
          <DocumentSheetBody {...input} />
        </div>
      )}
      <PrintPortal id={id} title={printTitle}>
        <DocumentSheetBody {...input} />
      </PrintPortal>
    </>
  );
}
