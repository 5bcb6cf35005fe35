// @vitest-environment jsdom
// Replaying purchase chains queued offline (order, confirmation, reception, supplier invoice, payment)
// against sending the same chains straight to the procedures. Like the treasury replay benchmark, this file
// starts the stand-in and then runs itself under vitest, where the client runs.
import {
  benchSetups,
  measuring,
  printReplay,
  runAgainstStandIn,
  runToEnd,
  writeMeasures,
  type ReplayMeasures,
} from "./client-bench";

const CHAINS = 300;
/**
 * Must equal the number of queue calls in one chain below: 300 x 5 = 1,500 operations, the number
 * replayAll is given and the report prints.
 */
const PER_CHAIN = 5;

/**
 * What the test needs to sign in to a shop and name its records. The outer run fills it and the
 * test gets it back through benchSetups.
 */
interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  coffeeId: string;
  supplierId: string;
}

type Measures = ReplayMeasures;

async function prepareShops(): Promise<void> {
  const { openFinanceShop } = await import("../src/finance/testing/finance-shop");
  const measures = await runAgainstStandIn<Setup, Measures>(import.meta.url, async (standIn) => {
    const setups: Setup[] = [];
    for (let index = 0; index < 2; index += 1) {
      const shop = await openFinanceShop(standIn);
      setups.push({
        email: shop.owner.email,
        password: shop.owner.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        coffeeId: shop.coffeeId,
        supplierId: shop.supplierId,
      });
    }
    return setups;
  });
  printReplay(
    {
      sides:
        "the replay of queued purchase chains through the journal against the same chains as direct " +
        "procedure calls (and the order lines' read a direct caller needs), on a second shop of the same stand-in.",
      queued: `${CHAINS} purchase chains`,
      operations: CHAINS * PER_CHAIN,
      aim: 2,
    },
    measures,
  );
}

/**
 * One line of 2 x 10 = 20, and 20 % on top makes 24, the amount both sides pay at the end of a
 * chain. A change of quantity, price or rate here has to be carried over to both payments.
 */
const orderItems = (setup: Setup) => [
  { product_id: setup.coffeeId, label: null, qty: 2, price: 10, disc: 0, vat: 20 },
];

async function measure(): Promise<void> {
  const { it } = await import("vitest");
  const { deviceOf, replayAll, signIn, skipMirrorPull, timed } = await import("./replay-client");
  skipMirrorPull();
  it(`replays ${CHAINS} purchase chains`, async () => {
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { executeOperation } = await import("../src/offline/write/write");
    const [replayShop, directShop] = benchSetups<Setup>();
    const key = await deviceOf(replayShop, [
      "warehouses",
      "products",
      "stock_levels",
      "payment_accounts",
      "company_members",
      "suppliers",
    ]);
    // Puts one operation in the journal and returns its local id, which later steps of the chain
    // use to refer to it.
    const queue = async (
      module: "purchases" | "finance",
      action: string,
      payload: Record<string, unknown>,
    ) => {
      const result = await executeOperation(key, {
        module,
        action,
        payload,
        warehouseId: typeof payload.warehouseId === "string" ? payload.warehouseId : null,
        forceOffline: true,
      });
      // An operation that wasn't queued would be missing from the replay and make it look faster,
      // so the benchmark stops with the action's name.
      if (result.mode !== "queued") throw new Error(action);
      return result.localId;
    };
    // Queueing is timed apart, so its cost doesn't weigh on the replay's figure.
    const queueSeconds = await timed(async () => {
      for (let chain = 0; chain < CHAINS; chain += 1) {
        // The order of the five steps matters: the confirmation and reception need the order's id,
        // the invoice needs the reception's and the payment needs the invoice's.
        const order = await queue("purchases", "create_purchase_order", {
          supplierId: replayShop.supplierId,
          warehouseId: replayShop.warehouseId,
          items: orderItems(replayShop),
          status: "draft",
        });
        await queue("purchases", "confirm_purchase_order", { purchaseOrderId: order });
        // The queued order has no line id from the server yet. The reception therefore names the
        // order's first line by the local id followed by -l0.
        const reception = await queue("purchases", "create_reception", {
          warehouseId: replayShop.warehouseId,
          items: [
            {
              product_id: replayShop.coffeeId,
              qty: 2,
              price: null,
              po_item_id: `${order}-l0`,
              batch: null,
              note: null,
            },
          ],
          purchaseOrderId: order,
          complete: true,
          allowOver: false,
        });
        const invoice = await queue("purchases", "create_supplier_invoice", {
          supplierId: replayShop.supplierId,
          items: orderItems(replayShop),
          receptionId: reception,
          status: "issued",
        });
        await queue("finance", "add_supplier_payment", {
          supplierInvoiceId: invoice,
          amount: 24,
          method: "especes",
        });
      }
    });
    // Starts once all chains are queued, so the replay works through a full journal of 1,500
    // operations.
    const replaySeconds = await replayAll(key, CHAINS * PER_CHAIN);

    // The session moves to the second shop once the replay has been awaited, so the two sides
    // don't overlap.
    await signIn(directShop);
    const client = backendClient();
    // The client reports a failed procedure in its error field. Throwing here stops the chain
    // before a later call uses an id that doesn't exist. The result is used as an id, except for
    // the confirmation and the payment, where it is ignored.
    const rpc = async (name: string, args: Record<string, unknown>) => {
      const { data, error } = await client.rpc(name, args);
      if (error) throw new Error(error.message);
      return data as string;
    };
    const directSeconds = await timed(async () => {
      for (let chain = 0; chain < CHAINS; chain += 1) {
        // Each creating call gets a new token, so no two calls in the loop share one.
        const order = await rpc("create_purchase_order", {
          _company_id: directShop.companyId,
          _supplier_id: directShop.supplierId,
          _warehouse_id: directShop.warehouseId,
          _items: orderItems(directShop),
          _client_token: crypto.randomUUID(),
        });
        await rpc("confirm_purchase_order", { _po_id: order });
        // A sixth request in each chain, counted in the direct time: the procedure returns the
        // order's id alone, while the reception needs the id of its line. The direct side thus
        // sends 300 x 6 = 1,800 requests.
        const { data: lines } = await client
          .from("purchase_order_items")
          .select("id")
          .eq("purchase_order_id", order);
        const reception = await rpc("create_reception", {
          _company_id: directShop.companyId,
          _warehouse_id: directShop.warehouseId,
          _items: [{ product_id: directShop.coffeeId, qty: 2, po_item_id: lines?.[0]?.id }],
          _purchase_order_id: order,
          _client_token: crypto.randomUUID(),
        });
        const invoice = await rpc("create_supplier_invoice", {
          _company_id: directShop.companyId,
          _supplier_id: directShop.supplierId,
          _items: orderItems(directShop),
          _reception_id: reception,
          _client_token: crypto.randomUUID(),
        });
        await rpc("add_supplier_payment", {
          _supplier_invoice_id: invoice,
          _amount: 24,
          _method: "especes",
          _client_token: crypto.randomUUID(),
        });
      }
    });
    writeMeasures({ replaySeconds, directSeconds, queueSeconds } satisfies Measures);
  });
}

// The same file serves both runs: the outer one prepares the shops and prints, the inner one under
// vitest measures.
if (measuring) await measure();
else await runToEnd(prepareShops);
