/*
 * Sends a test server requests that are malformed, oversized, out of range or aimed at another
 * company, and checks that each is refused without changing what it targeted. The first suite runs
 * a table of cases through one shared world: read the stored state, send the request, compare
 * status and message, then read the state again. Helpers reduce client-library results and raw
 * HTTP responses to one status-and-message shape, so the loop needs no knowledge of how a case was
 * sent. The second suite has its own server; it pushes real-time channels past their limits, then
 * counts the transactions behind one fanned-out row change.
 */
import { randomBytes } from "node:crypto";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  signUpCompanyOwner,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../testing/stand-in-harness";
import {
  MAX_CHANGES_PER_JOIN,
  MAX_CHANGES_PER_SOCKET,
  MAX_CHANNELS_PER_SOCKET,
} from "./realtime/realtime-server";

/**
 * The warehouse id belongs to the same company as `companyId`. Cases that cross companies combine
 * an id of `b` with the signed-in client of `a`.
 */
type Owner = SignedInUser & { companyId: string; warehouseId: string };

/**
 * Handed to the cases as an argument because their table is built when the module loads, before
 * the server, the owners or the product exist. Reading a field outside a case's functions would
 * find it undefined.
 */
interface World {
  standIn: TestStandIn;
  a: Owner;
  b: Owner;
  productId: string;
  /** A stored picture of company A. */
  picture: string;
}

/**
 * The shape shared by both ways of sending a request. The message is an empty string rather than
 * null when there is none, so the substring check works on it directly.
 */
interface Answer {
  status: number;
  message: string;
}

/**
 * One bad or abusive request: it must be refused with `status` and a message containing `message`, and
 * `stored` (what it would have changed) must read the same before and after.
 */
interface BadInputCase {
  /**
   * Completes the test title "refuses …", so it is phrased as the thing being refused.
   */
  name: string;
  request: (world: World) => Promise<Answer>;
  status: number;
  /**
   * Matched as a substring, so a fragment is enough. An empty string is contained in any message,
   * which leaves the status as the effective check.
   */
  message: string;
  /**
   * Runs twice, around the request, and the two results are compared deeply. It must therefore
   * return rows in a stable order and leave out whatever the request legitimately writes while
   * preparing its refusal.
   */
  stored: (world: World) => Promise<unknown>;
}

/** Incompressible text, so an index cannot shrink it below its row limit. */
const LONG_TEXT = randomBytes(3000).toString("base64");

/**
 * Takes the HTTP status from the result itself, as table and procedure calls report it on success
 * as well as on failure. A request accepted by mistake keeps its success status and fails the
 * status check.
 */
function fromClient(result: { status: number; error: { message: string } | null }): Answer {
  return { status: result.status, message: result.error?.message ?? "" };
}

/** The answer of a storage or auth call, whose error carries the HTTP status. */
function fromError(result: { error: unknown }): Answer {
  // No error reads as 200, and an error without a status reads as 0. No case expects either
  // number, so a call that succeeds, or fails before reaching the server, cannot pass for a
  // refusal.
  const error = result.error as { status?: number; message?: string } | null;
  return { status: error ? (error.status ?? 0) : 200, message: error?.message ?? "" };
}

/**
 * Sends HTTP without the client library, for requests the library would not build, such as
 * hand-written JSON text. Without a `token` the authorization header carries the publishable key,
 * which makes the caller a visitor who has not signed in.
 */
async function raw(
  world: World,
  method: string,
  path: string,
  options: { token?: string; body?: string | object } = {},
): Promise<Answer> {
  const key = world.standIn.settings.anonKey;
  // A string body goes out untouched, so it may hold JSON that no JavaScript value serializes to;
  // an object is serialized here. With no body, `JSON.stringify(undefined)` gives undefined, and a
  // GET is sent without one, as `fetch` requires.
  const response = await fetch(`${world.standIn.url}${path}`, {
    method,
    headers: {
      apikey: key,
      authorization: `Bearer ${options.token ?? key}`,
      "content-type": "application/json",
    },
    body: typeof options.body === "string" ? options.body : JSON.stringify(options.body),
  });
  // Read as text before parsing, because a response body can be consumed once and the text is
  // needed again as the last fallback for the message.
  const text = await response.text();
  let body: { message?: string; error?: { message?: string } | string } = {};
  try {
    // The JSON literal `null` parses without throwing, so the fallback object is what keeps the
    // property reads below from failing on it.
    body = (JSON.parse(text) as typeof body | null) ?? {};
  } catch {
    // A refusal without a JSON body keeps an empty message.
  }
  // Tries a top-level `message`, then `error` as a string, then `error.message`, and last the
  // first 200 characters of the raw text. That covers the differing error shapes of the REST,
  // storage and server-function routes with one expression.
  const message =
    body.message ?? (typeof body.error === "string" ? body.error : body.error?.message) ?? text.slice(0, 200);
  return { status: response.status, message };
}

/**
 * `nested(2)` gives `[[1]]`. At 50,000 levels the text is 100,001 characters: small in bytes but
 * very deep. It is assembled as text, so the test itself never has to walk a structure of that
 * depth.
 */
function nested(depth: number): string {
  return `${"[".repeat(depth)}1${"]".repeat(depth)}`;
}

/**
 * Reads straight from the database instead of through the gateway, so the comparison does not
 * depend on the permissions or the request handling under test.
 */
async function value(world: World, sql: string, params: unknown[] = []): Promise<unknown> {
  return (await world.standIn.db.query(sql, params)).rows;
}

/**
 * Takes the table first and returns the reader a case stores. The table name is spliced into the
 * SQL because an identifier cannot be a bound parameter, so pass literals from this file. The
 * table needs a `company_id` column, and rows written for another company would go unnoticed.
 */
const countOf = (table: string) => (world: World) =>
  value(world, `select count(*)::int as n from public.${table} where company_id = $1::uuid`, [
    world.a.companyId,
  ]);

/**
 * Valid as it stands: one unit at 50, and a payment of 60, which is 50 plus the product's 20 %
 * VAT. `item` merges into the single line, while `overrides` replaces whole arguments. `sale(w,
 * {}, { qty: "NaN" })` therefore changes one field, but overriding `_payment` means restating its
 * method too.
 */
function sale(world: World, overrides: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return world.a.client.rpc("create_sale", {
    _company_id: world.a.companyId,
    _warehouse_id: world.a.warehouseId,
    _items: [{ product_id: world.productId, qty: 1, price: 50, disc: 0, ...item }],
    _payment: { amount: 60, method: "especes" },
    ...overrides,
  });
}

/**
 * Follows the pattern of `sale`: `item` alters the one line and `overrides` replaces arguments.
 * The client token is new on each call, so one case's invoice is never submitted under the token
 * of another.
 */
function invoice(world: World, overrides: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return world.a.client.rpc("create_invoice", {
    _company_id: world.a.companyId,
    _items: [{ product_id: world.productId, qty: 1, price: 50, disc: 0, vat: 20, ...item }],
    _client_token: crypto.randomUUID(),
    ...overrides,
  });
}

/** The company's n-th payment account, default first. */
async function firstAccount(world: World, index = 0): Promise<string> {
  // The creation time and id break ties, so an index means the same account on each call. An index
  // beyond the company's accounts makes the property read below throw, which fails the case
  // instead of sending an undefined account.
  const rows = (await value(
    world,
    "select id::text from public.payment_accounts where company_id = $1::uuid order by is_default desc, created_at, id",
    [world.a.companyId],
  )) as { id: string }[];
  return rows[index].id;
}

/** Company A's levels and movements, which a refused stock call leaves as they were. */
const stockOfA = (world: World) =>
  value(
    world,
    `select (select jsonb_agg(quantity::text order by product_id) from public.stock_levels where company_id = $1::uuid) as levels,
            (select count(*)::int from public.stock_movements where company_id = $1::uuid) as movements,
            (select count(*)::int from public.stock_transfers where company_id = $1::uuid) as transfers`,
    [world.a.companyId],
  );

/**
 * Looks the row up by name instead of counting files. The same reader suits the reading and
 * signing cases, where nothing should change, and the removal case, where the row would disappear.
 */
const storedPicture = (world: World) =>
  value(world, "select name from storage.objects where name = $1", [world.picture]);

/**
 * Counts sessions of all companies, because the refused attempts name company B or no valid
 * company at all, and a count limited to company A would miss them.
 */
const supportSessions = (world: World) =>
  value(world, "select count(*)::int as n from public.support_sessions");

/** A count of company A's product in an inventory opened for it and cancelled after. */
function countInFreshInventory(
  name: string,
  procedure: "set_inventory_count" | "offline_set_inventory_count_once",
  args: Record<string, unknown>,
): BadInputCase {
  // Builds a case instead of running one. The arguments are fixed when the table is created,
  // whereas the session id exists only once the request runs, so it is added there.
  return {
    name,
    request: async (w) => {
      const session = await w.a.client.rpc("start_inventory", {
        _company_id: w.a.companyId,
        _warehouse_id: w.a.warehouseId,
      });
      // Keeps the answer to the count before the inventory is cancelled, so that the
      // cancellation's own result cannot take its place.
      const answer = fromClient(
        await w.a.client.rpc(procedure, {
          _session_id: session.data as string,
          _product_id: w.productId,
          ...args,
        }),
      );
      // The world is shared and not reset between cases, so the inventory opened here is closed
      // again rather than left for the next case to meet.
      await w.a.client.rpc("cancel_inventory", { _session_id: session.data as string });
      return answer;
    },
    status: 400,
    message: "« counted_quantity » doit être un nombre fini",
    // Looks only at items that carry a count. Rows that opening an inventory may create without
    // one therefore do not disturb the comparison, while a stored NaN or infinity would, since
    // neither is null.
    stored: (w) =>
      value(w, "select count(*)::int as n from public.inventory_items where counted_quantity is not null"),
  };
}

/**
 * The cases run in this order against one database that is not reset in between. A case may leave
 * valid rows behind, as the draft sale and the infinitely discounted pack do, provided its own
 * `stored` does not count them. Each should differ from an acceptable request in the one point it
 * tests, otherwise another check may refuse it first.
 */
const CASES: BadInputCase[] = [
  // References of the company row itself stay inside the company.
  {
    name: "a company's default warehouse naming another company's warehouse",
    // Both the row and the warehouse exist, and the caller owns the row. What is refused is the
    // pairing, hence 403 rather than the 409 expected for a reference to a missing row.
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("companies")
          .update({ default_warehouse_id: w.b.warehouseId })
          .eq("id", w.a.companyId),
      ),
    status: 403,
    message: "autre entreprise",
    // Reads the value itself, because an update that slipped through would leave a row count
    // unchanged. The other update cases do the same with their column.
    stored: (w) =>
      value(w, "select default_warehouse_id from public.companies where id = $1::uuid", [w.a.companyId]),
  },
  {
    name: "a report credited to a user of another company",
    request: async (w) =>
      fromClient(
        await w.a.client.from("accounting_reports").insert({
          company_id: w.a.companyId,
          reference: "T-1",
          period_start: "2026-01-01",
          period_end: "2026-03-31",
          created_by: w.b.userId,
        }),
      ),
    status: 403,
    message: "Permission refusée : created_by désigne un utilisateur d'une autre entreprise",
    stored: countOf("accounting_reports"),
  },
  // Stored files with only the publishable key.
  {
    name: "reading a stored file with only the publishable key",
    // `client()` is a new client on which nobody signs in, unlike `w.a.client`, so the download is
    // sent with the publishable key alone.
    request: async (w) =>
      fromError(await w.standIn.client().storage.from("product-images").download(w.picture)),
    status: 401,
    message: "Connectez-vous",
    stored: storedPicture,
  },
  {
    name: "reading a stored file over HTTP with only the publishable key",
    // No token is passed, so `raw` puts the publishable key in the authorization header. The path
    // is the one for authenticated reads, which must not take that key for a signed-in user.
    request: (w) => raw(w, "GET", `/storage/v1/object/authenticated/product-images/${w.picture}`),
    status: 401,
    message: "Connectez-vous",
    stored: storedPicture,
  },
  {
    name: "signing one stored file with only the publishable key",
    request: async (w) =>
      fromError(await w.standIn.client().storage.from("product-images").createSignedUrl(w.picture, 60)),
    status: 401,
    message: "Connectez-vous",
    stored: storedPicture,
  },
  {
    name: "signing several stored files with only the publishable key",
    // `fromError` looks at the error of the call as a whole. An answer that reported the refusal
    // per path inside its data would read as 200 and fail, so the batch must be refused outright.
    request: async (w) =>
      fromError(await w.standIn.client().storage.from("product-images").createSignedUrls([w.picture], 60)),
    status: 401,
    message: "Connectez-vous",
    stored: storedPicture,
  },
  {
    name: "removing stored files by prefixes with only the publishable key",
    // Of the storage cases this is the one whose success would destroy data, so here the second
    // read of the stored picture matters as much as the status.
    request: async (w) =>
      fromError(await w.standIn.client().storage.from("product-images").remove([w.picture])),
    status: 401,
    message: "Connectez-vous",
    stored: storedPicture,
  },
  // Texts longer than their index can hold.
  {
    name: "a customer name of a few kilobytes",
    // The 3,000 random bytes become 4,000 base64 characters. Repeated letters would compress well
    // and could fit the index after all, so random text is needed to reach the limit.
    request: async (w) =>
      fromClient(await w.a.client.from("customers").insert({ company_id: w.a.companyId, name: LONG_TEXT })),
    status: 400,
    message: "Texte trop long : « name »",
    stored: countOf("customers"),
  },
  {
    name: "a product reference (sku) of a few kilobytes",
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("products")
          .insert({ company_id: w.a.companyId, name: "Long", sku: LONG_TEXT, selling_price: 1 }),
      ),
    status: 400,
    message: "Texte trop long : « sku »",
    stored: countOf("products"),
  },
  {
    name: "a warehouse code of a few kilobytes",
    request: async (w) =>
      fromClient(await w.a.client.from("warehouses").update({ code: LONG_TEXT }).eq("id", w.a.warehouseId)),
    status: 400,
    message: "Texte trop long : « code »",
    stored: (w) => value(w, "select code from public.warehouses where id = $1::uuid", [w.a.warehouseId]),
  },
  {
    name: "a notification read mark with a key of a few kilobytes",
    // The user and company are the caller's own, which leaves the length of the key as the reason
    // for the refusal.
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("notification_reads")
          .insert({ user_id: w.a.userId, company_id: w.a.companyId, notification_key: LONG_TEXT }),
      ),
    status: 400,
    message: "Texte trop long : « notification_key »",
    stored: countOf("notification_reads"),
  },
  {
    name: "a counter sale with a client token of a few kilobytes",
    request: async (w) => fromClient(await sale(w, { _client_token: LONG_TEXT })),
    status: 400,
    message: "Texte trop long : « client_token »",
    stored: countOf("sales"),
  },
  {
    name: "a sign-in with an e-mail address of a few kilobytes",
    // The address is 4,011 characters long, yet the expected answer is the ordinary one for wrong
    // credentials. An overlong address must not surface as a database error or as a different kind
    // of refusal.
    request: async (w) =>
      fromError(
        await w.standIn.client().auth.signInWithPassword({ email: `${LONG_TEXT}@example.ma`, password: "x" }),
      ),
    status: 400,
    message: "Invalid login credentials",
    // The limiter cuts an identifier to 320 characters before inserting it, so a recorded failure
    // adds a row of exactly 320, which `> 320` leaves out. Counting all failures would make the
    // case fail on that legitimate row.
    stored: (w) =>
      value(w, "select count(*)::int as n from auth.sign_in_failures where char_length(identifier) > 320"),
  },
  // JSON nested or sized to exhaust the gateway or the database.
  {
    name: "a table write nested thousands of levels deep",
    // The body is about 100 kilobytes, far below the several megabytes of the size case, so it is
    // the depth that has to be refused: 400 here against 413 there.
    request: (w) =>
      raw(w, "POST", "/rest/v1/customers", {
        token: w.a.accessToken,
        body: `{"company_id":"${w.a.companyId}","name":${nested(50_000)}}`,
      }),
    status: 400,
    message: "trop imbriquées",
    stored: countOf("customers"),
  },
  {
    name: "procedure arguments nested thousands of levels deep",
    request: (w) =>
      raw(w, "POST", "/rest/v1/rpc/create_sale", {
        token: w.a.accessToken,
        body: `{"_company_id":"${w.a.companyId}","_warehouse_id":"${w.a.warehouseId}","_items":${nested(50_000)}}`,
      }),
    status: 400,
    message: "trop imbriquées",
    stored: countOf("sales"),
  },
  {
    name: "a read embedding thousands of levels deep",
    // The depth sits in the query string, where 3,000 levels already take 9,002 characters; 50,000
    // would make a URL of some 150,000. The body cases can go deeper because a body has more room.
    request: (w) =>
      raw(
        w,
        "GET",
        `/rest/v1/customers?select=${encodeURIComponent(`${"a(".repeat(3000)}id${")".repeat(3000)}`)}`,
        {
          token: w.a.accessToken,
        },
      ),
    status: 400,
    message: "Requête trop imbriquée",
    stored: countOf("customers"),
  },
  {
    name: "a read filtered by a logic tree thousands of levels deep",
    // Exercises the nesting of `and(...)` conditions, a separate grammar from the embedding in
    // `select`, so a depth limit on one would not show that the other has one.
    request: (w) =>
      raw(
        w,
        "GET",
        `/rest/v1/customers?or=(${encodeURIComponent(`${"and(".repeat(3000)}name.eq.x${")".repeat(3000)}`)})`,
        {
          token: w.a.accessToken,
        },
      ),
    status: 400,
    message: "Requête trop imbriquée",
    stored: countOf("customers"),
  },
  {
    name: "a table write of several megabytes",
    // Six times 1024 × 1024 one-byte letters make 6,291,456 bytes in a single flat string. Nesting
    // plays no part, and the refusal is 413 because of the size.
    request: (w) =>
      raw(w, "POST", "/rest/v1/customers", {
        token: w.a.accessToken,
        body: { company_id: w.a.companyId, name: "x".repeat(6 * 1024 * 1024) },
      }),
    status: 413,
    message: "trop volumineuse",
    stored: countOf("customers"),
  },
  // Ids that are 36 characters long without being ids.
  {
    name: "the team list of a company id made of 36 dashes",
    // Thirty-six dashes have the length of a UUID and use a character that UUIDs contain, so a
    // check on length or on allowed characters would accept them. They reach the database as an
    // invalid value unless the positions are checked as well.
    request: (w) =>
      raw(
        w,
        "GET",
        `/_serverFn/listCompanyMembersFn?data=${encodeURIComponent(JSON.stringify({ companyId: "-".repeat(36) }))}`,
        { token: w.a.accessToken },
      ),
    status: 400,
    message: "Entreprise manquante",
    stored: countOf("company_members"),
  },
  {
    name: "a new member assigned to a warehouse id made of 36 dashes",
    // The warehouse and the payment account are both dashes, while the expected message names the
    // warehouse. The case therefore also relies on the warehouse being checked before the account.
    request: (w) =>
      raw(w, "POST", "/_serverFn/createCompanyMemberFn", {
        token: w.a.accessToken,
        body: {
          data: {
            companyId: w.a.companyId,
            username: "vendeur.tirets",
            password: "123456",
            role: "seller",
            warehouseId: "-".repeat(36),
            paymentAccountId: "-".repeat(36),
          },
        },
      }),
    status: 400,
    message: "Dépôt introuvable",
    stored: countOf("company_members"),
  },
  {
    name: "a member's role change for a member id made of 36 dashes",
    // The expected text stops after six dashes, so it matches whether the message quotes the whole
    // value or shortens it.
    request: async (w) =>
      fromClient(await w.a.client.rpc("set_member_role", { _member_id: "-".repeat(36), _role: "admin" })),
    status: 400,
    message: "Valeur invalide pour le type uuid : « ------",
    stored: countOf("company_members"),
  },
  {
    name: "an invitation cancelled by an id made of 36 dashes",
    request: async (w) =>
      fromClient(await w.a.client.rpc("cancel_company_invitation", { _invitation_id: "-".repeat(36) })),
    status: 400,
    message: "Valeur invalide pour le type uuid : « ------",
    stored: countOf("company_invitations"),
  },
  {
    name: "a member's PIN reset for a member id made of 36 dashes",
    request: (w) =>
      raw(w, "POST", "/_serverFn/resetCompanyMemberPasswordFn", {
        token: w.a.accessToken,
        body: { data: { companyId: w.a.companyId, memberId: "-".repeat(36), password: "123456" } },
      }),
    status: 400,
    message: "Membre manquant",
    // Compares the password hashes of all users, ordered by id. A reset that went through for
    // anyone would show up, not just one for the member that was named.
    stored: (w) => value(w, "select encrypted_password from auth.users order by id"),
  },
  {
    name: "username suggestions for a username of a few kilobytes",
    request: (w) =>
      raw(w, "POST", "/_serverFn/suggestMemberUsernamesFn", {
        token: w.a.accessToken,
        body: { data: { companyId: w.a.companyId, username: LONG_TEXT } },
      }),
    status: 400,
    message: "Nom d'utilisateur invalide",
    stored: countOf("company_members"),
  },
  {
    name: "the depot users of a company id made of 36 dashes",
    request: (w) =>
      raw(
        w,
        "GET",
        `/_serverFn/listDepotUsersFn?data=${encodeURIComponent(JSON.stringify({ companyId: "-".repeat(36) }))}`,
        { token: w.a.accessToken },
      ),
    status: 400,
    message: "Entreprise manquante",
    stored: countOf("company_members"),
  },
  {
    name: "a table read filtered on an id made of 36 dashes",
    // The id arrives as a filter in the URL rather than as data, so it has to be checked against
    // the column's type even though nothing is being written.
    request: (w) => raw(w, "GET", `/rest/v1/customers?id=eq.${"-".repeat(36)}`, { token: w.a.accessToken }),
    status: 400,
    message: "Valeur invalide pour le type uuid",
    stored: countOf("customers"),
  },
  {
    name: "an employee hired on a day that is not a date",
    // A word that cannot be read as a date at all. The next case has the right shape but an
    // impossible month and day, and expects a different message, so the two kinds of failure stay
    // distinct.
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("employees")
          .insert({ company_id: w.a.companyId, full_name: "Salma", hire_date: "demain" }),
      ),
    status: 400,
    message: "Valeur invalide pour le type date : « demain »",
    stored: countOf("employees"),
  },
  {
    name: "an employee hired on the 45th of the 13th month",
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("employees")
          .insert({ company_id: w.a.companyId, full_name: "Salma", hire_date: "2026-13-45" }),
      ),
    status: 400,
    message: "Date invalide : « 2026-13-45 »",
    stored: countOf("employees"),
  },
  // References to rows that do not exist.
  {
    name: "a product filed under a category that does not exist",
    // A random UUID is well formed but matches no category. The value passes the type check and
    // fails on the reference, which is why the status is 409.
    request: async (w) =>
      fromClient(
        await w.a.client.from("products").update({ category_id: crypto.randomUUID() }).eq("id", w.productId),
      ),
    status: 409,
    message: "Référence introuvable : « category_id »",
    stored: (w) => value(w, "select category_id from public.products where id = $1::uuid", [w.productId]),
  },
  // Numbers that are not finite.
  {
    name: "a stock adjustment to NaN units",
    // Sent as text because JSON has no NaN: `JSON.stringify(NaN)` yields `null`. PostgreSQL's
    // numeric type accepts the text "NaN" and sorts it above all other numbers, so a check such as
    // "not below zero" would let it through.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("stock_adjust", {
          _company_id: w.a.companyId,
          _product_id: w.productId,
          _warehouse_id: w.a.warehouseId,
          _new_quantity: "NaN",
        }),
      ),
    status: 400,
    message: "Nombre invalide",
    stored: stockOfA,
  },
  {
    name: "document numbers reserved by the NaN",
    // An integer has no NaN, unlike numeric, so this is a type error, and the message names the
    // type instead of asking for a finite number.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("reserve_document_numbers", {
          _company_id: w.a.companyId,
          _doc_kind: "sale",
          _device_id: "poste-1",
          _size: "NaN",
        }),
      ),
    status: 400,
    message: "Valeur invalide pour le type integer : « NaN »",
    stored: countOf("document_number_reservations"),
  },
  {
    name: "a company's invoice term of a hundred billion days",
    // Finite and whole, but 100,000,000,000 is beyond the 2,147,483,647 a PostgreSQL integer can
    // hold, so a check for finiteness alone would not catch it.
    request: async (w) =>
      fromClient(
        await w.a.client.from("companies").update({ invoice_due_days: 1e11 }).eq("id", w.a.companyId),
      ),
    status: 400,
    message: "Nombre hors limites",
    stored: (w) =>
      value(w, "select invoice_due_days from public.companies where id = $1::uuid", [w.a.companyId]),
  },
  {
    name: "a read from an offset past every whole number",
    // The offset exceeds 9,223,372,036,854,775,807, the largest 64-bit integer. It consists of
    // digits only, so a pattern check would accept it and the failure would come later, in the
    // database.
    request: (w) =>
      raw(w, "GET", "/rest/v1/customers?offset=99999999999999999999", { token: w.a.accessToken }),
    status: 400,
    message: "Nombre hors limites",
    stored: countOf("customers"),
  },
  {
    name: "a sales report ending on the 45th of the 13th month",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("report_sales_summary", {
          _company_id: w.a.companyId,
          _from: "2026-01-01",
          _to: "2026-13-45",
        }),
      ),
    status: 400,
    message: "Date invalide : « 2026-13-45 »",
    stored: countOf("sales"),
  },
  {
    name: "a stock report page of 5,001 rows",
    request: async (w) =>
      fromClient(await w.a.client.rpc("report_stock_rows", { _company_id: w.a.companyId, _limit: 5001 })),
    status: 400,
    message: "Limite invalide",
    stored: countOf("products"),
  },
  {
    name: "a sales documents report from a negative offset",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("report_sales_documents", {
          _company_id: w.a.companyId,
          _from: "2026-01-01",
          _to: "2026-12-31",
          _offset: -1,
        }),
      ),
    status: 400,
    message: "Décalage invalide",
    stored: countOf("sales"),
  },
  {
    name: "a company's invoice term of NaN days",
    request: async (w) =>
      fromClient(
        await w.a.client.from("companies").update({ invoice_due_days: "NaN" }).eq("id", w.a.companyId),
      ),
    status: 400,
    message: "Valeur invalide pour le type integer",
    stored: (w) =>
      value(w, "select invoice_due_days from public.companies where id = $1::uuid", [w.a.companyId]),
  },
  {
    name: "a counter sale of NaN units",
    request: async (w) => fromClient(await sale(w, {}, { qty: "NaN" })),
    status: 400,
    message: "« qty » doit être un nombre fini",
    stored: countOf("sales"),
  },
  {
    name: "a counter sale line at an infinite price",
    request: async (w) => fromClient(await sale(w, {}, { price: "Infinity" })),
    status: 400,
    message: "« price » doit être un nombre fini",
    stored: countOf("sales"),
  },
  {
    name: "a counter sale line with a NaN discount",
    request: async (w) => fromClient(await sale(w, {}, { disc: "NaN" })),
    status: 400,
    message: "« disc » doit être un nombre fini",
    stored: countOf("sales"),
  },
  {
    name: "a counter sale with an infinite global discount",
    request: async (w) => fromClient(await sale(w, { _global_discount: "Infinity" })),
    status: 400,
    message: "« _global_discount » doit être un nombre fini",
    stored: countOf("sales"),
  },
  {
    name: "a counter sale paid with a NaN amount",
    // Replaces the whole payment, so the method is repeated. Without it the refusal could come
    // from the missing method instead of the amount.
    request: async (w) => fromClient(await sale(w, { _payment: { amount: "NaN", method: "especes" } })),
    status: 400,
    message: "Montant invalide",
    stored: countOf("sales"),
  },
  {
    name: "a product inserted at a NaN price",
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("products")
          .insert({ company_id: w.a.companyId, name: "NaN", sku: "NAN-1", selling_price: "NaN" }),
      ),
    status: 400,
    message: "« selling_price » doit être un nombre fini",
    stored: countOf("products"),
  },
  {
    name: "a product's purchase price changed to infinity",
    request: async (w) =>
      fromClient(
        await w.a.client.from("products").update({ purchase_price: "Infinity" }).eq("id", w.productId),
      ),
    status: 400,
    message: "« purchase_price » doit être un nombre fini",
    stored: (w) => value(w, "select purchase_price from public.products where id = $1::uuid", [w.productId]),
  },
  {
    name: "a cash account opened with a balance of minus infinity",
    request: async (w) =>
      fromClient(
        await w.a.client
          .from("payment_accounts")
          .insert({ company_id: w.a.companyId, name: "Caisse infinie", opening_balance: "-Infinity" }),
      ),
    status: 400,
    message: "« opening_balance » doit être un nombre fini",
    stored: countOf("payment_accounts"),
  },
  // Numbers a client would read back as infinite (or as another number) are no more stored than infinity.
  {
    name: "a product priced at ten to the 400th, sent as text",
    // A double ends near 1.8e308, but PostgreSQL's numeric type can hold 1e400. Once stored, the
    // value would be read back as Infinity by a JavaScript client, so it is refused like infinity
    // itself.
    request: async (w) =>
      fromClient(await w.a.client.from("products").update({ selling_price: "1e400" }).eq("id", w.productId)),
    status: 400,
    message: "« selling_price » doit être un nombre fini",
    stored: (w) => value(w, "select selling_price from public.products where id = $1::uuid", [w.productId]),
  },
  {
    name: "a product's purchase price sent as a JSON number beyond any double",
    // The body is written by hand because the JavaScript literal `1e400` is already Infinity and
    // would serialize to `null`. As JSON text the number is valid, and `JSON.parse` turns it into
    // Infinity without an error.
    request: (w) =>
      raw(w, "PATCH", `/rest/v1/products?id=eq.${w.productId}`, {
        token: w.a.accessToken,
        body: '{"purchase_price":1e400}',
      }),
    status: 400,
    message: "Nombre invalide",
    stored: (w) => value(w, "select purchase_price from public.products where id = $1::uuid", [w.productId]),
  },
  {
    name: "procedure arguments with a JSON number beyond any double",
    // The same overflow in a procedure's arguments, with a negative sign: `-1e400` parses to minus
    // infinity. The remaining arguments form an ordinary sale.
    request: (w) =>
      raw(w, "POST", "/rest/v1/rpc/create_sale", {
        token: w.a.accessToken,
        body: `{"_company_id":"${w.a.companyId}","_warehouse_id":"${w.a.warehouseId}","_items":[{"product_id":"${w.productId}","qty":1,"price":50}],"_global_discount":-1e400}`,
      }),
    status: 400,
    message: "Nombre invalide",
    stored: countOf("sales"),
  },
  {
    name: "a counter sale line priced at ten to the 400th",
    // The payment of 1e401 exceeds the line's 1e400 even with 20 % VAT added, so the sale cannot
    // be refused as underpaid. The message names no field, because either number may be the first
    // one refused.
    request: async (w) =>
      fromClient(await sale(w, { _payment: { amount: "1e401", method: "especes" } }, { price: "1e400" })),
    status: 400,
    message: "doit être un nombre fini",
    stored: countOf("sales"),
  },
  {
    name: "a cash movement of ten to the 400th dirhams",
    // The account is looked up when the request runs, since it has to be a real account of company
    // A for the amount to be what is refused.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("cash_movement", {
          _company_id: w.a.companyId,
          _account_id: await firstAccount(w),
          _direction: "in",
          _amount: "1e400",
          _reason: "Apport",
        }),
      ),
    status: 400,
    message: "doit être un nombre fini",
    stored: countOf("financial_movements"),
  },
  // Document lines and amounts that are not numbers.
  {
    name: "an invoice line of NaN units",
    request: async (w) => fromClient(await invoice(w, {}, { qty: "NaN" })),
    status: 400,
    message: "Valeur non autorisée : la quantité n'est pas un nombre",
    stored: countOf("invoices"),
  },
  {
    name: "an invoice line whose quantity is a word",
    request: async (w) => fromClient(await invoice(w, {}, { qty: "deux" })),
    status: 400,
    message: "Valeur non autorisée : la quantité n'est pas un nombre",
    stored: countOf("invoices"),
  },
  {
    name: "a quote with an infinite shipping amount",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_quote", {
          _company_id: w.a.companyId,
          _items: [{ product_id: w.productId, qty: 1, price: 50 }],
          _client_token: crypto.randomUUID(),
          _shipping: "Infinity",
        }),
      ),
    status: 400,
    message: "« shipping_amount » doit être un nombre fini",
    stored: countOf("quotes"),
  },
  // Treasury amounts that are not finite, and texts beyond their column.
  {
    name: "a cash movement of NaN dirhams",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("cash_movement", {
          _company_id: w.a.companyId,
          _account_id: await firstAccount(w),
          _direction: "in",
          _amount: "NaN",
          _reason: "Apport",
        }),
      ),
    status: 400,
    message: "Montant invalide",
    stored: countOf("financial_movements"),
  },
  {
    name: "a transfer of an infinite amount",
    // Two different accounts, the default and the next one, so that the transfer cannot be turned
    // down for having the same source and destination. The operation id is new, so it does not
    // repeat an earlier transfer.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("offline_account_transfer_once", {
          _operation_uuid: crypto.randomUUID(),
          _company_id: w.a.companyId,
          _from_account: await firstAccount(w),
          _to_account: await firstAccount(w, 1),
          _amount: "Infinity",
        }),
      ),
    status: 400,
    message: "Montant invalide",
    stored: countOf("financial_movements"),
  },
  {
    name: "an expense at an infinite VAT rate",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_expense", {
          _company_id: w.a.companyId,
          _description: "Loyer",
          _amount_ht: 100,
          _vat_rate: "Infinity",
        }),
      ),
    status: 400,
    message: "Taux de TVA non autorisé",
    stored: countOf("expenses"),
  },
  {
    name: "an expense with a client token of a few kilobytes",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_expense", {
          _company_id: w.a.companyId,
          _description: "Loyer",
          _amount_ht: 100,
          _client_token: LONG_TEXT,
        }),
      ),
    status: 400,
    message: "Texte trop long : « client_token »",
    stored: countOf("expenses"),
  },
  {
    name: "a fixed asset priced with NaN",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_fixed_asset", {
          _id: crypto.randomUUID(),
          _company_id: w.a.companyId,
          _title: "Camion",
          _purchase_date: "2026-12-01",
          _purchase_price: "NaN",
          _payment_mode: "cash",
        }),
      ),
    status: 400,
    message: "Prix d'achat invalide.",
    stored: countOf("fixed_assets"),
  },
  {
    name: "a salary payment timed with a few kilobytes of text",
    // The salary id is random, so the expected refusal is the missing salary. The 5,000-character
    // time must not turn that answer into some other error.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("confirm_salary_payment", {
          _salary_id: crypto.randomUUID(),
          _account_id: crypto.randomUUID(),
          _paid_at: "x".repeat(5_000),
        }),
      ),
    status: 400,
    message: "Salaire introuvable",
    stored: countOf("financial_movements"),
  },
  // Purchase lines and discounts that are not numbers.
  {
    name: "a purchase order line of NaN units",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_purchase_order", {
          _company_id: w.a.companyId,
          _supplier_id: null,
          _warehouse_id: w.a.warehouseId,
          _items: [{ product_id: w.productId, qty: "NaN", price: 10 }],
          _client_token: crypto.randomUUID(),
        }),
      ),
    status: 400,
    message: "Valeur non autorisée : la quantité n'est pas un nombre",
    stored: countOf("purchase_orders"),
  },
  {
    name: "a reception line priced with a word",
    // A reception brings goods into stock, so the check reads levels and movements rather than
    // counting receptions.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_reception", {
          _company_id: w.a.companyId,
          _warehouse_id: w.a.warehouseId,
          _items: [{ product_id: w.productId, qty: 2, price: "dix" }],
          _client_token: crypto.randomUUID(),
        }),
      ),
    status: 400,
    message: "Valeur non autorisée : le prix n'est pas un nombre",
    stored: stockOfA,
  },
  {
    name: "a supplier invoice with an infinite global discount",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("create_supplier_invoice", {
          _company_id: w.a.companyId,
          _supplier_id: null,
          _items: [{ product_id: w.productId, qty: 1, price: 10 }],
          _client_token: crypto.randomUUID(),
          _global_discount: "Infinity",
        }),
      ),
    status: 400,
    message: "« _global_discount » doit être un nombre fini",
    stored: countOf("supplier_invoices"),
  },
  // Stock quantities and pack prices that are not numbers.
  {
    name: "a stock entry of NaN units",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("stock_move", {
          _company_id: w.a.companyId,
          _product_id: w.productId,
          _warehouse_id: w.a.warehouseId,
          _quantity: "NaN",
          _type: "entry",
        }),
      ),
    status: 400,
    message: "« quantity » doit être un nombre fini",
    stored: stockOfA,
  },
  {
    name: "a stock adjustment to an infinite quantity",
    // The NaN adjustment above expects "Nombre invalide" from the same procedure, while infinity
    // gets the message that names the quantity. The two values are refused by different checks,
    // and each needs its own case.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("stock_adjust", {
          _company_id: w.a.companyId,
          _product_id: w.productId,
          _warehouse_id: w.a.warehouseId,
          _new_quantity: "Infinity",
        }),
      ),
    status: 400,
    message: "« quantity » doit être un nombre fini",
    stored: stockOfA,
  },
  {
    name: "a replayed stock adjustment to an infinite quantity",
    // The operation id is new on each run, so the call cannot be answered with the saved result of
    // an earlier operation and has to go through the quantity check.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("offline_stock_adjust_once", {
          _operation_uuid: crypto.randomUUID(),
          _company_id: w.a.companyId,
          _product_id: w.productId,
          _warehouse_id: w.a.warehouseId,
          _new_quantity: "Infinity",
        }),
      ),
    status: 400,
    message: "« quantity » doit être un nombre fini",
    stored: stockOfA,
  },
  {
    name: "a replayed inventory start whose operation id is made of 36 dashes",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("offline_start_inventory_once", {
          _operation_uuid: "-".repeat(36),
          _company_id: w.a.companyId,
          _warehouse_id: w.a.warehouseId,
        }),
      ),
    status: 400,
    message: "Valeur invalide pour le type uuid : « ------",
    stored: countOf("inventory_sessions"),
  },
  {
    name: "a replayed sale completion whose operation id is made of 36 dashes",
    request: async (w) => {
      // The completion needs a real sale, so a draft is created first and stays in the database.
      // That is why the case compares payments: a count of sales would rise by one even when the
      // refusal works.
      const { data: saleId } = await sale(w, { _status: "draft" });
      return fromClient(
        await w.a.client.rpc("offline_complete_sale_once", {
          _operation_uuid: "-".repeat(36),
          _sale_id: saleId,
          _payment: { amount: 50, method: "especes" },
        }),
      );
    },
    status: 400,
    message: "Valeur invalide pour le type uuid : « ------",
    stored: countOf("payments"),
  },
  countInFreshInventory("an inventory count of NaN units", "set_inventory_count", { _counted: "NaN" }),
  countInFreshInventory("a replayed inventory count of infinite units", "offline_set_inventory_count_once", {
    _operation_uuid: crypto.randomUUID(),
    _counted: "Infinity",
  }),
  {
    name: "a pack at a NaN price",
    request: async (w) =>
      fromClient(
        await w.a.client.rpc("upsert_pack", {
          _company_id: w.a.companyId,
          _name: "Coffret",
          _selling_price: "NaN",
          _components: [{ product_id: w.productId, quantity: 2 }],
        }),
      ),
    status: 400,
    message: "Nom et prix du pack invalides.",
    stored: countOf("packs"),
  },
  {
    name: "a pack priced at an infinite discount",
    request: async (w) => {
      // A valid pack has to exist before its pricing can be refused, and it remains afterwards.
      // The case therefore counts packs with a pricing mode, not packs, so this new one does not
      // alter the result.
      const pack = await w.a.client.rpc("upsert_pack", {
        _company_id: w.a.companyId,
        _name: "Coffret infini",
        _selling_price: 90,
        _components: [{ product_id: w.productId, quantity: 2 }],
      });
      return fromClient(
        await w.a.client.rpc("set_pack_pricing", {
          _company_id: w.a.companyId,
          _pack_id: pack.data as string,
          _mode: "percent",
          _value: "Infinity",
        }),
      );
    },
    status: 400,
    message: "Montant invalide",
    stored: (w) =>
      value(
        w,
        "select count(*)::int as n from public.packs where company_id = $1::uuid and pricing_mode is not null",
        [w.a.companyId],
      ),
  },
  // Archive pages take a known tab, a bounded page and real dates.
  ...[
    { label: "a tab that does not exist", args: { _kind: "warehouses" }, message: "onglet inconnu" },
    { label: "a page of 10 000 rows", args: { _kind: "products", _limit: 10000 }, message: "de 1 à 500" },
    { label: "a negative offset", args: { _kind: "products", _offset: -20 }, message: "négatif" },
    {
      label: "a date written day first",
      args: { _kind: "products", _from: "31/01/2026" },
      message: "31/01/2026",
    },
  ].map(({ label, args, message }): BadInputCase => ({
    name: `archive rows asked for ${label}`,
    // The four variants share this request and differ in the arguments spread over the company id.
    // Each expects a fragment of its own message, so one general refusal could not satisfy them
    // all.
    request: async (w) =>
      fromClient(await w.a.client.rpc("archive_rows", { _company_id: w.a.companyId, ...args })),
    status: 400,
    message,
    stored: (w) =>
      value(w, "select count(*)::int as n from public.products where company_id = $1::uuid", [w.a.companyId]),
  })),
  // Support sessions are opened by platform administrators only, and never written directly.
  {
    name: "a company owner opening a support session",
    // The caller owns company A and asks for a session on company B. Owning a company must not be
    // enough to open one.
    request: async (w) =>
      fromClient(await w.a.client.rpc("start_support_session", { _company_id: w.b.companyId })),
    status: 403,
    message: "Permission refusée",
    stored: supportSessions,
  },
  {
    name: "a support session opened on a malformed company id",
    // The id is malformed and the caller is no administrator, so two refusals are possible. A
    // status of 400 shows that the id is checked before the permission; the empty message leaves
    // the wording open.
    request: async (w) =>
      fromClient(await w.a.client.rpc("start_support_session", { _company_id: "pas-un-id" })),
    status: 400,
    message: "",
    stored: supportSessions,
  },
  {
    name: "a support session written straight into its table",
    // Goes around the procedure by inserting the row directly, with the caller as administrator
    // and an expiry far in the future. Such a row would amount to a long-lived session on company
    // B if it were accepted.
    request: async (w) =>
      fromClient(
        await w.a.client.from("support_sessions").insert({
          admin_user_id: w.a.userId,
          company_id: w.b.companyId,
          expires_at: "2099-01-01T00:00:00Z",
        }),
      ),
    status: 403,
    message: "",
    stored: supportSessions,
  },
  {
    name: "a company sheet asked for by a user who is not an administrator",
    request: (w) =>
      raw(w, "POST", "/_serverFn/getAdminCompany", {
        token: w.a.accessToken,
        body: { data: { companyId: w.b.companyId } },
      }),
    status: 403,
    message: "Permission refusée",
    stored: supportSessions,
  },
  // Procedures that change data answer only to POST.
  {
    name: "document numbers reserved by a GET over HTTP",
    // The arguments travel in the query string and would be valid in a POST. Reserving numbers
    // changes data, so the method itself is refused with 405.
    request: (w) =>
      raw(
        w,
        "GET",
        `/rest/v1/rpc/reserve_document_numbers?_company_id=${w.a.companyId}&_doc_kind=sale&_device_id=poste-1`,
        { token: w.a.accessToken },
      ),
    status: 405,
    message: "qu'avec POST",
    stored: countOf("document_number_reservations"),
  },
  {
    name: "document numbers reserved by a GET through the client library",
    // The `get` option makes the client library send the procedure call as a GET, which checks
    // that this route gets the same refusal as the hand-made request above.
    request: async (w) =>
      fromClient(
        await w.a.client.rpc(
          "reserve_document_numbers",
          { _company_id: w.a.companyId, _doc_kind: "sale", _device_id: "poste-1" },
          { get: true },
        ),
      ),
    status: 405,
    message: "qu'avec POST",
    stored: countOf("document_number_reservations"),
  },
];

describe("the stand-in under bad input", () => {
  // Starts empty and is filled by `beforeAll`. The cast hides from the type checker that fields
  // are missing until then, so nothing may read them while the tests are being declared.
  const world = {} as World;

  beforeAll(async () => {
    world.standIn = await startTestStandIn();
    world.a = await signUpCompanyOwner(world.standIn, "atlas@example.ma");
    world.b = await signUpCompanyOwner(world.standIn, "bahia@example.ma");
    // Inserted directly in the database, so the fixtures do not depend on the gateway's own
    // validation. The price of 50 and the VAT rate of 20 are the ones the `sale` and `invoice`
    // helpers assume.
    const product = await world.standIn.db.query<{ id: string }>(
      `insert into public.products (company_id, name, sku, selling_price, purchase_price, vat_rate, product_type)
       values ($1::uuid, 'Café moulu', 'CAF-1', 50, 30, 20, 'product') returning id::text`,
      [world.a.companyId],
    );
    world.productId = product.rows[0].id;
    // A hundred units leave ample stock for the sales of one unit, so a refused sale cannot be
    // explained by an empty warehouse.
    await world.standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 100)",
      [world.a.companyId, world.a.warehouseId, world.productId],
    );
    // The file name begins with the id of company A, which ties the picture to that company. The
    // cases use this same string both to request the file and to look for its row.
    world.picture = `${world.a.companyId}/cafe.png`;
    // The double backslash becomes a single one in the template literal, which PostgreSQL needs to
    // read the text as hexadecimal bytes. Those are four bytes, matching the `size` given.
    await world.standIn.db.query(
      `insert into storage.objects (bucket_id, name, content, content_type, size)
       values ('product-images', $1, '\\x89504e47'::bytea, 'image/png', 4)`,
      [world.picture],
    );
  });
  afterAll(async () => {
    await world.standIn.close();
  });

  // Calls the helper without overrides. Its success shows that the sale cases are refused for the
  // one value they change, and not for a fault in the common arguments. It does sell a unit, but
  // each case takes its own reading first.
  it("takes a well-formed counter sale, so the refusals below are the input's", async () => {
    const { error } = await sale(world);
    expect(error).toBeNull();
  });

  it.each(CASES)("refuses $name", async (badInput) => {
    // Awaited before the request is sent, as the two must not overlap: a change made by the
    // request could otherwise already be in the first reading and go unseen.
    const before = await badInput.stored(world);
    const answer = await badInput.request(world);
    expect(answer.status).toBe(badInput.status);
    expect(answer.message).toContain(badInput.message);
    expect(await badInput.stored(world)).toEqual(before);
  });

  it("still answers a GET on a procedure that only reads", async () => {
    // Counterpart of the two 405 cases: the method is refused for procedures that change data, not
    // for procedure calls in general.
    const answer = await raw(
      world,
      "GET",
      "/rest/v1/rpc/offline_operation_result?_operation_uuid=7d3c1a52-3a1e-4a8e-9a4f-1c2b3d4e5f60",
      { token: world.a.accessToken },
    );
    expect(answer.status).toBe(200);
  });
});

/**
 * Turns the status callback into a promise. It settles once, on the first success or failure, and
 * later status changes have no effect. If the library passes no error, the status name becomes the
 * message.
 */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(error ?? new Error(status));
    });
  });
}

/** A channel with `count` subscriptions to company A's warehouses, each counting what it receives. */
function warehouseChannel(
  client: SupabaseClient,
  name: string,
  companyId: string,
  count: number,
  received: { n: number },
  filter = `company_id=eq.${companyId}`,
): RealtimeChannel {
  // Returns the channel without joining it, because `postgres_changes` handlers must be registered
  // before `subscribe` is called. With a `count` of 0 the channel has no change subscriptions but
  // still counts as a channel.
  let channel = client.channel(name);
  for (let index = 0; index < count; index += 1) {
    channel = channel.on(
      "postgres_changes",
      { event: "*", schema: "public", table: "warehouses", filter },
      () => {
        // The counter is an object so that handlers on several channels add to the same total,
        // which the test can read later; a plain number would be copied.
        received.n += 1;
      },
    );
  }
  return channel;
}

describe("real-time subscriptions under abuse", () => {
  let standIn: TestStandIn;
  let owner: Owner;
  // Numbers the e-mail addresses so that each case signs up a different user on the server they
  // share.
  let members = 0;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    owner = await signUpCompanyOwner(standIn, "temps.reel@example.ma");
  });
  afterAll(async () => {
    await standIn.close();
  });

  // `channels` lists how many subscriptions each channel holds. The last channel must be refused
  // and those before it accepted. If a connection could hold 200 and a join 100, the second case
  // would be [100, 100, 1]. It relies on the connection limit being a multiple of the join limit.
  // The third case uses empty channels, so that the number of channels is what runs out.
  it.each([
    {
      name: "a join with more subscriptions than a channel may hold",
      channels: [MAX_CHANGES_PER_JOIN + 1],
      reason: "Trop d'abonnements",
    },
    {
      name: "joins that together hold more subscriptions than a connection may",
      channels: [
        ...Array.from({ length: MAX_CHANGES_PER_SOCKET / MAX_CHANGES_PER_JOIN }, () => MAX_CHANGES_PER_JOIN),
        1,
      ],
      reason: "Trop d'abonnements",
    },
    {
      name: "more channels on one connection than it may hold",
      channels: Array.from({ length: MAX_CHANNELS_PER_SOCKET + 1 }, () => 0),
      reason: "Trop d'abonnements",
    },
    {
      name: "a filter whose value does not fit its column",
      channels: [1],
      filter: "id=eq.pas-un-identifiant",
      reason: "Filtre invalide",
    },
  ])("refuses $name", async ({ channels, filter, reason }) => {
    // Each case on a connection of its own: a fresh member of the company.
    members += 1;
    const { client, userId } = await standIn.signUp(`membre.${members}@example.ma`);
    // Membership of the company is added by hand, so that the channels accepted before the last
    // one, and the refusal of the last, do not hinge on a user who has no access to its
    // warehouses.
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role) values ($1::uuid, $2::uuid, 'admin')",
      [owner.companyId, userId],
    );
    const received = { n: 0 };
    const last = channels.length - 1;
    // Joins one channel at a time and waits for each to be accepted, so the connection is exactly
    // at its limit when the last one is tried. With a single entry `last` is 0 and the loop is
    // skipped.
    for (let index = 0; index < last; index += 1)
      await subscribed(warehouseChannel(client, `ok-${index}`, owner.companyId, channels[index], received));
    // When the case gives no filter, `undefined` makes the helper fall back to its default filter
    // on the company. Only the invalid-filter case replaces it.
    const refused = warehouseChannel(client, "refused", owner.companyId, channels[last], received, filter);
    await expect(subscribed(refused)).rejects.toThrow(reason);
    await client.removeAllChannels();
  });

  // Both channels use the owner's client and so share one connection, which must be able to hold
  // twice the number of subscriptions allowed per join.
  it("fans a row change out to every subscriber from one transaction", async () => {
    const received = { n: 0 };
    const perChannel = MAX_CHANGES_PER_JOIN;
    await subscribed(warehouseChannel(owner.client, "many-1", owner.companyId, perChannel, received));
    await subscribed(warehouseChannel(owner.client, "many-2", owner.companyId, perChannel, received));
    // Installed after both joins, so transactions opened while subscribing are not counted. The
    // spy still calls the real method, so delivery works as usual.
    const transaction = vi.spyOn(standIn.db, "transaction");
    await standIn.db.query(
      "insert into public.warehouses (company_id, name, code) values ($1::uuid, 'Réserve', 'RES')",
      [owner.companyId],
    );
    // Changes arrive asynchronously, so the count is polled for up to ten seconds. Waiting for the
    // full total first means the transactions are counted after the whole fan-out: one in all, not
    // one per subscription.
    await vi.waitFor(() => expect(received.n).toBe(2 * perChannel), { timeout: 10_000 });
    expect(transaction).toHaveBeenCalledTimes(1);
    // Puts the original method back on the database object, which the rest of the suite, including
    // its shutdown, continues to use.
    transaction.mockRestore();
  });
});
