/*
 * Chooses between the debts tabs and the general placeholder from the address's vue parameter,
 * read anew on each render.
 */
import { useSearch } from "@tanstack/react-router";
import { DebtsTabs } from "../../finance/debts-tabs";
import { useT } from "../../i18n/i18n";
import { PageFrame } from "../../ui/page-frame";
import { PageHeader } from "../../ui/page-header";
import { PlaceholderScreen } from "../placeholder-screen";

export function component() {
  return <PaymentsPlaceholder />;
}

function PaymentsPlaceholder() {
  const t = useT();
  const { vue } = useSearch({ strict: false }) as { vue?: string };
  // With vue=creances the debts tabs appear; a missing or different value gives the placeholder.
  if (vue !== "creances") return <PlaceholderScreen />;
  return (
    <PageFrame className="min-w-0">
      <PageHeader title={t("finance.navigation.debts")} />
      <DebtsTabs />
    </PageFrame>
  );
}
