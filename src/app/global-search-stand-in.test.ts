// @vitest-environment jsdom
// The global search from the backend stand-in and from the mirror: the typed text is literal on both.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const backend = vi.hoisted(() => ({ client: null as unknown, native: false }));

vi.mock("../offline/backend/backend", () => ({
  get supabase() {
    return backend.client;
  },
}));

vi.mock("../devices/platform", async (original) => ({
  ...(await original<typeof import("../devices/platform")>()),
  isNativeRuntime: () => backend.native,
}));

import { saveCacheRecord } from "../offline/local-db/workspace";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { backendFilter, literalPattern, SEARCH_READS, searchEverything } from "./global-search";

const t = (key: string) => key.split(".").pop() as string;

let standIn: TestStandIn;
let companyId = "";

const PRODUCTS = [
  "10% remise",
  "100 pièces",
  "a,b mélange",
  "ab simple",
  "x_y câble",
  "xzy autre",
  "(1) coffret",
  "1 coffret",
  "étoile*5",
  "étoile-5",
];

beforeAll(async () => {
  standIn = await startTestStandIn();
  const owner = await standIn.signUp("recherche@example.ma");
  const { data, error } = await owner.client.rpc("create_company", { _name: "Recherche SARL" });
  if (error) throw new Error(error.message);
  companyId = data as string;
  backend.client = owner.client;
  for (const [index, name] of PRODUCTS.entries()) {
    await standIn.db.query("insert into public.products (company_id, name, sku) values ($1, $2, $3)", [
      companyId,
      name,
      `SKU-${index}`,
    ]);
  }
  await standIn.db.query(
    `insert into public.customers (company_id, name, company_name, phone) values
       ($1, 'Amina', 'Atlas Négoce', '0611'), ($1, 'Zineb', null, '0622 10%')`,
    [companyId],
  );
  await standIn.db.query(
    `insert into public.suppliers (company_id, name, phone) values ($1, 'Atlas Fournitures', '0522')`,
    [companyId],
  );
  const key = { userId: owner.userId, companyId };
  setSignedInUserId(owner.userId);
  setActiveWorkspace(key);
  await mirrorFromStandIn(standIn, key, ["products", "customers", "suppliers", "invoices", "sales"]);
});

afterAll(async () => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

describe.each([
  ["backend", false],
  ["mirror", true],
])("searchEverything from the %s", (_, native) => {
  it.each([
    ["10%", ["p:10% remise", "c:Zineb"]],
    ["a,b", ["p:a,b mélange"]],
    ["x_y", ["p:x_y câble"]],
    ["(1)", ["p:(1) coffret"]],
    ["étoile*", ["p:étoile*5"]],
    ["AT", ["c:Atlas Négoce", "f:Atlas Fournitures"]],
    ["sku-1", ["p:100 pièces"]],
  ])("%j finds only the rows holding it, in the tabled order", async (typed, expected) => {
    backend.native = native;
    const results = await searchEverything(companyId, typed, t);
    expect(results.map((result) => `${result.id[0]}:${result.label}`)).toEqual(expected);
    for (const result of results) expect(result.group).not.toBe("");
  });
});

describe("backend filters", () => {
  it("escape the pattern characters and quote the value", () => {
    expect(literalPattern("10%_\\")).toBe("10\\%\\_\\\\");
    const products = SEARCH_READS[0];
    expect(backendFilter(products, 'a,"b')).toBe(
      'name.ilike."a,\\"b%",sku.ilike."%a,\\"b%",barcode.ilike."%a,\\"b%"',
    );
  });

  it("answer a new mirror row once the mirror changed", async () => {
    backend.native = true;
    const key = {
      userId: (await standIn.db.query<{ id: string }>("select id::text from auth.users limit 1")).rows[0].id,
      companyId,
    };
    expect(await searchEverything(companyId, "zz", t)).toEqual([]);
    await saveCacheRecord(key, "products", "p-new", {
      id: "p-new",
      company_id: companyId,
      name: "zz nouveau",
      sku: "N-1",
    });
    expect((await searchEverything(companyId, "zz", t)).map((result) => result.id)).toEqual(["p-p-new"]);
  });
});
