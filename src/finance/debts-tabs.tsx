// The switch between what customers owe and what is owed to suppliers; each switch starts a fresh panel.
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { DebtsPanel } from "./debts-panel";

type DebtSide = "clients" | "fournisseurs";

export function DebtsTabs() {
  const t = useT();
  const [side, setSide] = useState<DebtSide>("clients");
  return (
    <Tabs value={side} onValueChange={(next) => setSide(next as DebtSide)} data-debts-tabs="">
      <TabsList aria-label={t("finance.navigation.debts")}>
        <TabsTrigger value="clients">{t("finance.debts.clients")}</TabsTrigger>
        <TabsTrigger value="fournisseurs">{t("finance.debts.suppliers")}</TabsTrigger>
      </TabsList>
      <TabsContent value={side} className="mt-3">
        <DebtsPanel key={side} supplier={side === "fournisseurs"} />
      </TabsContent>
    </Tabs>
  );
}
