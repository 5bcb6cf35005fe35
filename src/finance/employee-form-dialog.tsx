// The employee form: identity, hiring, contract, pay and status, with the employment rules checked as the
// user types.
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import type { EmployeeFields } from "./payroll";
import { employmentError, type Employee } from "./payroll-rules";
import { employeeFields, employeeForm, readTypedAmount, type EmployeeForm } from "./salary-page-rules";
import { closeWhenIdle, useFinanceAction } from "./use-finance-action";

/**
 * A null employee opens a blank form for a new hire, while a record opens it for editing. The form
 * hands onSave the converted fields, not the raw text typed in the inputs.
 */
export interface EmployeeFormDialogProps {
  employee: Employee | null;
  onClose: () => void;
  onSave: (fields: EmployeeFields) => Promise<void>;
}

/**
 * Holds no state of its own: the parent passes the value and receives the new text on each change,
 * so dates and amounts travel as plain strings until employeeFields converts them. The id ties the
 * label to the input, so it has to be unique on the page.
 */
function TextField({
  id,
  label,
  value,
  onChange,
  type = "text",
  min,
  inputMode,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  /**
   * An empty string counts as no bound, because the input turns it into undefined. The date fields
   * rely on this when they pass a hire date that has not been filled in yet.
   */
  min?: string;
  inputMode?: "decimal";
}) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type={type}
        min={min || undefined}
        inputMode={inputMode}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * The select is named through aria-labelledby rather than htmlFor: the label takes the id with
 * "-label" added, and the trigger points back to it. The bare id ends up only in data-choice.
 */
function Choice({
  id,
  label,
  value,
  options,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <Label id={`${id}-label`}>{label}</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger aria-labelledby={`${id}-label`} data-choice={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * Stands for "no contract type" in the select, while the form itself stores an empty string. The
 * value is mapped to "none" on the way in and back to "" on the way out, so it never reaches the
 * saved fields.
 */
const NO_CONTRACT = "none";

/**
 * Everything below is derived again on each render: the typed form gives the fields, the fields
 * give the broken rule, and the rule decides whether saving is possible. What the user sees
 * checked is therefore exactly what save sends.
 */
export function EmployeeFormDialog({ employee, onClose, onSave }: EmployeeFormDialogProps) {
  const t = useT();
  // The initializer runs only on mount. Passing another employee to a dialog that is already
  // mounted leaves the typed values as they are, so the parent has to remount it to switch
  // records.
  const [form, setForm] = useState<EmployeeForm>(() => employeeForm(employee));
  const action = useFinanceAction();
  const busy = action.running;
  // Merges into the latest state rather than the one captured by this render, so two patches made
  // in the same event both survive. Linked values, such as the status and the departure date, go
  // in one patch and change together.
  const set = (patch: Partial<EmployeeForm>) => setForm((current) => ({ ...current, ...patch }));
  const fields = employeeFields(form, employee);
  // Null when every rule holds. Otherwise it is a translation key, which is passed to t and shown
  // under the form.
  const broken = employmentError(fields);
  // The name is tested after trimming, so spaces alone do not count. The salary test refuses only
  // amounts below zero, which means a salary of 0 can be saved.
  const blocked =
    busy || broken !== null || form.full_name.trim() === "" || readTypedAmount(form.base_salary) < 0;

  const save = () => {
    // Repeats the condition that disables the button, so that save holds the rule itself whatever
    // calls it.
    if (blocked) return;
    // This function does not call onClose after a save, so closing on success is left to the code
    // that supplies onSave.
    void action.run(() => onSave(fields));
  };

  // The dialog is open for as long as it is mounted, and its own close requests go through
  // closeWhenIdle while Cancel is disabled during a save. Going back to active clears the
  // departure date, whereas choosing inactive leaves it for the user to fill in. The stop button,
  // offered only for an employee stored as active, sets inactive and today's date in the form
  // alone; nothing is written until Save is pressed.
  return (
    <Dialog open onOpenChange={closeWhenIdle(action, onClose)}>
      <DialogContent data-employee-form="">
        <DialogHeader>
          <DialogTitle>{t(employee ? "payroll.editEmployee" : "payroll.newEmployee")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <TextField
            id="employee-name"
            label={`${t("common.name")} *`}
            value={form.full_name}
            onChange={(full_name) => set({ full_name })}
          />
          <TextField
            id="employee-position"
            label={t("payroll.position")}
            value={form.position}
            onChange={(position) => set({ position })}
          />
          <TextField id="employee-cin" label="CIN" value={form.cin} onChange={(cin) => set({ cin })} />
          <TextField
            id="employee-phone"
            label={t("common.phone")}
            type="tel"
            value={form.phone}
            onChange={(phone) => set({ phone })}
          />
          <TextField
            id="employee-email"
            label={t("common.email")}
            type="email"
            value={form.email}
            onChange={(email) => set({ email })}
          />
          <TextField
            id="employee-hire"
            label={t("payroll.hireDate")}
            type="date"
            value={form.hire_date}
            onChange={(hire_date) => set({ hire_date })}
          />
          <TextField
            id="employee-base"
            label={`${t("payroll.baseSalary")} (DH)`}
            inputMode="decimal"
            value={form.base_salary}
            onChange={(base_salary) => set({ base_salary })}
          />
          <Choice
            id="employee-method"
            label={t("payroll.method")}
            value={form.payment_method}
            options={[
              { value: "bank", label: t("payroll.bank") },
              { value: "cash", label: t("payroll.cash") },
            ]}
            onChange={(value) => set({ payment_method: value === "cash" ? "cash" : "bank" })}
          />
          <Choice
            id="employee-contract"
            label={t("payroll.contractType")}
            value={form.contract_type || NO_CONTRACT}
            options={[
              { value: NO_CONTRACT, label: "—" },
              { value: "CDI", label: "CDI" },
              { value: "CDD", label: "CDD" },
            ]}
            onChange={(value) => {
              // Narrows the select's plain string to the values the form accepts. "none", like
              // anything else unknown, becomes the empty string.
              const contract_type = value === "CDI" || value === "CDD" ? value : "";
              // The end date field is shown only for a CDD, so leaving that type also empties the
              // date. Without this, going from CDD to CDI would keep a date in the form that the
              // user can no longer see or correct.
              set(contract_type === "CDD" ? { contract_type } : { contract_type, contract_end_date: "" });
            }}
          />
          {form.contract_type === "CDD" ? (
            <TextField
              id="employee-end"
              label={`${t("payroll.endDate")} *`}
              type="date"
              min={form.hire_date}
              value={form.contract_end_date}
              onChange={(contract_end_date) => set({ contract_end_date })}
            />
          ) : null}
          <Choice
            id="employee-status"
            label={t("common.status")}
            value={form.active ? "active" : "inactive"}
            options={[
              { value: "active", label: t("payroll.active") },
              { value: "inactive", label: t("payroll.inactive") },
            ]}
            onChange={(value) =>
              set(value === "active" ? { active: true, departure_date: "" } : { active: false })
            }
          />
          {!form.active ? (
            <TextField
              id="employee-departure"
              label={t("payroll.departureDate")}
              type="date"
              min={form.hire_date}
              value={form.departure_date}
              onChange={(departure_date) => set({ departure_date })}
            />
          ) : null}
          <div className="grid min-w-0 gap-1.5 sm:col-span-2">
            <Label htmlFor="employee-notes">{t("common.notes")}</Label>
            <Textarea
              id="employee-notes"
              rows={2}
              value={form.notes}
              onChange={(event) => set({ notes: event.target.value })}
            />
          </div>
        </div>
        {employee && employee.active ? (
          <Button
            variant="outline"
            disabled={!form.active}
            onClick={() => set({ active: false, departure_date: todayIso() })}
            data-stop-employment=""
          >
            {t("payroll.stopEmployment")}
          </Button>
        ) : null}
        {broken ? (
          <p className="text-sm text-danger" data-employment-error="">
            {t(broken)}
          </p>
        ) : null}
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={blocked} onClick={save} data-employee-save="">
            {t("common.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
