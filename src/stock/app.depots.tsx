// The warehouse routes: the launcher, the list and the creation page.
import { Outlet, useNavigate } from "@tanstack/react-router";
import { Plus, Warehouse } from "lucide-react";
import { LauncherTileLink } from "../app/launcher-tile";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { PageHeader } from "../ui/page-header";
import { StockScreen } from "./stock-screen";
import { WarehouseManager } from "./warehouse-manager";

/**
 * The warehouse pages share a frame and leave the listing and saving to WarehouseManager. The
 * layout only makes room for the matched child route, and the home page offers tiles to the other
 * two. Rights come from the current company and are passed down as flags, with an empty company id
 * while no company is known.
 */
export function WarehousesLayout() {
  return <Outlet />;
}

/**
 * The creation tile appears only with the right to create, while the list tile is shown without a
 * check.
 */
export function WarehousesHome() {
  const t = useT();
  const { can } = useCompany();
  return (
    <StockScreen>
      <PageHeader title={t("stock.warehouses.title")} />
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4">
        <LauncherTileLink
          to="/app/depots/liste"
          identity="nav.warehouses"
          icon={Warehouse}
          label={t("stock.warehouses.view")}
        />
        {can("depots", "create") ? (
          <LauncherTileLink
            to="/app/depots/nouveau"
            identity="stock.action.entry"
            icon={Plus}
            label={t("stock.warehouses.new")}
          />
        ) : null}
      </div>
    </StockScreen>
  );
}

export function WarehouseListPage() {
  const t = useT();
  const { company, can } = useCompany();
  return (
    <StockScreen>
      <PageHeader title={t("stock.warehouses.view")} />
      <WarehouseManager
        companyId={company?.id ?? ""}
        canCreate={can("depots", "create")}
        canEdit={can("depots", "edit")}
        canDelete={can("depots", "delete")}
      />
    </StockScreen>
  );
}

/**
 * The right to create is passed again because this page can be reached without the tile. Editing
 * and deleting are off whatever the member's rights. Cancelling returns to the launcher; saving
 * goes to the list, where the new warehouse can be seen.
 */
export function NewWarehousePage() {
  const t = useT();
  const navigate = useNavigate();
  const { company, can } = useCompany();
  return (
    <StockScreen>
      <PageHeader title={t("stock.warehouses.new")} />
      <WarehouseManager
        companyId={company?.id ?? ""}
        canCreate={can("depots", "create")}
        canEdit={false}
        canDelete={false}
        mode="create"
        onCancel={() => void navigate({ to: "/app/depots" })}
        onSaved={() => void navigate({ to: "/app/depots/liste" })}
      />
    </StockScreen>
  );
}
