// A new monthly salary for one employee: the period, the base, bonuses and deductions, and the net to pay.
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Textarea } from "../ui/textarea";
import type { SalaryInput } from "./payroll";
import { currentPeriod, netSalary, type Employee } from "./payroll-rules";
import { readTypedAmount } from "./salary-page-rules";
import { closeWhenIdle, useFinanceAction } from "./use-finance-action";

/**
 * onSave gets no employee_id, so the parent has to add that of the employee it passed in.
 */
export interface SalaryFormDialogProps {
  employee: Employee;
  onClose: () => void;
  onSave: (input: Omit<SalaryInput, "employee_id">) => Promise<void>;
}

export function SalaryFormDialog({ employee, onClose, onSave }: SalaryFormDialogProps) {
  const t = useT();
  const [period, setPeriod] = useState(() => currentPeriod());
  // Amounts are kept as typed text, so a half-written "4200," is not rewritten under the cursor.
  // The employee's base is only the starting value; a later change of the prop does not reach an
  // open form.
  const [base, setBase] = useState(String(employee.base_salary ?? ""));
  const [bonuses, setBonuses] = useState("0");
  const [deductions, setDeductions] = useState("0");
  const [note, setNote] = useState("");
  const action = useFinanceAction();
  const busy = action.running;
  // The order matters: base, bonuses, deductions are read by position below. An empty or
  // unreadable field counts as 0, and "4200,50" gives 4200.5.
  const amounts = [base, bonuses, deductions].map(readTypedAmount);
  // Worked out again at each render, so the net shown follows the typing. With 4200, 300 and 150
  // it is 4350.
  const net = netSalary(amounts[0], amounts[1], amounts[2]);
  // A net of 0 or less is stopped here, as createSalary would refuse it. The pattern catches a
  // cleared month field, whose value is "", but checks only the digits and not the month's range.
  const blocked = busy || net <= 0 || !/^\d{4}-\d{2}$/.test(period);

  // The guard repeats the button's disabled state, so a call that does not come through the button
  // cannot save a blocked form either.
  const save = () => {
    if (blocked) return;
    void action.run(() =>
      onSave({
        period,
        base_salary: amounts[0],
        bonuses: amounts[1],
        deductions: amounts[2],
        note: note.trim() === "" ? null : note,
      }),
    );
  };

  // A plain function that returns elements, not a component. A component declared inside the
  // dialog would be a new type at each render, and its input would be remounted and lose focus at
  // each key typed.
  const amountField = (id: string, label: string, value: string, change: (text: string) => void) => (
    <div className="grid min-w-0 gap-1.5">
      <Label htmlFor={id}>{`${label} (DH)`}</Label>
      <Input id={id} inputMode="decimal" value={value} onChange={(event) => change(event.target.value)} />
    </div>
  );

  // The dialog is open for as long as it is mounted; closing means that the parent stops rendering
  // it after onClose.
  return (
    <Dialog open onOpenChange={closeWhenIdle(action, onClose)}>
      <DialogContent data-salary-form="">
        <DialogHeader>
          <DialogTitle>{`${t("payroll.newSalary")} — ${employee.full_name}`}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="grid min-w-0 gap-1.5">
            <Label htmlFor="salary-period">{t("payroll.period")}</Label>
            <Input
              id="salary-period"
              type="month"
              value={period}
              onChange={(event) => setPeriod(event.target.value)}
            />
          </div>
          {amountField("salary-base", t("payroll.baseSalary"), base, setBase)}
          {amountField("salary-bonuses", t("payroll.bonuses"), bonuses, setBonuses)}
          {amountField("salary-deductions", t("payroll.deductions"), deductions, setDeductions)}
          <div className="grid min-w-0 gap-1.5 sm:col-span-2">
            <Label htmlFor="salary-note">{t("common.notes")}</Label>
            <Textarea
              id="salary-note"
              rows={2}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>
        </div>
        <p
          className={`rounded-card bg-surface p-3 text-sm font-semibold ${net <= 0 ? "text-danger" : "text-ink"}`}
          data-salary-net={net}
        >
          {t("payroll.net")}: {formatMoney(net)}
        </p>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={blocked} onClick={save} data-salary-save="">
            {t("common.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
