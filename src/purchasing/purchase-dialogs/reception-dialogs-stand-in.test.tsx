// @vitest-environment jsdom
// Receiving an order on the stand-in: 4 of 10, then the rest past the over marker, and a member assigned
// to another warehouse receiving into it.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";

const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

// A reception that reaches the backend but whose answer is lost on the way back.
const faults = vi.hoisted(() => ({ loseReception: false, tokens: [] as unknown[] }));
vi.mock("../../offline/write/direct-call", async (original) => {
  const direct = await original<typeof import("../../offline/write/direct-call")>();
  return {
    ...direct,
    writeOrCall: (async (...args: Parameters<typeof direct.writeOrCall>) => {
      if (args[1] === "create_reception") faults.tokens.push(args[3]?.clientToken);
      const answer = await direct.writeOrCall(...args);
      if (args[1] === "create_reception" && faults.loseReception) {
        faults.loseReception = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    }) as typeof direct.writeOrCall,
  };
});

import type { Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import { closeOwnedShop, openOwnedShop } from "../../sales/testing/owned-shop";
import { stockQueryKeys } from "../../stock/stock-query-keys";
import { newPurchaseClientToken } from "../purchase-client-token";
import { getPurchaseOrder } from "../purchase-document-reads";
import { savePurchaseOrder } from "../purchase-writes";
import { ReceptionDetailDialog } from "./reception-detail-dialog";
import { ReceptionFormDialog } from "./reception-form-dialog";
import { renderPurchaseWorkspace } from "./testing/purchase-workspace";

let standIn: TestStandIn;
let shop: Shop;
let userId: string;

beforeAll(async () => {
  let owner;
  ({ standIn, shop, owner } = await openOwnedShop("achats-receptions", standInKit.standInBackend));
  userId = owner.userId;
}, 60_000);

afterAll(() => closeOwnedShop(standIn));

async function orderedTen(): Promise<string> {
  return savePurchaseOrder(
    {
      companyId: shop.companyId,
      supplierId: null,
      warehouseId: shop.warehouseId,
      lines: [
        {
          productId: shop.coffeeId,
          label: "Café moulu",
          sku: "CAF-1",
          description: null,
          unitPrice: 30,
          quantity: 10,
          discount: 0,
          vatRate: 20,
          warrantyDuration: null,
          warrantyUnit: null,
          serialNumber: null,
        },
      ],
      token: newPurchaseClientToken(),
    },
    true,
  );
}

async function receive(orderId: string, typed: string, options: { role?: string; assigned?: string } = {}) {
  cleanup();
  const order = await getPurchaseOrder(orderId);
  const closed = vi.fn();
  renderPurchaseWorkspace(
    <ReceptionFormDialog open onOpenChange={closed} companyId={shop.companyId} order={order} />,
    {
      companyId: shop.companyId,
      userId,
      role: options.role,
      seed: options.assigned
        ? [
            [
              stockQueryKeys.memberAssignedWarehouse(shop.companyId, userId),
              { warehouse_id: options.assigned },
            ],
          ]
        : [],
    },
  );
  const dialog = await screen.findByRole("dialog");
  const quantity = within(dialog).getByLabelText("Reçu maintenant");
  fireEvent.change(quantity, { target: { value: typed } });
  return { dialog, closed, note: () => dialog.querySelector("[data-remaining-after]")?.textContent };
}

async function receptionRows(orderId: string) {
  return (
    await standIn.db.query<{ id: string; warehouse_id: string; quantity_received: number }>(
      `select r.id, r.warehouse_id, i.quantity_received::float as quantity_received
         from public.receptions r join public.reception_items i on i.reception_id = r.id
        where r.purchase_order_id = $1 order by r.created_at`,
      [orderId],
    )
  ).rows;
}

describe("the reception form", () => {
  it("receives 4 of 10, then the 6 left after showing the over marker at 7", async () => {
    const orderId = await orderedTen();
    const first = await receive(orderId, "4");
    expect(first.note()).toBe("Reste après réception : 6");
    fireEvent.click(within(first.dialog).getByRole("button", { name: "Valider la réception" }));
    await waitFor(() => expect(first.closed).toHaveBeenCalledWith(false));
    await screen.findByText("Réception validée — stock mis à jour");

    const second = await receive(orderId, "7");
    expect(second.note()).toBe("Reste après réception : 0 · dépassement de la quantité commandée");
    fireEvent.change(within(second.dialog).getByLabelText("Reçu maintenant"), { target: { value: "6" } });
    expect(second.note()).toBe("Reste après réception : 0");
    fireEvent.click(within(second.dialog).getByRole("button", { name: "Valider la réception" }));
    await waitFor(() => expect(second.closed).toHaveBeenCalledWith(false));

    expect((await receptionRows(orderId)).map((row) => row.quantity_received)).toEqual([4, 6]);
    expect((await getPurchaseOrder(orderId)).status).toBe("received");
  });

  it("a warehouse member assigned elsewhere receives into that warehouse, named in the description, and may not go over", async () => {
    const orderId = await orderedTen();
    const form = await receive(orderId, "11", { role: "warehouse", assigned: shop.otherWarehouseId });
    await within(form.dialog).findByText("Le stock du dépôt Réserve augmente uniquement à la validation.");
    fireEvent.click(within(form.dialog).getByRole("button", { name: "Valider la réception" }));
    await screen.findByText("Quantité supérieure à la commande : autorisation requise");
    expect(await receptionRows(orderId)).toEqual([]);

    fireEvent.change(within(form.dialog).getByLabelText("Reçu maintenant"), { target: { value: "10" } });
    fireEvent.click(within(form.dialog).getByRole("button", { name: "Valider la réception" }));
    await waitFor(() => expect(form.closed).toHaveBeenCalledWith(false));
    expect(await receptionRows(orderId)).toEqual([
      expect.objectContaining({ warehouse_id: shop.otherWarehouseId, quantity_received: 10 }),
    ]);
  });
});

describe("a lost answer", () => {
  it("is retried with the same token and makes one reception", async () => {
    const orderId = await orderedTen();
    faults.tokens = [];
    const form = await receive(orderId, "3");
    faults.loseReception = true;
    const validate = within(form.dialog).getByRole("button", { name: "Valider la réception" });
    fireEvent.click(validate);
    await waitFor(() => expect(faults.tokens).toHaveLength(1));
    await waitFor(() => expect((validate as HTMLButtonElement).disabled).toBe(false));
    expect(form.closed).not.toHaveBeenCalled();
    fireEvent.click(validate);
    await waitFor(() => expect(form.closed).toHaveBeenCalledWith(false));
    expect(faults.tokens[1]).toBe(faults.tokens[0]);
    expect((await receptionRows(orderId)).map((row) => row.quantity_received)).toEqual([3]);
  });
});

describe("the reception detail", () => {
  it("shows the French status and hands the received quantities to a new supplier invoice", async () => {
    const orderId = await orderedTen();
    const form = await receive(orderId, "4");
    fireEvent.click(within(form.dialog).getByRole("button", { name: "Valider la réception" }));
    await waitFor(() => expect(form.closed).toHaveBeenCalled());
    const [{ id }] = await receptionRows(orderId);
    cleanup();
    const onInvoice = vi.fn();
    renderPurchaseWorkspace(
      <ReceptionDetailDialog receptionId={id} open onOpenChange={() => {}} onInvoice={onInvoice} />,
      {
        companyId: shop.companyId,
        userId,
      },
    );
    const dialog = await screen.findByRole("dialog");
    await within(dialog).findByText("Validée");
    fireEvent.click(await within(dialog).findByRole("button", { name: "Créer la facture fournisseur" }));
    expect(onInvoice).toHaveBeenCalledWith({
      id,
      supplierId: null,
      lines: [
        expect.objectContaining({
          productId: shop.coffeeId,
          quantity: 4,
          unitPrice: 30,
          discount: 0,
          vatRate: 20,
        }),
      ],
    });
    expect(within(dialog).getByRole("button", { name: "Annuler la réception" })).toBeTruthy();
  });
});
