// The fixed-asset workbook and the payroll register of an accountant package.
import { translate } from "../i18n/i18n";
import { reusedWorkbook, type WorkbookPlace } from "./stored-workbooks";

type Cell = string | number;

/**
 * Cells match the header by position, so a column added to one must be added at the same place in
 * the other.
 */
interface Sheet {
  name: string;
  header: string[];
  rows: Cell[][];
}

const NO_ROW = "Aucune opération";

/** The sheets' workbook; with a place, the stored one while the sheets are unchanged. */
function workbookOf(
  place: WorkbookPlace | null | undefined,
  name: string,
  sheets: Sheet[],
): Promise<Uint8Array> {
  // The writer is passed as a function, so exceljs is loaded only when the workbook really has to
  // be written.
  return reusedWorkbook(place, name, sheets, () => writeWorkbook(sheets));
}

async function writeWorkbook(sheets: Sheet[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    // Excel allows at most 31 characters in a sheet name.
    const target = workbook.addWorksheet(sheet.name.slice(0, 31));
    // An empty sheet holds this single line and no header. It occurs when assets were bought but
    // no due was paid, or the reverse.
    if (sheet.rows.length === 0) {
      target.addRow([NO_ROW]);
      continue;
    }
    target.addRow(sheet.header);
    target.getRow(1).font = { bold: true };
    for (const row of sheet.rows) target.addRow(row);
    // ExcelJS counts columns from 1, the header's index from 0.
    sheet.header.forEach((_, index) => {
      target.getColumn(index + 1).width = 18;
    });
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Both ends are included. Cutting to ten characters drops the time: "2026-06-30T18:00:00Z" would
 * otherwise sort after "2026-06-30" and fall out of its own last day. A missing date is outside
 * every period.
 */
const inPeriod = (date: string | null | undefined, first: string, last: string) =>
  typeof date === "string" && date.slice(0, 10) >= first && date.slice(0, 10) <= last;

/** Assets bought and dues paid in the period, leaving out what still waits on the device; none: nothing. */
export async function buildFixedAssetsWorkbook(
  companyId: string,
  first: string,
  last: string,
  place?: WorkbookPlace | null,
): Promise<Uint8Array | null> {
  const { loadFixedAssets } = await import("../finance/fixed-assets");
  const { assets, dues } = await loadFixedAssets(companyId);
  // Built from all the assets, not just those bought in the period, because a due paid now may
  // belong to an asset bought long before.
  const titles = new Map(assets.map((asset) => [asset.id, asset.title]));
  const bought = assets.filter(
    (asset) => asset.pending !== true && inPeriod(asset.purchase_date, first, last),
  );
  // The payment date decides, not the due date: a due of 31 March paid on 2 April belongs to the
  // second quarter.
  const paid = dues.filter(
    (due) =>
      due.pending !== true && due.status === "paid" && due.paid_at && inPeriod(due.paid_at, first, last),
  );
  // Null needs both lists empty; with one filled, both sheets are written.
  if (bought.length === 0 && paid.length === 0) return null;
  return workbookOf(place, "fixed-assets", [
    {
      name: "Immobilisations",
      header: [
        "Désignation",
        "Date d'achat",
        "Prix d'achat",
        "Financement",
        "Apport prévu",
        "Montant total des mensualités",
        "Nombre de mensualités",
      ],
      rows: bought.map((asset) => [
        asset.title,
        asset.purchase_date,
        Number(asset.purchase_price),
        asset.payment_mode === "credit" ? "Crédit" : "Comptant",
        Number(asset.down_payment),
        Number(asset.repayment_total),
        Number(asset.installment_count),
      ]),
    },
    {
      name: "Paiements confirmés",
      header: [
        "Immobilisation",
        "Date du paiement",
        "Échéance",
        "N° échéance",
        "Montant payé",
        "ID mouvement",
      ],
      rows: paid.map((due) => [
        titles.get(due.asset_id) ?? "",
        (due.paid_at ?? "").slice(0, 10),
        due.due_date,
        Number(due.sequence),
        Number(due.amount),
        due.movement_id ?? "",
      ]),
    },
  ]);
}

/** The salaries paid in the period, one row each with its employee; none: nothing. */
export async function buildPayrollRegister(
  companyId: string,
  first: string,
  last: string,
  place?: WorkbookPlace | null,
): Promise<Uint8Array | null> {
  const { payrollRegisterRows } = await import("../finance/payroll");
  // The period's salaries are chosen by this call; nothing is filtered afterwards.
  const rows = await payrollRegisterRows(companyId, first, last);
  if (rows.length === 0) return null;
  // The stored net amount is used when there is one, even 0. Otherwise it is base plus bonuses
  // less deductions: 5000 + 500 - 200 = 5300. A salary whose employee is not found keeps its row,
  // with name, CIN and position blank.
  return workbookOf(place, "payroll", [
    {
      name: translate("payroll.register"),
      header: [
        translate("payroll.paidOn"),
        translate("payroll.period"),
        translate("common.name"),
        "CIN",
        translate("payroll.position"),
        translate("payroll.baseSalary"),
        translate("payroll.bonuses"),
        translate("payroll.deductions"),
        translate("payroll.net"),
      ],
      rows: rows.map(({ salary, employee }) => [
        (salary.paid_at ?? "").slice(0, 10),
        salary.period,
        employee?.full_name ?? "",
        employee?.cin ?? "",
        employee?.position ?? "",
        Number(salary.base_salary),
        Number(salary.bonuses),
        Number(salary.deductions),
        Number(salary.net_amount ?? salary.base_salary + salary.bonuses - salary.deductions),
      ]),
    },
  ]);
}
