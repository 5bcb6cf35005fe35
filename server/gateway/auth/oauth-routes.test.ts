/*
 * Tests the consent flow of outside applications over HTTP, against one server that is started
 * once and shared by the tests. Raw fetch calls play the browser that opens the authorize address,
 * while two signed-in users read and decide requests through the auth client. Each test creates
 * its own pending request, so a decision in one does not affect another. The last group checks how
 * the application list is parsed from its setting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseOAuthClients } from "../../settings";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../../testing/stand-in-harness";

/**
 * The registered address already carries x=1, so the tests can show that answer parameters join
 * the existing ones and that the query is part of the comparison.
 */
const CLIENT = {
  client_id: "compta-plus",
  name: "Compta Plus",
  redirect_uris: ["https://compta.example/retour?x=1"],
};

let standIn: TestStandIn;
let user: SignedInUser;
let other: SignedInUser;

function authorizeAddress(params: Record<string, string>): string {
  return `${standIn.url}/auth/v1/oauth/authorize?${new URLSearchParams(params)}`;
}

/**
 * A complete valid request; the refusal cases each override one field of it, so the refusal can be
 * traced to that field.
 */
const validParams = {
  client_id: CLIENT.client_id,
  redirect_uri: CLIENT.redirect_uris[0],
  response_type: "code",
  state: "etat-42",
};

/** A new pending request's id, as the browser would reach the consent page with it. */
async function newRequest(): Promise<string> {
  // With manual redirects fetch hands back the 302 and its location header; following it would
  // load the consent page and lose the address.
  const answer = await fetch(authorizeAddress(validParams), { redirect: "manual" });
  expect(answer.status).toBe(302);
  const location = new URL(answer.headers.get("location") ?? "");
  expect(location.origin + location.pathname).toBe(`${standIn.url}/.zelmora/oauth/consent`);
  return location.searchParams.get("authorization_id") ?? "";
}

beforeAll(async () => {
  // The server has to run before the sign-ups, which go through it.
  standIn = await startTestStandIn({ OAUTH_CLIENTS: JSON.stringify([CLIENT]) });
  user = await standIn.signUp("consent.user@example.ma");
  other = await standIn.signUp("consent.other@example.ma");
});
afterAll(async () => {
  await standIn.close();
});

describe("authorize", () => {
  it.each([
    ["an unknown application", { client_id: "inconnu" }],
    ["an address that is not registered", { redirect_uri: "https://evil.example/retour" }],
    ["a registered address with other parameters", { redirect_uri: "https://compta.example/retour?x=2" }],
    ["another response type", { response_type: "token" }],
    ["no state", { state: "" }],
  ])("refuses %s without redirecting", async (_, change) => {
    const answer = await fetch(authorizeAddress({ ...validParams, ...change }), { redirect: "manual" });
    expect(answer.status).toBe(400);
    // Without a location header the browser stays here, so an address that failed the checks never
    // receives it.
    expect(answer.headers.get("location")).toBeNull();
  });
});

describe("details, approve and deny", () => {
  // The order of calls matters: the first read binds the request to user, and only after that must
  // other be told it does not exist, for reading as well as for approving.
  it("shows the application to the first reader only and approves with a one-time code", async () => {
    const id = await newRequest();
    const read = await user.client.auth.oauth.getAuthorizationDetails(id);
    expect(read.data).toMatchObject({ client: { name: "Compta Plus" } });
    const stolen = await other.client.auth.oauth.getAuthorizationDetails(id);
    expect(stolen.error?.message).toBe("Demande d'autorisation introuvable ou expirée.");
    expect((await other.client.auth.oauth.approveAuthorization(id)).error).not.toBeNull();

    const approved = await user.client.auth.oauth.approveAuthorization(id, { skipBrowserRedirect: true });
    const address = new URL(approved.data?.redirect_url ?? "");
    expect(address.origin + address.pathname).toBe("https://compta.example/retour");
    expect(address.searchParams.get("x")).toBe("1");
    expect(address.searchParams.get("state")).toBe("etat-42");
    const code = address.searchParams.get("code") ?? "";
    // The code is 32 random bytes in base64url, which makes 43 characters.
    expect(code.length).toBeGreaterThan(30);
    // The column holds a SHA-256 digest, so searching for the code itself must find no row.
    const stored = await standIn.db.query(
      "select 1 from private.oauth_authorizations where code_digest = $1",
      [code],
    );
    expect(stored.rows, "the code is not kept in clear").toEqual([]);

    // Decided: only the redirect address, without the code.
    for (const again of [
      await user.client.auth.oauth.getAuthorizationDetails(id),
      await user.client.auth.oauth.denyAuthorization(id, { skipBrowserRedirect: true }),
    ]) {
      // Denying after the approval changes nothing: both calls get the stored address, where x and
      // state remain and the code is absent.
      expect(again.data).toEqual({ redirect_url: "https://compta.example/retour?x=1&state=etat-42" });
    }
  });

  it("denies with access_denied and the state", async () => {
    const id = await newRequest();
    const denied = await user.client.auth.oauth.denyAuthorization(id, { skipBrowserRedirect: true });
    expect(denied.data?.redirect_url).toBe(
      "https://compta.example/retour?x=1&error=access_denied&state=etat-42",
    );
    // A denial has no code to leave out, so the stored address equals the one first returned.
    expect((await user.client.auth.oauth.getAuthorizationDetails(id)).data).toEqual({
      redirect_url: denied.data?.redirect_url,
    });
  });

  // The ids come from functions because this table is built while the tests are collected, before
  // beforeAll has started the server.
  it.each([
    ["an unknown id", async () => "inconnu"],
    [
      "an expired request",
      async () => {
        // Moving the expiry one second into the past avoids waiting for the real one.
        const id = await newRequest();
        await standIn.db.query(
          "update private.oauth_authorizations set expires_at = now() - interval '1 second' where id = $1",
          [id],
        );
        return id;
      },
    ],
  ])("answers not found for %s", async (_, make) => {
    const read = await user.client.auth.oauth.getAuthorizationDetails(await make());
    expect(read.error?.message).toBe("Demande d'autorisation introuvable ou expirée.");
  });

  it("refuses the calls without a signed-in user", async () => {
    const id = await newRequest();
    // The anon key serves as bearer token here, and it stands for no user.
    const answer = await fetch(`${standIn.url}/auth/v1/oauth/authorizations/${id}`, {
      headers: { apikey: standIn.settings.anonKey, authorization: `Bearer ${standIn.settings.anonKey}` },
    });
    expect(answer.status).toBe(401);
  });
});

describe("OAUTH_CLIENTS", () => {
  // JSON.stringify drops a key whose value is undefined, so the entry with name: undefined really
  // lacks the name.
  it.each([
    ["not JSON", "{"],
    ["not a list", JSON.stringify(CLIENT)],
    ["an entry without a name", JSON.stringify([{ ...CLIENT, name: undefined }])],
    ["no redirect address", JSON.stringify([{ ...CLIENT, redirect_uris: [] }])],
    ["an address that is not http", JSON.stringify([{ ...CLIENT, redirect_uris: ["javascript:alert(1)"] }])],
  ])("refuses %s", (_, value) => {
    // The message has to name the setting, so that whoever configures the server knows which value
    // to correct.
    expect(() => parseOAuthClients(value)).toThrow(/OAUTH_CLIENTS/);
  });

  it("reads a list and an empty setting", () => {
    expect(parseOAuthClients(JSON.stringify([CLIENT]))).toEqual([CLIENT]);
    expect(parseOAuthClients("")).toEqual([]);
  });
});
