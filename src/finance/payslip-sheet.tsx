// A salary's payslip as an A4 sheet, kept off screen and in a print root, and its PDF file
// "salaire-<period>-<id>.pdf" handed to the file saver.
import { translate, useDocumentI18n } from "../i18n/i18n";
import { OffscreenSheet } from "../documents/document-dialog-kit";
import { PrintPortal } from "../documents/document-sheet";
import { formatDate, formatMoney } from "../ui/format";
import type { Employee, SalaryPayment } from "./payroll-rules";
import { netSalary } from "./payroll-rules";
import "../documents/document-sheet.css";

export interface PayslipProps {
  companyName: string;
  employee: Employee;
  salary: SalaryPayment;
}

const ROW = {
  display: "flex",
  justifyContent: "space-between",
  padding: "6px 0",
  borderBottom: "1px solid #e5e7eb",
};

/**
 * Builds the translation key from the status, so "paid" gives "payroll.status.paid". A new status
 * needs its own text under that prefix.
 */
export function salaryStatusKey(salary: Pick<SalaryPayment, "status">): string {
  return `payroll.status.${salary.status}`;
}

// Printed output speaks French or English, left to right, whatever the screen's language.
function PayslipBody({ companyName, employee, salary }: PayslipProps) {
  const { t, locale } = useDocumentI18n();
  // The stored net wins, even when it is 0. A salary just returned by createSalary has none, so it
  // is worked out: 4200 + 300 - 150 = 4350.
  const net = salary.net_amount ?? netSalary(salary.base_salary, salary.bonuses, salary.deductions);
  // Each label also serves as the React key of its line, so the four texts must differ in each
  // document language.
  const rows: [string, string][] = [
    [t("payroll.period"), salary.period],
    [t("payroll.baseSalary"), formatMoney(salary.base_salary)],
    [t("payroll.bonuses"), formatMoney(salary.bonuses)],
    [t("payroll.deductions"), formatMoney(salary.deductions)],
  ];
  return (
    <div className="doc-a4" lang={locale} dir="ltr" style={{ fontFamily: "sans-serif", fontSize: "13px" }}>
      <div className="doc-a4-inner">
        <div style={{ fontWeight: 700, fontSize: "18px", marginBottom: "16px" }}>
          {companyName} — {employee.full_name}
        </div>
        {rows.map(([label, value]) => (
          <div key={label} style={ROW}>
            <span>{label}: </span>
            <span>{value}</span>
          </div>
        ))}
        <div style={{ ...ROW, fontWeight: 700 }}>
          <span>{t("payroll.net")}: </span>
          <span>{formatMoney(net)}</span>
        </div>
        <div style={{ marginTop: "12px" }}>
          {t(salaryStatusKey(salary))}
          {salary.paid_at ? ` · ${t("payroll.paidOn", { date: formatDate(salary.paid_at) })}` : ""}
        </div>
        {salary.note ? <div style={{ marginTop: "8px" }}>{salary.note}</div> : null}
      </div>
    </div>
  );
}

/**
 * The link between the sheet and its PDF: PayslipSheets marks the preview with this id and
 * savePayslipPdf searches for it, so both must build it here.
 */
export function payslipSheetId(salary: Pick<SalaryPayment, "id">): string {
  return `payslip-${salary.id}`;
}

/** The sheet twice: a copy the PDF capture finds next to the page, and the one the print dialog shows. */
export function PayslipSheets(props: PayslipProps) {
  // Both copies get the same props, so the saved file and the printed page show the same figures.
  const id = payslipSheetId(props.salary);
  return (
    <>
      <OffscreenSheet>
        <div className="print-preview" data-doc-preview={id}>
          <PayslipBody {...props} />
        </div>
      </OffscreenSheet>
      <PrintPortal id={id} title={`salaire-${props.salary.period}`}>
        <PayslipBody {...props} />
      </PrintPortal>
    </>
  );
}

/**
 * PayslipSheets must be mounted for this salary before the call. With no sheet in the page there
 * is nothing to capture, and it throws a translated message.
 */
export async function savePayslipPdf(salary: Pick<SalaryPayment, "id" | "period">): Promise<void> {
  const node = document.querySelector(`[data-doc-preview="${payslipSheetId(salary)}"] .doc-a4`);
  if (!node) throw new Error(translate("misc.pdf.printSourceUnavailable"));
  // The PDF and download modules are loaded on demand and side by side, so a page that saves no
  // payslip does not load them from here.
  const [{ renderDocPdfFromNode }, { downloadGeneratedFile }] = await Promise.all([
    import("../documents/document-pdf"),
    import("../documents/download-generated-file"),
  ]);
  // The id keeps two employees' payslips for the same month from sharing a file name; the print
  // title carries the period alone.
  const file = await renderDocPdfFromNode(node, `salaire-${salary.period}-${salary.id}`);
  await downloadGeneratedFile(file);
}
