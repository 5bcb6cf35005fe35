// @vitest-environment jsdom
// The page's counts on the stand-in: every order in progress and every reception, past the newest 300.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * vi.mock is lifted above the static imports, so the kit its factory uses has to be loaded inside
 * vi.hoisted; an ordinary import would not be ready in time.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

import { closeOwnedShop, openOwnedShop } from "../../sales/testing/owned-shop";
import { ordersInProgress, receptionCount } from "./purchase-figures";

let standIn: TestStandIn;
let shop: Shop;

beforeAll(async () => {
  ({ standIn, shop } = await openOwnedShop("achats-chiffres", standInKit.standInBackend));
  // SQL arrays count from 1, hence the 1 + n % k. Rows 1 to 350 alternate between the two statuses
  // in progress, 175 each; rows 351 to 500 share the three other statuses, 50 each. A count that
  // missed one status would give 175, not 350.
  await standIn.db.query(
    `insert into public.purchase_orders (company_id, warehouse_id, status, order_date)
     select $1, $2,
            case when n <= 350 then (array['ordered', 'partially_received'])[1 + n % 2]
                 else (array['draft', 'cancelled', 'received'])[1 + n % 3] end,
            current_date
       from generate_series(1, 500) as n`,
    [shop.companyId, shop.warehouseId],
  );
}, 60_000);

afterAll(() => closeOwnedShop(standIn));

describe("the purchase figures", () => {
  it("count the 350 orders in progress among 500, and no reception yet", async () => {
    expect(await ordersInProgress(shop.companyId)).toBe(350);
    expect(await receptionCount(shop.companyId)).toBe(0);
  });
});
