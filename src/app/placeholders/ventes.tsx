/*
 * Shows a translated heading above a two-column grid that holds the counter entry; the exported
 * component merely wraps the private page.
 */
import { useT } from "../../i18n/i18n";
import { CounterEntry } from "../../sales/counter-entry";

function SalesCounterPage() {
  const t = useT();
  return (
    <div className="flex flex-col gap-4 p-4">
      <h1 className="text-xl font-semibold">{t("sales.pageTitle")}</h1>
      <div className="grid max-w-md grid-cols-2 gap-3">
        <CounterEntry />
      </div>
    </div>
  );
}

export function component() {
  return <SalesCounterPage />;
}
