import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withRequestContext } from "../request-context";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../../testing/stand-in-harness";
import { definePublicEndpoint, defineServerFunction } from "./function-registry";

defineServerFunction({
  name: "sampleWhoAmI",
  method: "POST",
  async run(call, data) {
    const caller = call.requireSession();
    // The id is read back through SQL instead of from caller.userId, so the test also proves that
    // the session's role reaches the database transaction.
    const row = await withRequestContext(call.context.db, { role: caller }, (tx) =>
      tx.query<{ uid: string }>("select auth.uid()::text as uid"),
    );
    return { userId: row.rows[0].uid, echo: data };
  },
});

defineServerFunction({
  name: "sampleStatus",
  method: "GET",
  async run(call, data) {
    // An undefined value would be dropped from the JSON answer; null keeps the data key present.
    return { signedIn: call.caller?.role === "authenticated", data: data ?? null };
  },
});

defineServerFunction({
  name: "sampleRefusal",
  method: "POST",
  async run(call) {
    // A plain raise exception carries SQLSTATE P0001, which handleServerFunction answers as 400
    // with the message kept. The doubled quote is SQL escaping for one apostrophe.
    await call.context.db.query("do $$ begin raise exception 'Nom d''utilisateur invalide'; end $$");
    return null;
  },
});

definePublicEndpoint({
  method: "GET",
  path: "/samples/:code",
  async run(call) {
    return call.params.code === "known"
      ? { status: 200, body: { code: call.params.code, lang: call.query.get("lang") } }
      : { status: 404, body: { error: { message: "Introuvable" } } };
  },
});

async function call(standIn: TestStandIn, name: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${standIn.url}/_serverFn/${name}`, {
    method: init.method ?? "POST",
    headers,
    body: init.body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("server functions and public endpoints", () => {
  let standIn: TestStandIn;
  let user: SignedInUser;
  beforeAll(async () => {
    standIn = await startTestStandIn();
    user = await standIn.signUp("caller@example.ma");
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("runs a function for the caller of the session it carries", async () => {
    const answer = await call(standIn, "sampleWhoAmI", {
      token: user.accessToken,
      body: JSON.stringify({ data: { a: 1 } }),
    });
    expect(answer).toEqual({ status: 200, body: { result: { userId: user.userId, echo: { a: 1 } } } });
  });

  it.each([
    ["no session", undefined],
    ["the publishable key as session", "anon"],
    ["a forged token", "forged"],
  ])("refuses a function that needs a session when given %s", async (_case, token) => {
    // Without a token the header is left out, so sessionOf gives null and requireSession throws.
    // Whichever of the two refuses a case, the 401 body is the same.
    const value =
      token === "anon" ? standIn.settings.anonKey : token === "forged" ? `${user.accessToken}x` : undefined;
    const answer = await call(standIn, "sampleWhoAmI", {
      token: value,
      body: JSON.stringify({ data: null }),
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { message: "Non authentifié" } });
  });

  it("reads the data of a GET call from its query parameter", async () => {
    // The call helper sends data as a body, so this GET builds its own URL. Encoding keeps the
    // JSON's braces and quotes intact until searchParams decodes them.
    const response = await fetch(
      `${standIn.url}/_serverFn/sampleStatus?data=${encodeURIComponent(JSON.stringify({ companyId: "c1" }))}`,
      { headers: { authorization: `Bearer ${user.accessToken}` } },
    );
    expect(await response.json()).toEqual({ result: { signedIn: true, data: { companyId: "c1" } } });
  });

  it("answers unknown functions, wrong methods and database refusals with their messages", async () => {
    // Name and method are checked before the body is read, so these two calls need none.
    expect((await call(standIn, "noSuchFunction")).status).toBe(404);
    expect((await call(standIn, "sampleStatus", { method: "POST" })).status).toBe(405);
    const refusal = await call(standIn, "sampleRefusal", { body: JSON.stringify({}) });
    expect(refusal).toEqual({ status: 400, body: { error: { message: "Nom d'utilisateur invalide" } } });
  });

  it("serves public endpoints by path pattern and answers 404 for the others", async () => {
    const known = await fetch(`${standIn.url}/api/public/samples/known?lang=ar`);
    expect(await known.json()).toEqual({ code: "known", lang: "ar" });
    // "other" matches the pattern and gets its 404 from the endpoint itself; the four-segment path
    // below cannot match the two-segment pattern, so its 404 comes from the route.
    expect((await fetch(`${standIn.url}/api/public/samples/other`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/api/public/nothing/here/at/all`)).status).toBe(404);
  });
});
