/*
 * Lets the user choose a period and, for "custom", its two dates. The values live in the parent:
 * each change sends period, from and to together, with one of them replaced and the others as they
 * were.
 */
import { useI18n } from "../i18n/i18n";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import type { InventoryPeriod } from "./inventory-result";

export function PeriodFilter({
  period,
  from,
  to,
  onChange,
}: {
  period: InventoryPeriod;
  /**
   * A date input's text, as "2026-12-28", or an empty string when the field is cleared.
   */
  from: string;
  to: string;
  /**
   * Going from "custom" to "month" passes the dates along too, so the parent can keep them for a
   * return to "custom".
   */
  onChange: (next: { period: InventoryPeriod; from: string; to: string }) => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <Select
        value={period}
        onValueChange={(value) => onChange({ period: value as InventoryPeriod, from, to })}
      >
        <SelectTrigger aria-label={t("stock.inventory.result.period")} className="sm:w-48">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {(["today", "month", "all", "custom"] as const).map((value) => (
            <SelectItem key={value} value={value}>
              {t(`stock.inventory.period.${value}`)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {period === "custom" ? (
        <>
          <Input
            type="date"
            className="sm:w-40"
            value={from}
            onChange={(event) => onChange({ period, from: event.target.value, to })}
          />
          <Input
            type="date"
            className="sm:w-40"
            value={to}
            onChange={(event) => onChange({ period, from, to: event.target.value })}
          />
        </>
      ) : null}
    </>
  );
}
