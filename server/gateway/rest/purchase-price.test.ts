/*
 * Checks who may read and who may change a product's purchase price, by sending real client calls
 * as four members of one company and comparing the answers with what the database holds. beforeAll
 * signs the members up and creates the company and one sale; beforeEach then puts the same two
 * products and one sale line back, so a test may change them freely. Members without the right get
 * null in place of the price, not an error, while an attempt to set a price is refused. Stored
 * values are checked through the direct database connection, which shows the price unmasked.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  subscribed,
  type TestStandIn,
} from "../../testing/stand-in-harness";

// Purchase prices through every read and write road of the table API, as each kind of member.

const CATALOG = {
  produits: ["view", "create", "edit"],
  ventes: ["view", "create"],
  factures: ["view", "create"],
  pos_actions: ["gift"],
  dashboard: ["view"],
};
const ALPHA = "a0000000-0000-4000-8000-000000000001";
const BETA = "a0000000-0000-4000-8000-000000000002";

/**
 * The sale's id is handed over at call time, because the list of reads is built while the tests
 * are collected, before beforeAll has created the sale.
 */
type Read = (client: SupabaseClient, ids: { sale: string }) => PromiseLike<{ data: unknown; error: unknown }>;

let standIn: TestStandIn;
let company: string;
let saleId: string;
/**
 * Starts empty behind a cast and is filled by beforeAll, so a member may be looked up inside a
 * test or hook but not in a describe body, where the entry is still undefined.
 */
const members: Record<"owner" | "rightful seller" | "discounting seller" | "seller", SignedInUser> =
  {} as never;

// The order matters: the company needs the user ids from the sign-ups, and the sale needs the
// company's id.
beforeAll(async () => {
  standIn = await startTestStandIn();
  members.owner = await standIn.signUp("owner@example.ma");
  members["rightful seller"] = await standIn.signUp("rightful@example.ma");
  members["discounting seller"] = await standIn.signUp("discount@example.ma");
  members.seller = await standIn.signUp("seller@example.ma");
  // The sellers differ in two permissions. "finance" under rapports goes with both seeing and
  // setting the price; "discount" under pos_actions goes with seeing it but not setting it; the
  // plain seller has neither. A key written after the CATALOG spread replaces the whole list,
  // which is why "gift" is repeated beside "discount".
  company = await createCompany(standIn.db, "Atlas SARL", [
    { userId: members.owner.userId, role: "owner" },
    {
      userId: members["rightful seller"].userId,
      role: "seller",
      permissions: { ...CATALOG, rapports: ["view", "finance"] },
    },
    {
      userId: members["discounting seller"].userId,
      role: "seller",
      permissions: { ...CATALOG, pos_actions: ["gift", "discount"], rapports: ["view"] },
    },
    { userId: members.seller.userId, role: "seller", permissions: { ...CATALOG, rapports: ["view"] } },
  ]);
  // A line priced 0 is a gift, which the seller's till allows here; cart discounts are on.
  await standIn.db.query(
    `update public.companies set pos_actions = '{"gift": true, "discount": true}' where id = $1`,
    [company],
  );
  // This sale lives through the whole run; beforeEach renews its line but not the sale itself, so
  // saleId stays valid.
  const sale = await standIn.db.query<{ id: string }>(
    "insert into public.sales (company_id, status) values ($1, 'completed') returning id::text",
    [company],
  );
  saleId = sale.rows[0].id;
});

afterAll(() => standIn.close());

// Lines are deleted before the products they point at. Emptying sale_items also matters to the
// read that calls single() on that table without a filter: it needs exactly one line to exist, and
// the last tests of the file add more.
beforeEach(async () => {
  await standIn.db.query("delete from public.sale_items");
  await standIn.db.query("delete from public.quote_items");
  await standIn.db.query("delete from public.products");
  // The prices are chosen to tell a masked read from an open one. 20 and 80 lie on either side of
  // the filter at 50, and descending price gives Beta, Alpha, the reverse of the name order that
  // decides when both prices read as null.
  await standIn.db.query(
    `insert into public.products (id, company_id, name, sku, purchase_price, selling_price)
     values ($2, $1, 'Alpha', 'A-1', 20, 30), ($3, $1, 'Beta', 'B-1', 80, 100)`,
    [company, ALPHA, BETA],
  );
  await standIn.db.query(
    `insert into public.sale_items (company_id, sale_id, product_id, quantity, unit_price, cost_price)
     values ($1, $2, $3, 1, 100, 80)`,
    [company, saleId, BETA],
  );
});

/**
 * Reads past the masking, so a test can tell a price hidden from a member from one that was really
 * changed. The price comes back as text ("80"), and null stands for a cleared price as well as for
 * a product that does not exist.
 */
async function stored(id = BETA): Promise<string | null> {
  const found = await standIn.db.query<{ price: string | null }>(
    "select purchase_price::text as price from public.products where id = $1",
    [id],
  );
  return found.rows[0]?.price ?? null;
}

describe("reads of purchase prices", () => {
  // Each read, with what a member holding the right gets and what one without it gets.
  const reads: [string, Read, unknown, unknown][] = [
    [
      "every column",
      (c) => c.from("products").select("*").eq("id", BETA).single(),
      expect.objectContaining({ name: "Beta", purchase_price: 80, selling_price: 100 }),
      expect.objectContaining({ name: "Beta", purchase_price: null, selling_price: 100 }),
    ],
    [
      "the named column",
      (c) => c.from("products").select("purchase_price").eq("id", BETA).single(),
      { purchase_price: 80 },
      { purchase_price: null },
    ],
    [
      "an alias and a cast",
      (c) => c.from("products").select("cost:purchase_price::text").eq("id", BETA).single(),
      { cost: "80" },
      { cost: null },
    ],
    [
      "a line with its product embedded",
      (c) => c.from("sale_items").select("*,products(*)").single(),
      expect.objectContaining({ cost_price: 80, products: expect.objectContaining({ purchase_price: 80 }) }),
      expect.objectContaining({
        cost_price: null,
        products: expect.objectContaining({ purchase_price: null }),
      }),
    ],
    [
      "a sale with its lines embedded",
      (c, ids) =>
        c
          .from("sales")
          .select("sale_items(cost_price,product:products(purchase_price))")
          .eq("id", ids.sale)
          .single(),
      { sale_items: [{ cost_price: 80, product: { purchase_price: 80 } }] },
      { sale_items: [{ cost_price: null, product: { purchase_price: null } }] },
    ],
    [
      "a filter on the price (applied to the value the member reads)",
      (c) => c.from("products").select("name").gt("purchase_price", 50),
      [{ name: "Beta" }],
      [],
    ],
    [
      "an embedded filter on the cost",
      (c, ids) =>
        c.from("sales").select("id,sale_items!inner(id)").eq("id", ids.sale).gt("sale_items.cost_price", 50),
      [expect.objectContaining({ sale_items: [expect.anything()] })],
      [],
    ],
    [
      "an order by the price",
      (c) => c.from("products").select("name").order("purchase_price", { ascending: false }).order("name"),
      [{ name: "Beta" }, { name: "Alpha" }],
      [{ name: "Alpha" }, { name: "Beta" }],
    ],
    [
      "the row an update answers",
      (c) => c.from("products").update({ name: "Beta" }).eq("id", BETA).select("purchase_price").single(),
      { purchase_price: 80 },
      { purchase_price: null },
    ],
  ];
  // The second entry picks which of a read's two expected results applies to that member.
  const roles: [keyof typeof members, "sees" | "masked"][] = [
    ["owner", "sees"],
    ["rightful seller", "sees"],
    // The till keeps a cart discount above the cart's cost, offline too.
    ["discounting seller", "sees"],
    ["seller", "masked"],
  ];

  // Nine reads for four members make 36 tests, so a new read needs both an open and a masked
  // expectation.
  for (const [name, read, seen, masked] of reads) {
    it.each(roles)(`${name}, as the %s`, async (role, shown) => {
      const { data, error } = await read(members[role].client, { sale: saleId });
      // Checked for masked members too: hiding the price must not turn the read into a failure.
      expect(error).toBeNull();
      expect(data).toEqual(shown === "sees" ? seen : masked);
    });
  }

  // The service client acts for no member of the company, so none of the permissions above apply
  // to it and it must get the real 80.
  it("the service still reads them", async () => {
    const { data } = await standIn
      .serviceClient()
      .from("products")
      .select("purchase_price")
      .eq("id", BETA)
      .single();
    expect(data).toEqual({ purchase_price: 80 });
  });
});

describe("writes of a member without the right", () => {
  // For a member who cannot see the price, null and 0 count as "no price given". The update has to
  // succeed, since the client sends these values along with ordinary edits, but 80 must stay in
  // place.
  it.each([
    ["a change of name", { name: "Beta 2" }],
    ["the masked null its mirror holds", { name: "Beta 2", purchase_price: null }],
    ["the 0 a new product's form sends", { purchase_price: 0 }],
  ])("%s keeps the stored price", async (_, patch) => {
    const { error } = await members.seller.client.from("products").update(patch).eq("id", BETA);
    expect(error).toBeNull();
    expect(await stored()).toBe("80");
  });

  // The id already exists, so the upsert starts as an insert and ends as an update. The 0 that
  // would suit a new product must not replace the stored 80 on that road.
  it("a repeated creation keeps the stored price", async () => {
    const { error } = await members.seller.client
      .from("products")
      .upsert({ id: BETA, company_id: company, name: "Beta", sku: "B-1", purchase_price: 0 });
    expect(error).toBeNull();
    expect(await stored()).toBe("80");
  });

  // The discounting seller is listed because seeing the price does not bring the right to change
  // it. 5 is neither null, 0 nor the stored 80, so it can only be read as a new price.
  it.each(["seller", "discounting seller"] as const)(
    "setting a price is refused to the %s, and nothing changes",
    async (role) => {
      const { error } = await members[role].client
        .from("products")
        .update({ purchase_price: 5 })
        .eq("id", BETA);
      expect(error).toMatchObject({ code: "42501" });
      expect(await stored()).toBe("80");
    },
  );

  // Were the stored price accepted and any other refused, each try would tell whether the guess was right.
  it.each([
    ["seller", "42501"],
    ["discounting seller", null],
  ] as const)("the stored price sent back by the %s", async (role, code) => {
    // 80 is exactly what is stored. The plain seller gets the same refusal as for 5, so the answer
    // tells nothing; the discounting seller already reads 80, so accepting it unchanged reveals
    // nothing new.
    const { error } = await members[role].client
      .from("products")
      .update({ name: "Beta", purchase_price: 80 })
      .eq("id", BETA);
    // A successful update has a null error, which the chain turns into null to match the expected
    // value in the table.
    expect((error as { code?: string } | null)?.code ?? null).toBe(code);
    expect(await stored()).toBe("80");
  });

  it("a new product starts at 0, and one given a price is refused", async () => {
    // Both inserts use this one id, so the second can succeed only if the refused first one left
    // no row behind.
    const id = "a0000000-0000-4000-8000-000000000003";
    const given = { company_id: company, name: "Gamma", sku: "G-1" };
    const refused = await members.seller.client.from("products").insert({ ...given, id, purchase_price: 12 });
    expect(refused.error).toMatchObject({ code: "42501" });
    const { error } = await members.seller.client
      .from("products")
      .insert({ ...given, id, purchase_price: null });
    expect(error).toBeNull();
    // The null that was sent is stored as 0, unlike the null an owner sends in an update, which
    // clears the price.
    expect(await stored(id)).toBe("0");
  });

  // For members with the right, null is a real value: after 5 is stored, sending null empties the
  // price instead of being ignored as it is for the seller.
  it.each(["owner", "rightful seller"] as const)("the %s sets and clears a price", async (role) => {
    const client = members[role].client;
    expect((await client.from("products").update({ purchase_price: 5 }).eq("id", BETA)).error).toBeNull();
    expect(await stored()).toBe("5");
    expect((await client.from("products").update({ purchase_price: null }).eq("id", BETA)).error).toBeNull();
    expect(await stored()).toBeNull();
  });
});

it("a product change pushed live carries the price only to members with the right", async () => {
  const received = new Map<string, Record<string, unknown>[]>();
  for (const role of ["owner", "seller"] as const) {
    const seen: Record<string, unknown>[] = [];
    received.set(role, seen);
    // Each subscription is awaited before the update below; a change made before a channel is
    // listening would not reach it and the wait would run out.
    await subscribed(
      members[role].client
        .channel(`products-${role}`)
        .on(
          "postgres_changes",
          { event: "UPDATE", schema: "public", table: "products", filter: `company_id=eq.${company}` },
          (payload) => seen.push(payload.new as Record<string, unknown>),
        ),
    );
  }
  // The change is made on the database itself, so what each member receives depends on the
  // member's own rights and not on who made the change.
  await standIn.db.query("update public.products set purchase_price = 90 where id = $1", [BETA]);
  await vi.waitFor(
    () => {
      // Pushes arrive at their own pace, so both checks are retried until they pass or ten seconds
      // are over. The seller must still receive the row, with null for the price; receiving
      // nothing would fail as well.
      expect(received.get("owner")).toEqual([expect.objectContaining({ id: BETA, purchase_price: 90 })]);
      expect(received.get("seller")).toEqual([expect.objectContaining({ id: BETA, purchase_price: null })]);
    },
    { timeout: 10_000 },
  );
});

describe("lines sent without a price", () => {
  const lineWithoutPrice = [{ product_id: BETA, qty: 1 }];
  // Table and column names cannot be bound as parameters, so they are written into the text from
  // the fixed names the test passes; the id is bound.
  const unitPrices = async (table: string, parent: string, id: string) =>
    (
      await standIn.db.query<{ price: string }>(
        `select unit_price::text as price from public.${table} where ${parent} = $1`,
        [id],
      )
    ).rows.map((row) => row.price);

  // Beta costs 80 and sells for 100. A line without a price takes the 80 for members who may see
  // it; for the seller it becomes 0, since a filled-in 80 would show the hidden cost as the line's
  // price.
  it.each([
    ["owner", "80"],
    ["rightful seller", "80"],
    ["seller", "0"],
  ] as const)("take the purchase price only for a member who may see it (%s)", async (role, price) => {
    const client = members[role].client;
    const quote = await client.rpc("create_quote", { _company_id: company, _items: lineWithoutPrice });
    expect(quote.error).toBeNull();
    expect(await unitPrices("quote_items", "quote_id", quote.data as string)).toEqual([price]);
    // Each role creates its own warehouse, with the role in both name and code, because rows made
    // by the earlier cases are not removed.
    const warehouse = await standIn.db.query<{ id: string }>(
      "insert into public.warehouses (company_id, name, code) values ($1, $2, $2) returning id::text",
      [company, `Dépôt ${role}`],
    );
    const sale = await client.rpc("create_sale", {
      _company_id: company,
      _warehouse_id: warehouse.rows[0].id,
      _items: lineWithoutPrice,
      _status: "draft",
    });
    expect(sale.error).toBeNull();
    expect(await unitPrices("sale_items", "sale_id", sale.data as string)).toEqual([price]);
  });
});
