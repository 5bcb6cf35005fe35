// @vitest-environment jsdom
// The supplier invoice form and detail on the stand-in: a save or a payment whose answer is lost is retried
// with the same token and makes one record; an amount of 0 is refused before anything is sent.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";

const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

const faults = vi.hoisted(() => ({
  loseInvoice: false,
  tokens: [] as unknown[],
  losePayment: false,
  paymentTokens: [] as unknown[],
}));
vi.mock("../../offline/write/direct-call", async (original) => {
  const direct = await original<typeof import("../../offline/write/direct-call")>();
  return {
    ...direct,
    writeOrCall: (async (...args: Parameters<typeof direct.writeOrCall>) => {
      if (args[1] === "add_supplier_payment") faults.paymentTokens.push(args[3]?.clientToken);
      const answer = await direct.writeOrCall(...args);
      if (args[1] === "add_supplier_payment" && faults.losePayment) {
        faults.losePayment = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    }) as typeof direct.writeOrCall,
  };
});
vi.mock("../../offline/backend/backend-calls", async (original) => {
  const calls = await original<typeof import("../../offline/backend/backend-calls")>();
  return {
    ...calls,
    callProcedure: (async (name: string, args: Record<string, unknown>, options?: unknown) => {
      if (name === "create_supplier_invoice") faults.tokens.push(args._client_token);
      const answer = await (calls.callProcedure as (...all: unknown[]) => Promise<unknown>)(
        name,
        args,
        options,
      );
      if (name === "create_supplier_invoice" && faults.loseInvoice) {
        faults.loseInvoice = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    }) as typeof calls.callProcedure,
  };
});

import type { Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import { closeOwnedShop, openOwnedShop } from "../../sales/testing/owned-shop";
import { newPurchaseClientToken } from "../purchase-client-token";
import { getPurchaseOrder } from "../purchase-document-reads";
import { createSupplierInvoice, savePurchaseOrder } from "../purchase-writes";
import { SupplierInvoiceDetailDialog } from "./supplier-invoice-detail-dialog";
import { SupplierInvoiceFormDialog } from "./supplier-invoice-form-dialog";
import { prefillFromOrder } from "./supplier-invoice-prefill";
import { renderPurchaseWorkspace } from "./testing/purchase-workspace";

let standIn: TestStandIn;
let shop: Shop;
let userId: string;

beforeAll(async () => {
  let owner;
  ({ standIn, shop, owner } = await openOwnedShop("achats-factures", standInKit.standInBackend));
  userId = owner.userId;
}, 60_000);

afterAll(() => closeOwnedShop(standIn));

describe("the supplier invoice form", () => {
  it("after a lost answer, the retry with the same token makes one invoice of the order's lines", async () => {
    const inserted = await standIn.db.query<{ id: string }>(
      "insert into public.suppliers (company_id, name) values ($1, 'Karim Alaoui') returning id",
      [shop.companyId],
    );
    const orderId = await savePurchaseOrder(
      {
        companyId: shop.companyId,
        supplierId: inserted.rows[0].id,
        warehouseId: shop.warehouseId,
        lines: [
          {
            productId: shop.coffeeId,
            label: "Café moulu",
            sku: "CAF-1",
            description: null,
            unitPrice: 5,
            quantity: 10,
            discount: 2,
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
    const prefill = prefillFromOrder(await getPurchaseOrder(orderId));
    const closed = vi.fn();
    renderPurchaseWorkspace(
      <SupplierInvoiceFormDialog open onOpenChange={closed} companyId={shop.companyId} prefill={prefill} />,
      {
        companyId: shop.companyId,
        userId,
      },
    );
    const dialog = await screen.findByRole("dialog");
    await within(dialog).findAllByText("Karim Alaoui");
    faults.loseInvoice = true;
    const save = within(dialog).getByRole("button", { name: "Enregistrer" });
    fireEvent.click(save);
    await waitFor(() => expect(faults.tokens).toHaveLength(1));
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(save);
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(faults.tokens[1]).toBe(faults.tokens[0]);
    const invoices = await standIn.db.query<{ total: number; purchase_order_id: string }>(
      "select total::float as total, purchase_order_id from public.supplier_invoices where company_id = $1",
      [shop.companyId],
    );
    expect(invoices.rows).toEqual([{ total: 57.6, purchase_order_id: orderId }]);
  });

  it("refuses an amount of 0 before sending, and retries a lost payment with the same token", async () => {
    cleanup();
    const invoiceId = await createSupplierInvoice({
      companyId: shop.companyId,
      supplierId: null,
      token: newPurchaseClientToken(),
      lines: [
        {
          productId: shop.teaId,
          label: "Thé vert",
          sku: null,
          description: null,
          unitPrice: 120,
          quantity: 1,
          discount: 0,
          vatRate: 20,
          warrantyDuration: null,
          warrantyUnit: null,
          serialNumber: null,
        },
      ],
    });
    renderPurchaseWorkspace(
      <SupplierInvoiceDetailDialog invoiceId={invoiceId} open onOpenChange={() => {}} />,
      {
        companyId: shop.companyId,
        userId,
      },
    );
    const dialog = await screen.findByRole("dialog");
    const amount = await within(dialog).findByLabelText("Montant");
    expect((amount as HTMLInputElement).value).toBe("144");
    fireEvent.change(amount, { target: { value: "0" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Payer" }));
    await screen.findByText("Montant invalide");
    expect(faults.paymentTokens).toEqual([]);

    fireEvent.change(amount, { target: { value: "100" } });
    faults.losePayment = true;
    fireEvent.click(within(dialog).getByRole("button", { name: "Payer" }));
    await waitFor(() => expect(faults.paymentTokens).toHaveLength(1));
    await waitFor(() =>
      expect((within(dialog).getByRole("button", { name: "Payer" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Payer" }));
    await screen.findByText("Paiement enregistré");
    expect(faults.paymentTokens[1]).toBe(faults.paymentTokens[0]);
    const payments = await standIn.db.query<{ amount: number }>(
      "select amount::float as amount from public.payments where supplier_invoice_id = $1",
      [invoiceId],
    );
    expect(payments.rows).toEqual([{ amount: 100 }]);
    await waitFor(() =>
      expect(dialog.querySelector("[data-invoice-remaining]")?.textContent?.replace(/[^\d,]/g, "")).toBe(
        "44,00",
      ),
    );
  });
});
