// @vitest-environment jsdom
// The order form and detail on the stand-in: a retry after a lost answer or a failed confirmation makes
// one order, and the detail's buttons act on the stored order.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";

const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

// Writes that reach the backend but whose answer is lost, and a confirmation that never gets there.
const faults = vi.hoisted(() => ({ loseCreation: false, failConfirmation: false, tokens: [] as unknown[] }));
vi.mock("../../offline/backend/backend-calls", async (original) => {
  const calls = await original<typeof import("../../offline/backend/backend-calls")>();
  return {
    ...calls,
    callProcedure: (async (name: string, args: Record<string, unknown>, options?: unknown) => {
      if (name === "create_purchase_order") faults.tokens.push(args._client_token);
      const answer = await (calls.callProcedure as (...all: unknown[]) => Promise<unknown>)(
        name,
        args,
        options,
      );
      if (name === "create_purchase_order" && faults.loseCreation) {
        faults.loseCreation = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    }) as typeof calls.callProcedure,
  };
});
vi.mock("../../offline/write/direct-call", async (original) => {
  const direct = await original<typeof import("../../offline/write/direct-call")>();
  return {
    ...direct,
    writeOrCall: (async (...args: Parameters<typeof direct.writeOrCall>) => {
      if (args[1] === "confirm_purchase_order" && faults.failConfirmation) {
        faults.failConfirmation = false;
        throw new TypeError("Failed to fetch");
      }
      return direct.writeOrCall(...args);
    }) as typeof direct.writeOrCall,
  };
});

import type { ReactNode } from "react";
import type { Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import { closeOwnedShop, openOwnedShop } from "../../sales/testing/owned-shop";
import { PurchaseOrderDetailDialog } from "./purchase-order-detail-dialog";
import { PurchaseOrderFormDialog } from "./purchase-order-form-dialog";
import { todayIsoDate } from "./purchase-shared";
import { renderPurchaseWorkspace } from "./testing/purchase-workspace";

let standIn: TestStandIn;
let shop: Shop;
let userId: string;

beforeAll(async () => {
  let owner;
  ({ standIn, shop, owner } = await openOwnedShop("achats-dialogues", standInKit.standInBackend));
  userId = owner.userId;
  await standIn.db.query(
    "insert into public.suppliers (company_id, name, company_name) values ($1, 'Karim Alaoui', 'Sud Emballages')",
    [shop.companyId],
  );
}, 60_000);

afterAll(() => closeOwnedShop(standIn));

beforeEach(async () => {
  cleanup();
  faults.tokens = [];
  await standIn.db.query(
    "delete from public.purchase_order_items where purchase_order_id in (select id from public.purchase_orders where company_id = $1)",
    [shop.companyId],
  );
  await standIn.db.query("delete from public.purchase_orders where company_id = $1", [shop.companyId]);
});

const renderInWorkspace = (content: ReactNode) =>
  renderPurchaseWorkspace(content, { companyId: shop.companyId, userId });

async function orders() {
  return (
    await standIn.db.query<{ id: string; status: string; order_date: string; warehouse_id: string }>(
      "select id, status, to_char(order_date, 'YYYY-MM-DD') as order_date, warehouse_id from public.purchase_orders where company_id = $1",
      [shop.companyId],
    )
  ).rows;
}

async function fillNewOrder() {
  const dialog = await screen.findByRole("dialog");
  fireEvent.click(await within(dialog).findByRole("combobox", { name: "Fournisseur" }));
  fireEvent.click(await screen.findByRole("option", { name: "Sud Emballages — Karim Alaoui" }));
  const search = within(dialog).getByLabelText("Rechercher un produit (nom, SKU, code-barres)");
  fireEvent.focus(search);
  fireEvent.change(search, { target: { value: "caf" } });
  fireEvent.click(await screen.findByRole("option", { name: /Café moulu/ }));
  return dialog;
}

describe("the purchase order form", () => {
  it("refuses an order without line and writes nothing", async () => {
    renderInWorkspace(<PurchaseOrderFormDialog open onOpenChange={() => {}} companyId={shop.companyId} />);
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(await within(dialog).findByRole("combobox", { name: "Fournisseur" }));
    fireEvent.click(await screen.findByRole("option", { name: "Sud Emballages — Karim Alaoui" }));
    await within(dialog).findAllByText("Magasin");
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirmer la commande" }));
    await screen.findByText("Ajoutez au moins un produit");
    expect(await orders()).toEqual([]);
  });

  it("after a lost answer and a failed confirmation, the retries confirm one order dated the local day", async () => {
    const closed = vi.fn();
    renderInWorkspace(<PurchaseOrderFormDialog open onOpenChange={closed} companyId={shop.companyId} />);
    const dialog = await fillNewOrder();
    const confirm = within(dialog).getByRole("button", { name: "Confirmer la commande" });

    faults.loseCreation = true;
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(faults.tokens).toHaveLength(1));
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    expect(closed).not.toHaveBeenCalled();

    faults.failConfirmation = true;
    fireEvent.click(confirm);
    await waitFor(() => expect(faults.tokens).toHaveLength(2));
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    expect(faults.tokens[1]).toBe(faults.tokens[0]);
    expect((await orders()).map((order) => order.status)).toEqual(["draft"]);

    fireEvent.click(confirm);
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(faults.tokens).toHaveLength(2);
    expect(await orders()).toEqual([
      expect.objectContaining({
        status: "ordered",
        order_date: todayIsoDate(),
        warehouse_id: shop.warehouseId,
      }),
    ]);
  });
});

describe("the purchase order detail", () => {
  it("confirms a draft, then offers the reception and the supplier invoice and no edit", async () => {
    renderInWorkspace(<PurchaseOrderFormDialog open onOpenChange={() => {}} companyId={shop.companyId} />);
    const form = await fillNewOrder();
    fireEvent.click(within(form).getByRole("button", { name: "Enregistrer brouillon" }));
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    cleanup();
    const [{ id }] = await orders();
    const onReceive = vi.fn();
    renderInWorkspace(
      <PurchaseOrderDetailDialog
        orderId={id}
        open
        onOpenChange={() => {}}
        onEdit={() => {}}
        onReceive={onReceive}
        onInvoice={() => {}}
        onOpenSupplierInvoice={() => {}}
      />,
    );
    const dialog = await screen.findByRole("dialog");
    await within(dialog).findByText("Brouillon");
    expect(within(dialog).getByRole("button", { name: "Modifier" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirmer" }));
    await screen.findByText("Commande confirmée");
    await within(dialog).findByText("Commandée");
    expect(within(dialog).queryByRole("button", { name: "Modifier" })).toBeNull();
    expect(within(dialog).getByRole("button", { name: "Facture fournisseur" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Réceptionner" }));
    expect(onReceive).toHaveBeenCalledWith(expect.objectContaining({ id, status: "ordered" }));
    expect((await orders())[0].status).toBe("ordered");
  });
});
