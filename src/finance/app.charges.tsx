// The charges hub: launcher tiles to the expenses, fixed assets and salaries, each shown by its own right.
import { Building2, HandCoins, Receipt } from "lucide-react";
import { LauncherTileLink } from "../app/launcher-tile";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";

export interface ChargeTile {
  to: "/app/depenses" | "/app/amortissements" | "/app/salaires";
  labelKey: string;
}

/** The tiles a member sees, in their order: expenses with the finance view, the others for managers. */
export function chargeTiles(canViewFinance: boolean, canManage: boolean): ChargeTile[] {
  const tiles: ChargeTile[] = [];
  if (canViewFinance) tiles.push({ to: "/app/depenses", labelKey: "nav.expenses" });
  if (canManage) {
    tiles.push({ to: "/app/amortissements", labelKey: "charges.assets" });
    tiles.push({ to: "/app/salaires", labelKey: "charges.salaries" });
  }
  return tiles;
}

const ICONS = {
  "/app/depenses": Receipt,
  "/app/amortissements": Building2,
  "/app/salaires": HandCoins,
} as const;

export function ChargesPage() {
  const t = useT();
  const { can, canManage } = useCompany();
  const tiles = chargeTiles(can("finance", "view"), canManage);
  return (
    <PageFrame>
      <PageHeader title={t("nav.charges")} subtitle={t("charges.subtitle")} />
      <div className="mx-auto grid w-full max-w-3xl grid-cols-2 gap-3 sm:grid-cols-3" data-charge-tiles="">
        {tiles.map((tile) => (
          <LauncherTileLink
            key={tile.to}
            to={tile.to}
            identity={tile.to}
            icon={ICONS[tile.to]}
            label={t(tile.labelKey)}
          />
        ))}
      </div>
    </PageFrame>
  );
}
