/*
 * Drives the gateway with the real client library, and with plain fetch where the token must be
 * chosen by hand, against a test server and its database. The setup builds one data set for the
 * whole suite: an owner and a seller in company A, an outsider in company B, five items in A and
 * one in B. The tests run in file order and share that data. The filter and ordering tests expect
 * just the five items, so they must stay ahead of the paging test, which leaves 2,600 more behind.
 * Where a hidden row and a missing row would look alike, the result is checked again through the
 * database directly.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { createSampleTables } from "../../testing/sample-tables";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";

/**
 * A client query is sent when it is awaited, so a case can hold a function that builds one and
 * leave the sending to the test.
 */
type Query = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;

describe("the table API through the client library", () => {
  // Filled in by the setup below, so these have no value yet while the case tables further down
  // are being built.
  let standIn: TestStandIn;
  let owner: SignedInUser;
  let outsider: SignedInUser;
  let seller: SignedInUser;
  let companyA: string;
  let companyB: string;
  let categoryId: string;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    await createSampleTables(standIn.db);
    // The gateway looks table names up in its schema cache, so it must reload after the sample
    // tables are created; otherwise they would be answered as unknown tables.
    await standIn.gateway.reloadSchema();
    owner = await standIn.signUp("owner@example.ma", { full_name: "Owner A" });
    seller = await standIn.signUp("seller@example.ma", { full_name: "Seller A" });
    outsider = await standIn.signUp("outsider@example.ma", { full_name: "Owner B" });
    companyA = await createCompany(standIn.db, "Atlas SARL", [
      { userId: owner.userId, role: "owner" },
      { userId: seller.userId, role: "seller" },
    ]);
    // The outsider belongs to B alone, which makes each of the two companies foreign to the
    // other's owner.
    companyB = await createCompany(standIn.db, "Bahia SARL", [{ userId: outsider.userId, role: "owner" }]);
    const category = await standIn.db.query<{ id: string }>(
      "insert into public.sample_categories (company_id, name) values ($1::uuid, 'Boissons') returning id::text",
      [companyA],
    );
    categoryId = category.rows[0].id;
    // The values are picked for the filters: two prices tie at 12.5, one is null, two notes hold
    // the pattern characters % and _, and one name holds an apostrophe.
    const items: [string, string | null, number | null, string | null][] = [
      ["Thé vert", "TV-1", 12.5, "100% menthe"],
      ["Café noir", "CN-1", 20, null],
      ["Eau minérale", "EM-1", 5, "pack_6"],
      ["Jus d'orange", "JO-1", null, "frais"],
      ["Thé noir", "TN-1", 12.5, null],
    ];
    for (const [name, sku, price, note] of items) {
      await standIn.db.query(
        `insert into public.sample_items (company_id, category_id, name, sku, price, note)
         values ($1::uuid, $2::uuid, $3, $4, $5, $6)`,
        [companyA, categoryId, name, sku, price, note],
      );
    }
    // Three of the five items get a tag. "Eau minérale" and "Jus d'orange" stay without one, so an
    // inner embed has something to leave out.
    await standIn.db.query(
      `insert into public.sample_item_tags (item_id, company_id, label)
       select id, company_id, 'chaud' from public.sample_items where name like 'Thé%' or name like 'Café%'`,
    );
    // The one row of company B. It must not show up in any of the owner's results, and its price
    // of 99 is checked at the end of the isolation test.
    await standIn.db.query(
      "insert into public.sample_items (company_id, name, sku, price) values ($1::uuid, 'Secret B', 'SB-1', 99)",
      [companyB],
    );
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("reads memberships with the embedded company, as the company context does", async () => {
    const { data, error } = await owner.client
      .from("company_members")
      .select("id, company_id, role, status, created_at, permissions, companies(*)")
      .eq("user_id", owner.userId)
      .eq("status", "active")
      .order("created_at", { ascending: true });
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ company_id: companyA, role: "owner", permissions: null });
    // The membership points to one company, so the embed is a single object and not a list. The
    // partial match leaves room for the other columns that the star brings back.
    expect(data?.[0].companies).toMatchObject({
      id: companyA,
      name: "Atlas SARL",
      currency: "MAD",
      default_vat: 20,
    });
  });

  it("embeds rows in both directions, with renamed columns and filters on the embedded rows", async () => {
    const { data, error } = await owner.client
      .from("sample_items")
      .select("label:name, price, category:sample_categories(name), sample_item_tags(label)")
      .eq("sku", "TV-1")
      .single();
    expect(error).toBeNull();
    // The category is reached through the item's own key and comes back as an object; the tags
    // point back at the item and come as a list, even with one entry. Renames apply to a column
    // and to an embed alike.
    expect(data).toEqual({
      label: "Thé vert",
      price: 12.5,
      category: { name: "Boissons" },
      sample_item_tags: [{ label: "chaud" }],
    });

    // With !inner, a filter on the embedded rows also decides which items are returned. Without
    // it, all five would come back, two of them with an empty tag list.
    const inner = await owner.client
      .from("sample_items")
      .select("name, sample_item_tags!inner(label)")
      .eq("sample_item_tags.label", "chaud")
      .order("name");
    expect(inner.error).toBeNull();
    expect(inner.data?.map((row) => row.name)).toEqual(["Café noir", "Thé noir", "Thé vert"]);

    // Order and limit given with a referenced table work inside each category and not on the
    // categories. In descending order the five names start with "Thé vert" and "Thé noir", and the
    // limit of 2 stops there.
    const categories = await owner.client
      .from("sample_categories")
      .select("name, sample_items(name)")
      .order("name", { referencedTable: "sample_items", ascending: false })
      .limit(2, { referencedTable: "sample_items" });
    expect(categories.data).toEqual([
      { name: "Boissons", sample_items: [{ name: "Thé vert" }, { name: "Thé noir" }] },
    ]);
  });

  // Each case gives a name, a query and the expected names in sorted order. The table is built
  // before the setup runs, so a case takes the client as an argument and cannot use the company
  // ids. Null prices drop out of comparisons: neq 12.5 leaves out "Jus d'orange", because null
  // compared with a number is not true. In the joined-column cases all five items share the
  // category "Boissons", so a match there returns all of them, and a miss leaves the one item
  // found by its sku.
  const filterCases: [string, Query, string[]][] = [
    ["eq", (c) => c.from("sample_items").select("name").eq("sku", "CN-1"), ["Café noir"]],
    ["neq", (c) => c.from("sample_items").select("name").neq("price", 12.5), ["Café noir", "Eau minérale"]],
    ["gt", (c) => c.from("sample_items").select("name").gt("price", 12.5), ["Café noir"]],
    [
      "gte",
      (c) => c.from("sample_items").select("name").gte("price", 12.5),
      ["Café noir", "Thé noir", "Thé vert"],
    ],
    ["lt", (c) => c.from("sample_items").select("name").lt("price", 12.5), ["Eau minérale"]],
    ["lte", (c) => c.from("sample_items").select("name").lte("price", 5), ["Eau minérale"]],
    [
      "in",
      (c) => c.from("sample_items").select("name").in("sku", ["TV-1", "EM-1", "nope"]),
      ["Eau minérale", "Thé vert"],
    ],
    ["empty in", (c) => c.from("sample_items").select("name").in("sku", []), []],
    ["is null", (c) => c.from("sample_items").select("name").is("price", null), ["Jus d'orange"]],
    [
      "not is null",
      (c) => c.from("sample_items").select("name").not("note", "is", null),
      ["Eau minérale", "Jus d'orange", "Thé vert"],
    ],
    ["like", (c) => c.from("sample_items").select("name").like("name", "Thé*"), ["Thé noir", "Thé vert"]],
    [
      "ilike",
      (c) => c.from("sample_items").select("name").ilike("name", "%NOIR%"),
      ["Café noir", "Thé noir"],
    ],
    [
      "or group with ilike",
      (c) => c.from("sample_items").select("name").or("name.ilike.*eau*,sku.ilike.*jo*"),
      ["Eau minérale", "Jus d'orange"],
    ],
    [
      "or group with a quoted value holding a comma",
      (c) => c.from("sample_items").select("name").or('note.eq."100% menthe",and(price.gte.20,price.lte.20)'),
      ["Café noir", "Thé vert"],
    ],
    [
      "or group over a joined row's column",
      (c) => c.from("sample_items").select("name").or("sku.ilike.*jo*,sample_categories.name.ilike.*BOISS*"),
      ["Café noir", "Eau minérale", "Jus d'orange", "Thé noir", "Thé vert"],
    ],
    [
      "or group over a joined row's column matching none",
      (c) =>
        c
          .from("sample_items")
          .select("name")
          .or('sku.ilike.*jo*,sample_categories.name.ilike."%x) or (1=1%"'),
      ["Jus d'orange"],
    ],
    [
      "not in",
      (c) => c.from("sample_items").select("name").not("sku", "in", "(TV-1,TN-1,CN-1)"),
      ["Eau minérale", "Jus d'orange"],
    ],
    [
      "literal underscore in like",
      (c) => c.from("sample_items").select("name").like("note", "pack\\_6"),
      ["Eau minérale"],
    ],
  ];

  it.each(filterCases)("filters with %s", async (_name, query, expected) => {
    const { data, error } = await query(owner.client);
    expect(error).toBeNull();
    // The queries ask for no order, so the names are sorted here before they are compared. This
    // also means that each expected list must be written in plain string order.
    expect((data as { name: string }[]).map((row) => row.name).sort()).toEqual(expected);
  });

  it("orders with nulls first or last and an id tiebreaker", async () => {
    // Two rows tie at 12.5, so price alone would leave their order open; the second sort key
    // settles it.
    const last = await owner.client
      .from("sample_items")
      .select("id, name, price")
      .order("price", { ascending: true, nullsFirst: false })
      .order("id", { ascending: true });
    const rows = last.data ?? [];
    expect(rows.map((row) => row.price)).toEqual([5, 12.5, 12.5, 20, null]);
    const tied = rows.filter((row) => row.price === 12.5).map((row) => row.id);
    // Ids are lower-case hexadecimal text, for which string order and the database's uuid order
    // agree.
    expect(tied).toEqual([...tied].sort());
    // Both null placements in this test go with a direction, and each asks for the place opposite
    // to the one the sort gives the null price here: last when ascending, first when descending.
    const first = await owner.client
      .from("sample_items")
      .select("price")
      .order("price", { ascending: false, nullsFirst: true });
    expect(first.data?.map((row) => row.price)).toEqual([null, 20, 12.5, 12.5, 5]);
  });

  it("pages over 2,500 rows with exact counts and no cap below 1,000 rows", async () => {
    // The number is padded to four digits so that text order equals number order: "Lot 0999" comes
    // before "Lot 1000". Quantity holds the same number, which gives the count below a simple
    // range to filter on. These rows stay for the later tests.
    await standIn.db.query(
      `insert into public.sample_items (company_id, name, sku, quantity)
       select $1::uuid, 'Lot ' || lpad(n::text, 4, '0'), 'LOT-' || n, n from generate_series(1, 2600) as n`,
      [companyA],
    );
    const page = await owner.client
      .from("sample_items")
      .select("name", { count: "exact" })
      .ilike("name", "Lot %")
      .order("name")
      .range(1000, 1999);
    expect(page.error).toBeNull();
    expect(page.count).toBe(2600);
    expect(page.data).toHaveLength(1000);
    // Ranges count from zero and include both ends, so 1000 to 1999 is 1,000 rows, and position
    // 1000 holds number 1001.
    expect(page.data?.[0].name).toBe("Lot 1001");
    const big = await owner.client.from("sample_items").select("id").ilike("name", "Lot %").range(0, 1499);
    // A range wider than 1,000 rows comes back whole, without being cut to a page size.
    expect(big.data).toHaveLength(1500);
    // A head request carries no rows, so data is null and the count arrives in the content-range
    // header. Quantities 2501 to 2600 make 100; the other items do not reach that far.
    const head = await owner.client
      .from("sample_items")
      .select("*", { count: "exact", head: true })
      .gt("quantity", 2500);
    expect(head.count).toBe(100);
    expect(head.data).toBeNull();
    // Asking past the end gives a short page and not an error: positions 2590 to 2599 exist, which
    // is 10 rows, while the count still covers all 2,600. No order is requested, so the test does
    // not say which ten they are.
    const tail = await owner.client
      .from("sample_items")
      .select("name", { count: "exact" })
      .ilike("name", "Lot %")
      .range(2590, 2699);
    expect(tail.data).toHaveLength(10);
    expect(tail.count).toBe(2600);
  });

  it("answers single and maybe-single reads", async () => {
    // The same empty result reads in two ways: single() reports it as an error, while
    // maybeSingle() gives null data and no error.
    const none = await owner.client.from("sample_items").select("name").eq("sku", "missing").single();
    expect(none.error).toMatchObject({ code: "PGRST116" });
    const maybe = await owner.client.from("sample_items").select("name").eq("sku", "missing").maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const one = await owner.client.from("sample_items").select("name").eq("sku", "EM-1").maybeSingle();
    expect(one.data).toEqual({ name: "Eau minérale" });
  });

  it("inserts, upserts with merge or ignoring duplicates, updates and deletes with returned rows", async () => {
    const inserted = await owner.client
      .from("sample_items")
      .insert({ company_id: companyA, name: "Sucre", sku: "SU-1", price: 8 })
      .select("id, name, price, quantity")
      .single();
    expect(inserted.error).toBeNull();
    // Quantity was not sent, so the 0 comes from the column's default.
    expect(inserted.data).toMatchObject({ name: "Sucre", price: 8, quantity: 0 });
    const id = inserted.data?.id as string;

    // The id already exists, so the row is skipped. A skipped row is not returned either, hence an
    // empty list rather than the stored row.
    const ignored = await owner.client
      .from("sample_items")
      .upsert([{ id, company_id: companyA, name: "Sucre modifié", sku: "SU-1" }], {
        onConflict: "id",
        ignoreDuplicates: true,
      })
      .select("id");
    expect(ignored).toMatchObject({ error: null, data: [] });
    // Here the conflict is on company and sku, and no id is sent. Getting the first id back shows
    // that the existing row was updated and no second one was inserted.
    const bySku = await owner.client
      .from("sample_items")
      .upsert(
        { company_id: companyA, name: "Sucre blanc", sku: "SU-1", price: 9 },
        { onConflict: "company_id,sku" },
      )
      .select("id, name, price");
    expect(bySku.data).toEqual([{ id, name: "Sucre blanc", price: 9 }]);

    // The same company and sku again, this time as a plain insert: without a conflict target the
    // unique constraint refuses it, and the answer is a 409 with the database's own code.
    const duplicate = await owner.client
      .from("sample_items")
      .insert({ company_id: companyA, name: "Autre", sku: "SU-1" });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error).toMatchObject({ code: "23505" });
    // The constraint's name must survive into the message, since it tells which unique rule was
    // broken.
    expect((duplicate.error as { message: string }).message).toContain("sample_items_company_id_sku_key");

    const updated = await owner.client
      .from("sample_items")
      .update({ quantity: 4 })
      .eq("id", id)
      .select("quantity");
    expect(updated.data).toEqual([{ quantity: 4 }]);
    const deleted = await owner.client.from("sample_items").delete().eq("id", id).select("name");
    // A delete returns the row as it last stood, with the name set by the second upsert; the
    // ignored one left no trace.
    expect(deleted.data).toEqual([{ name: "Sucre blanc" }]);
    // Looked up in the database directly, so that an empty result means the row is gone and not
    // just hidden from the user.
    const gone = await standIn.db.query("select 1 from public.sample_items where id = $1::uuid", [id]);
    expect(gone.rows).toEqual([]);
  });

  it("keeps bulk inserts with rows of different keys", async () => {
    // The first row has no price and the second no sku. For a list, the client library names the
    // union of the keys in the columns parameter, and a row lacking one of them gets null there.
    const { data, error } = await owner.client
      .from("sample_items")
      .insert([
        { company_id: companyA, name: "Farine", sku: "FA-1" },
        { company_id: companyA, name: "Huile", price: 30 },
      ])
      .select("name, sku, price");
    expect(error).toBeNull();
    // The returned rows are expected in the order in which they were sent.
    expect(data).toEqual([
      { name: "Farine", sku: "FA-1", price: null },
      { name: "Huile", sku: null, price: 30 },
    ]);
  });

  it("calls procedures with named arguments, defaults and a header the procedure reads", async () => {
    // The label is left out, so the "none" in the answer is the procedure's default. The header is
    // sent with the HTTP request and has to reach the SQL session for the procedure to echo it.
    const echo = await owner.client
      .rpc("sample_echo", { _company_id: companyA, _amount: 12.75 })
      .setHeader("x-sample-header", "VTE-2026-000012");
    expect(echo.error).toBeNull();
    expect(echo.data).toEqual({
      caller: owner.userId,
      member: true,
      label: "none",
      amount: 12.75,
      header: "VTE-2026-000012",
    });
    // A procedure that returns a scalar answers with the bare value, not with a row or a list.
    expect((await owner.client.rpc("sample_add", { _a: 2, _b: 40 })).data).toBe(42);
    // A procedure that returns rows can be filtered and narrowed like a table, here by a column
    // that is not among those selected.
    const rows = await owner.client
      .rpc("sample_items_of", { _company_id: companyA })
      .eq("sku", "CN-1")
      .select("name");
    expect(rows.data).toEqual([{ name: "Café noir" }]);
    // An exception raised inside the procedure comes back as a 400 with its text unchanged.
    const refused = await owner.client.rpc("sample_refuse", { _reason: "Stock insuffisant" });
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: "P0001", message: "Stock insuffisant" });
    // _a exists but _c does not. Argument names take part in finding the function, so this is
    // answered as an unknown function and not as a missing argument.
    const unknown = await owner.client.rpc("sample_add", { _a: 1, _c: 2 });
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({ code: "PGRST202" });
    expect((unknown.error as { message: string }).message).toMatch(/could not find the function/i);
  });

  it("keeps company B's rows out of company A's reach through tables and procedures", async () => {
    // Rows of another company are filtered out rather than refused: reads, updates and deletes
    // aimed at them succeed and touch nothing.
    const read = await owner.client.from("sample_items").select("name").eq("company_id", companyB);
    expect(read.data).toEqual([]);
    const updated = await owner.client
      .from("sample_items")
      .update({ price: 0 })
      .eq("sku", "SB-1")
      .select("id");
    expect(updated.data).toEqual([]);
    const deleted = await owner.client.from("sample_items").delete().eq("sku", "SB-1").select("id");
    expect(deleted.data).toEqual([]);
    // An insert has no existing row to hide, so the new row itself is refused, with an error and
    // status 403.
    const inserted = await owner.client.from("sample_items").insert({ company_id: companyB, name: "Intrus" });
    expect(inserted.error).toMatchObject({ code: "42501" });
    expect(inserted.status).toBe(403);
    // The owner may see and edit this item, so the update finds it. What is refused is the row it
    // would become, one that belongs to company B.
    const moved = await owner.client
      .from("sample_items")
      .update({ company_id: companyB })
      .eq("sku", "CN-1")
      .select("id");
    expect(moved.error).toMatchObject({ code: "42501" });
    // A procedure must keep to the same boundary, even when it is handed B's id directly.
    const viaRpc = await owner.client.rpc("sample_items_of", { _company_id: companyB });
    expect(viaRpc.data).toEqual([]);
    const foreignCompany = await owner.client.from("companies").select("id").eq("id", companyB);
    expect(foreignCompany.data).toEqual([]);
    const foreignMembers = await owner.client.from("company_members").select("id").eq("company_id", companyB);
    expect(foreignMembers.data).toEqual([]);
    const foreignProfile = await owner.client.from("profiles").select("id").eq("id", outsider.userId);
    expect(foreignProfile.data).toEqual([]);
    // The counterpart of the check above: a profile in the same company is readable, so the empty
    // result for the outsider is not due to profiles being closed to everyone else.
    const coMember = await owner.client.from("profiles").select("full_name").eq("id", seller.userId);
    expect(coMember.data).toEqual([{ full_name: "Seller A" }]);
    // Empty answers alone would not show that nothing was written, so the stored row is read
    // directly. The casts give a plain number and a text id to compare.
    const still = await standIn.db.query(
      "select price::float8 as price, company_id::text from public.sample_items where sku = 'SB-1'",
    );
    expect(still.rows).toEqual([{ price: 99, company_id: companyB }]);
  });

  it("lets managers update their company, refuses other members with an error and ignores outsiders", async () => {
    const updated = await owner.client
      .from("companies")
      .update({ city: "Fès" })
      .eq("id", companyA)
      .select("id, city")
      .single();
    expect(updated.data).toEqual({ id: companyA, city: "Fès" });
    // A member without the right to manage gets an error, whereas the outsider below gets an empty
    // list and learns nothing about the row.
    const bySeller = await seller.client
      .from("companies")
      .update({ city: "Rabat" })
      .eq("id", companyA)
      .select("id");
    expect(bySeller.error).toMatchObject({ code: "42501" });
    expect((bySeller.error as { message: string }).message).toContain("row-level security");
    const byOutsider = await outsider.client
      .from("companies")
      .update({ city: "Rabat" })
      .eq("id", companyA)
      .select("id");
    expect(byOutsider.data).toEqual([]);
    // Managing a company does not extend to this column: the owner, who could change the city, is
    // refused here.
    const demo = await owner.client.from("companies").update({ is_demo: true }).eq("id", companyA);
    expect(demo.error).toMatchObject({ code: "42501" });
    const row = await standIn.db.query("select city, is_demo from public.companies where id = $1::uuid", [
      companyA,
    ]);
    // The city is still the owner's, so neither later attempt was stored, and the flag has kept
    // its value.
    expect(row.rows).toEqual([{ city: "Fès", is_demo: false }]);
  });

  it("refuses requests without a session to company data", async () => {
    // This client has the gateway's settings but no signed-in user. It gets an error, not an empty
    // list, so a missing session cannot be taken for a company with no data.
    const anonymous = standIn.client();
    const { data, error } = await anonymous.from("companies").select("id");
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: "42501" });
    // Replacing the last two characters changes the signature and leaves the claims as they were.
    // Plain fetch is used to send such a token as it stands.
    const forged = await fetch(`${standIn.url}/rest/v1/companies`, {
      headers: {
        apikey: standIn.settings.anonKey,
        authorization: `Bearer ${owner.accessToken.slice(0, -2)}xx`,
      },
    });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ message: "invalid JWT" });
    // Signed with the right secret but ended ten seconds ago. It has a code and a message of its
    // own, which lets a client tell an old session from a bad token.
    const expiredToken = signJwt(
      { sub: owner.userId, role: "authenticated", exp: Math.floor(Date.now() / 1000) - 10 },
      standIn.settings.jwtSecret,
    );
    const expired = await fetch(`${standIn.url}/rest/v1/companies`, {
      headers: { apikey: standIn.settings.anonKey, authorization: `Bearer ${expiredToken}` },
    });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ code: "PGRST303", message: "JWT expired" });
    // The token is well formed and claims a stronger role, but another secret signed it. The
    // signature has to be checked before the role is believed.
    const otherSecret = signJwt(
      { sub: owner.userId, role: "service_role" },
      "a-secret-that-is-not-the-stand-ins-own",
    );
    const escalated = await fetch(`${standIn.url}/rest/v1/sample_items`, {
      headers: { apikey: standIn.settings.anonKey, authorization: `Bearer ${otherSecret}` },
    });
    expect(escalated.status).toBe(401);
  });

  // Each case puts SQL text in a different part of a request: values, column and table names,
  // ordering, casts, logic groups, function and argument names. As in the filter table, the query
  // is only built when the test calls it.
  const injectionCases: [string, Query][] = [
    [
      "a quote in a filter value",
      (c) => c.from("sample_items").select("name").eq("name", "x'; drop table public.sample_items; --"),
    ],
    [
      "an injected column name",
      (c) => c.from("sample_items").select("name").eq("name; drop table public.sample_items; --", "x"),
    ],
    [
      "an injected order",
      (c) => c.from("sample_items").select("name").order("name; delete from public.sample_items"),
    ],
    ["a sub-select in the select list", (c) => c.from("sample_items").select("name,(select 1)")],
    ["a cast to an unknown type", (c) => c.from("sample_items").select("name::regclass")],
    ["an injected or group", (c) => c.from("sample_items").select("name").or("name.eq.x) or (1=1")],
    ["an injected table name", (c) => c.from("sample_items; drop table public.sample_items").select("name")],
    ["an injected function name", (c) => c.rpc("sample_add(1,1); drop table public.sample_items; --", {})],
    [
      "an injected argument name",
      (c) => c.rpc("sample_add", { "_a integer); drop table public.sample_items; --": 1, _b: 1 }),
    ],
    ["a value in an in-list", (c) => c.from("sample_items").select("name").in("sku", ["x') or true --"])],
    ["an injected pattern", (c) => c.from("sample_items").select("name").ilike("name", "%' or '1'='1")],
  ];

  it.each(injectionCases)(
    "refuses or matches nothing for %s, leaving the data unchanged",
    async (_name, query) => {
      // Counted before and after in each case, so the rows left by earlier tests do not matter. If
      // the table were dropped, the second count would fail as well.
      const before = await standIn.db.query<{ n: number }>(
        "select count(*)::int as n from public.sample_items",
      );
      const { data, error } = await query(owner.client);
      // A refusal and an empty list are both accepted. For a case without a filter, such as the
      // injected order, only a refusal can pass, since running the query would return the owner's
      // items.
      if (!error) expect(data).toEqual([]);
      const after = await standIn.db.query<{ n: number }>(
        "select count(*)::int as n from public.sample_items",
      );
      expect(after.rows[0].n).toBe(before.rows[0].n);
    },
  );

  it("names unknown tables and columns in its errors", async () => {
    // Three lookups fail at different points, and each has its own code: the table, a column of a
    // known table, and a relation named in an embed.
    const table = await owner.client.from("no_such_table").select("*");
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({ code: "PGRST205" });
    const column = await owner.client.from("sample_items").select("nope");
    expect(column.error).toMatchObject({ code: "42703", message: "column sample_items.nope does not exist" });
    const relation = await owner.client.from("sample_items").select("name, companies_nope(*)");
    expect(relation.error).toMatchObject({ code: "PGRST200" });
  });
});
