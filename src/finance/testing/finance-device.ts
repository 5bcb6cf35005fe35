// The treasury shop on the stand-in copied into the device's mirror, and treasury operations queued on
// the device as a screen would make them, for the tests that replay them to the backend.
import type { WorkspaceKey } from "../../offline/local-db/db";
import { mirrorFromStandIn } from "../../offline/testing/replay-test-shop";
import { executeOperation } from "../../offline/write/write";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import {
  openFinanceShop,
  seedCreditSale,
  seedInvoice,
  seedSupplierInvoice,
  type FinanceShop,
} from "./finance-shop";

type Row = Record<string, unknown>;

export const FINANCE_MIRROR = [
  "warehouses",
  "payment_accounts",
  "company_members",
  "customers",
  "suppliers",
  "sales",
  "invoices",
  "supplier_invoices",
  "payments",
  "cheques",
  "financial_movements",
  "expenses",
] as const;

/**
 * The shop with a credit sale, an invoice, a counter customer's invoice, a supplier invoice, and two
 * backend payments (one in cash, one by a pending cheque).
 */
export interface Seeded {
  shop: FinanceShop;
  key: WorkspaceKey;
  saleId: string;
  invoiceId: string;
  counterInvoiceId: string;
  supplierInvoiceId: string;
  cashPaymentId: string;
  chequePaymentId: string;
  chequeId: string;
}

export async function seedFinanceDevice(standIn: TestStandIn): Promise<Seeded> {
  const shop = await openFinanceShop(standIn);
  const saleId = await seedCreditSale(shop.owner.client, shop, 400);
  const invoiceId = await seedInvoice(standIn.db, shop, { total: 300 });
  const counterInvoiceId = await seedInvoice(standIn.db, shop, { total: 80, customerId: null });
  const supplierInvoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 100 });
  const paid = await seedInvoice(standIn.db, shop, { total: 500 });
  const rpc = async (name: string, args: Row) => {
    const { data, error } = await shop.owner.client.rpc(name, args);
    if (error) throw new Error(error.message);
    return String(data);
  };
  const cashPaymentId = await rpc("add_invoice_payment", {
    _invoice_id: paid,
    _amount: 50,
    _method: "especes",
  });
  const chequePaymentId = await rpc("add_invoice_payment", {
    _invoice_id: paid,
    _amount: 120,
    _method: "cheque",
    _cheque: { number: "CHQ-7", bank: "Banque Atlas", account_id: shop.bankId },
  });
  const cheque = await standIn.db.query<{ id: string }>(
    "select id::text from public.cheques where payment_id = $1",
    [chequePaymentId],
  );
  const key = { userId: shop.owner.userId, companyId: shop.companyId };
  await mirrorFromStandIn(standIn, key, FINANCE_MIRROR);
  return {
    shop,
    key,
    saleId,
    invoiceId,
    counterInvoiceId,
    supplierInvoiceId,
    cashPaymentId,
    chequePaymentId,
    chequeId: cheque.rows[0].id,
  };
}

export interface Done {
  operationId: string;
  localId: string;
}

export type Step = (seeded: Seeded, done: Done[]) => { action: string; payload: Row };

export async function runOffline(seeded: Seeded, steps: Step[]): Promise<Done[]> {
  const done: Done[] = [];
  for (const step of steps) {
    const { action, payload } = step(seeded, done);
    const queued = await executeOperation(seeded.key, {
      module: "finance",
      action,
      payload,
      warehouseId: seeded.shop.warehouseId,
      forceOffline: true,
    });
    if (queued.mode !== "queued") throw new Error(`expected ${action} to be queued`);
    done.push({ operationId: queued.operation.id, localId: queued.localId });
    // The queue replays in the order of creation times, to the millisecond; a person never makes two
    // writes within one, so neither does this script.
    while (Date.now() <= Date.parse(queued.operation.createdAt))
      await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return done;
}
