import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_PASSWORD, type TestStandIn } from "../../testing/stand-in-harness";
import { readOutbox } from "./outbox";
import { checkSignInAllowed, recordSignInFailure, TOO_MANY_ATTEMPTS_MESSAGE } from "./sign-in-limiter";

describe("password accounts through the auth client", () => {
  let standIn: TestStandIn;
  beforeAll(async () => {
    // A limit of three lets a test lock an account with three wrong passwords. The loops and
    // counts in the lockout tests below depend on this number.
    standIn = await startTestStandIn({ SIGN_IN_LIMIT_PER_IDENTIFIER: "3" });
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("signs up with user data, then reports a taken address with an empty identities list and no session", async () => {
    // The mixed-case address checks that sign-up stores the normalized form, which the later
    // expectations spell in lower case.
    const first = await standIn.client().auth.signUp({
      email: "Amina@Example.ma",
      password: TEST_PASSWORD,
      options: { data: { full_name: "Amina Alaoui", phone: "0600000000", offline_signup_token: "tok-1" } },
    });
    expect(first.error).toBeNull();
    // A session comes back at once, because sign-up has no confirmation step in between.
    expect(first.data.session?.access_token).toBeTruthy();
    expect(first.data.user?.email).toBe("amina@example.ma");
    expect(first.data.user?.identities?.length).toBe(1);
    expect(first.data.user?.user_metadata).toMatchObject({
      full_name: "Amina Alaoui",
      offline_signup_token: "tok-1",
    });

    // The route itself writes no profile, so this confirms that the name, phone and normalized
    // address from sign-up also reach the profiles row.
    const profile = await standIn.db.query(
      "select full_name, email, phone from public.profiles where id = $1::uuid",
      [first.data.user?.id],
    );
    expect(profile.rows).toEqual([
      { full_name: "Amina Alaoui", email: "amina@example.ma", phone: "0600000000" },
    ]);

    // The second sign-up uses a different password and still gets no error. The client can tell a
    // taken address only by the empty identities list and the absent session.
    const again = await standIn
      .client()
      .auth.signUp({ email: "amina@example.ma", password: "another password" });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
    expect(again.data.session).toBeNull();
    // Comparing in lower case would also catch a second row stored with other capitals.
    const accounts = await standIn.db.query(
      "select count(*)::int as n from auth.users where lower(email) = 'amina@example.ma'",
    );
    expect(accounts.rows[0]).toEqual({ n: 1 });
  });

  // Each row breaks one rule only: "12345" has five characters, one below the minimum of six, and
  // the malformed address comes with an acceptable password.
  it.each([
    ["a short password", "short@example.ma", "12345", "Password should be at least 6 characters."],
    [
      "an invalid address",
      "not-an-address",
      TEST_PASSWORD,
      "Unable to validate email address: invalid format",
    ],
  ])("refuses sign-up with %s", async (_case, email, password, message) => {
    const { error } = await standIn.client().auth.signUp({ email, password });
    expect(error?.message).toBe(message);
  });

  it("signs in, reads the user, refreshes with a rotated token and signs out", async () => {
    await standIn.signUp("karim@example.ma");
    const client = standIn.client();
    const signIn = await client.auth.signInWithPassword({
      email: "karim@example.ma",
      password: TEST_PASSWORD,
    });
    expect(signIn.error).toBeNull();
    const session = signIn.data.session;
    expect(session?.expires_in).toBe(3600);
    // The expiry is in whole seconds since the epoch while Date.now() counts milliseconds, hence
    // the division by 1000.
    expect(session?.expires_at).toBeGreaterThan(Date.now() / 1000);

    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe("karim@example.ma");

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Refreshing must hand out a new token, not extend the old one.
    expect(refreshed.data.session?.refresh_token).not.toBe(session?.refresh_token);
    const stored = await standIn.db.query<{ token_hash: string }>(
      "select token_hash from auth.refresh_tokens",
    );
    // The token held by the client must not appear in the table as it is, since the column holds a
    // hash of it.
    expect(stored.rows.some((row) => row.token_hash === refreshed.data.session?.refresh_token)).toBe(false);

    expect((await client.auth.signOut()).error).toBeNull();
    // The ended session's tokens no longer work.
    const reuse = await standIn
      .client()
      .auth.refreshSession({ refresh_token: refreshed.data.session?.refresh_token ?? "" });
    // Only the general wording is matched here, as the point is that the refresh is refused, not
    // which refusal applies.
    expect(reuse.error?.message).toMatch(/refresh token/i);
    const other = standIn.client();
    await other.auth.setSession({
      access_token: refreshed.data.session?.access_token ?? "",
      refresh_token: refreshed.data.session?.refresh_token ?? "",
    });
    // The access token is passed explicitly, so the result does not depend on setSession having
    // accepted the pair. The token is still within its 3600 seconds, so the refusal has to come
    // from the server looking up the ended session.
    const afterSignOut = await other.auth.getUser(refreshed.data.session?.access_token);
    expect(afterSignOut.data.user).toBeNull();
  });

  it("ends a session whose refresh token is replayed after the reuse interval", async () => {
    const client = standIn.client();
    await standIn.signUp("replay@example.ma");
    const { data } = await client.auth.signInWithPassword({
      email: "replay@example.ma",
      password: TEST_PASSWORD,
    });
    const firstToken = data.session?.refresh_token ?? "";
    // A separate client spends the first token, which leaves it revoked and puts its successor in
    // next.
    const next = await standIn.client().auth.refreshSession({ refresh_token: firstToken });
    expect(next.error).toBeNull();
    // Moving the revocation one minute back replaces waiting for the reuse interval to pass. The
    // update touches every revoked token in the shared table, not just this account's.
    await standIn.db.query(
      "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked_at is not null",
    );
    const replay = await standIn.client().auth.refreshSession({ refresh_token: firstToken });
    expect(replay.error?.message).toBe("Invalid Refresh Token: Already Used");
    // The successor was never replayed itself. Its refusal shows that the replay ended the whole
    // session, and that this ending was committed although the replaying request got an error.
    const afterTheft = await standIn
      .client()
      .auth.refreshSession({ refresh_token: next.data.session?.refresh_token ?? "" });
    expect(afterTheft.error?.message).toMatch(/refresh token/i);
  });

  it("updates password, e-mail and data, merging the data", async () => {
    const { client } = await standIn.signUp("salma@example.ma", { full_name: "Salma" });
    const update = await client.auth.updateUser({ data: { launcher_order: ["ventes", "stock"] } });
    // toEqual demands the exact merged object: full_name from sign-up must survive an update that
    // sends only launcher_order.
    expect(update.data.user?.user_metadata).toEqual({
      full_name: "Salma",
      launcher_order: ["ventes", "stock"],
    });
    expect(
      (await client.auth.updateUser({ password: "a brand new secret", current_password: TEST_PASSWORD }))
        .error,
    ).toBeNull();
    // The order matters: the password was changed just before, so the current one is now the new
    // secret, no longer TEST_PASSWORD.
    expect(
      (await client.auth.updateUser({ email: "salma.b@example.ma", current_password: "a brand new secret" }))
        .data.user?.email,
    ).toBe("salma.b@example.ma");
    // The old address no longer belongs to an account, and the answer is the same as for a wrong
    // password.
    const old = await standIn
      .client()
      .auth.signInWithPassword({ email: "salma@example.ma", password: TEST_PASSWORD });
    expect(old.error?.message).toBe("Invalid login credentials");
    const fresh = await standIn
      .client()
      .auth.signInWithPassword({ email: "salma.b@example.ma", password: "a brand new secret" });
    expect(fresh.error).toBeNull();
    // The profile's copy of the address has to follow the change made to the account.
    const profile = await standIn.db.query("select email from public.profiles where id = $1::uuid", [
      fresh.data.user?.id,
    ]);
    expect(profile.rows[0]).toEqual({ email: "salma.b@example.ma" });
  });

  it("changes the password or e-mail only with the current password, counting wrong ones", async () => {
    const { client } = await standIn.signUp("yasmine@example.ma");
    // The first two changes leave out the current password and are refused before anything is
    // counted. The last two give a wrong one, and each adds a failure to the account.
    const attempts: [Record<string, string>, string][] = [
      [{ password: "yet another secret" }, "Mot de passe actuel requis."],
      [{ email: "yasmine.b@example.ma" }, "Mot de passe actuel requis."],
      [{ password: "yet another secret", current_password: "not it" }, "Mot de passe actuel incorrect."],
      [{ email: "yasmine.b@example.ma", current_password: "not it" }, "Mot de passe actuel incorrect."],
    ];
    for (const [change, message] of attempts) {
      const { error } = await client.auth.updateUser(change);
      expect(error?.message).toBe(message);
    }
    // The pattern matches both the old and the requested address, so a change that slipped through
    // would show up here.
    const user = await standIn.db.query("select email from auth.users where email like 'yasmine%'");
    expect(user.rows).toEqual([{ email: "yasmine@example.ma" }]);
    // The two wrong answers count with the sign-in failures: one more wrong sign-in locks the account.
    const signIn = (password: string) =>
      standIn.client().auth.signInWithPassword({ email: "yasmine@example.ma", password });
    // The limit is checked before the new failure is recorded: two earlier failures are below
    // three, so this attempt still gets 400 and becomes the third.
    expect((await signIn("wrong again")).error?.status).toBe(400);
    // Even the correct password is now refused, because the limit is checked before the password.
    expect((await signIn(TEST_PASSWORD)).error?.status).toBe(429);
  });

  it("keeps a member account's sign-in address", async () => {
    const member = await standIn.signUp("lina@membres.kovra.local");
    // The route decides by the member_account flag in the app metadata, not by the address. It
    // reads the row afresh on each request, so the open session sees the flag without a new
    // sign-in.
    await standIn.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"member_account": true}' where id = $1::uuid`,
      [member.userId],
    );
    // The current password is right, which leaves the member rule as the only reason for a
    // refusal.
    const { error } = await member.client.auth.updateUser({
      email: "lina@example.ma",
      current_password: TEST_PASSWORD,
    });
    expect(error?.message).toBe("L'adresse de connexion d'un membre ne peut pas être modifiée.");
    // Only the address is fixed for a member; the password can still change.
    const changed = await member.client.auth.updateUser({
      password: "a member secret",
      current_password: TEST_PASSWORD,
    });
    expect(changed.error).toBeNull();
  });

  it("refuses the demo guest a new password or e-mail but not new data", async () => {
    // The flag given here lands in the user metadata, which the client can read. The refusal
    // depends on the app metadata, which the next statement sets.
    const guest = await standIn.signUp("guest@example.ma", { demo_guest: true });
    await standIn.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"demo_guest": true}' where id = $1::uuid`,
      [guest.userId],
    );
    // No current password is sent, yet the status is 403 and not 400: the demo refusal comes
    // before the current password is asked for.
    for (const change of [{ password: "changed password" }, { email: "elsewhere@example.ma" }]) {
      const { error } = await guest.client.auth.updateUser(change);
      expect(error?.status).toBe(403);
      expect(error?.message).toBe(
        "Le compte de démonstration ne peut pas changer son mot de passe ni son e-mail.",
      );
    }
    // The route drops demo_guest from the incoming data, so the stored true survives the merge,
    // while launcher_order is stored as an explicit null.
    const data = await guest.client.auth.updateUser({ data: { launcher_order: null, demo_guest: false } });
    expect(data.data.user?.user_metadata).toMatchObject({ demo_guest: true, launcher_order: null });
  });

  it("writes a recovery mail to the outbox whose link opens a recovery session", async () => {
    await standIn.signUp("nadia@example.ma");
    const redirect = `${standIn.url}/reset-password`;
    const sent = await standIn
      .client()
      .auth.resetPasswordForEmail("nadia@example.ma", { redirectTo: redirect });
    expect(sent.error).toBeNull();
    // An address without an account gets the same error-free answer. Only the outbox, checked
    // below, shows the difference.
    const unknown = await standIn
      .client()
      .auth.resetPasswordForEmail("nobody@example.ma", { redirectTo: redirect });
    expect(unknown.error).toBeNull();
    const mails = readOutbox(standIn.dataDir).filter((mail) => mail.to === "nadia@example.ma");
    expect(mails).toHaveLength(1);
    expect(readOutbox(standIn.dataDir).some((mail) => mail.to === "nobody@example.ma")).toBe(false);

    // Manual redirect mode keeps fetch from following the 303, so its status and location can be
    // read.
    const opened = await fetch(mails[0].link, { redirect: "manual" });
    expect(opened.status).toBe(303);
    const location = new URL(opened.headers.get("location") ?? "");
    expect(`${location.origin}${location.pathname}`).toBe(redirect);
    // The slice removes the leading "#", which would otherwise become part of the first
    // parameter's name.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get("type")).toBe("recovery");

    const client = standIn.client();
    await client.auth.setSession({
      access_token: fragment.get("access_token") ?? "",
      refresh_token: fragment.get("refresh_token") ?? "",
    });
    // No current password is given: a session opened through the recovery link may set a new
    // password without it.
    expect((await client.auth.updateUser({ password: "recovered password" })).error).toBeNull();
    const signIn = await standIn
      .client()
      .auth.signInWithPassword({ email: "nadia@example.ma", password: "recovered password" });
    expect(signIn.error).toBeNull();

    // A spent link still answers with a redirect, so the refusal has to be read from the fragment.
    const reused = await fetch(mails[0].link, { redirect: "manual" });
    expect(new URL(reused.headers.get("location") ?? "").hash).toContain("error_code=otp_expired");
  });

  /** A recovery session for the address, opened through the link of its mail. */
  async function recoverySession(email: string) {
    await standIn.client().auth.resetPasswordForEmail(email, { redirectTo: `${standIn.url}/reset-password` });
    const mails = readOutbox(standIn.dataDir).filter((mail) => mail.to === email);
    // The last matching mail is taken as the newest, which relies on the outbox listing mails
    // oldest first when an address has several.
    const link = mails[mails.length - 1].link;
    const opened = await fetch(link, { redirect: "manual" });
    const fragment = new URLSearchParams(new URL(opened.headers.get("location") ?? "").hash.slice(1));
    const client = standIn.client();
    await client.auth.setSession({
      access_token: fragment.get("access_token") ?? "",
      refresh_token: fragment.get("refresh_token") ?? "",
    });
    // The returned link has already been spent by the fetch above. Tests that need it unused must
    // reset its token row first.
    return { client, link };
  }

  it("lets the new password in at once after a reset, though the identifier had failed too often", async () => {
    await standIn.signUp("locked@example.ma");
    const attempt = (password: string) =>
      standIn.client().auth.signInWithPassword({ email: "locked@example.ma", password });
    // Three failures reach the limit set for the suite, so the correct password on the next line
    // gets 429.
    for (let index = 0; index < 3; index += 1) await attempt("wrong password");
    expect((await attempt(TEST_PASSWORD)).error?.status).toBe(429);

    const { client } = await recoverySession("locked@example.ma");
    // Setting the password from a recovery session skips the limit check and then clears the
    // failures. Without that clearing, the sign-in on the next line would still get 429.
    expect((await client.auth.updateUser({ password: "reset and unlocked" })).error).toBeNull();
    expect((await attempt("reset and unlocked")).error).toBeNull();
  });

  // The first row spoils nothing, because recoverySession has already used the link.
  it.each([
    ["used once already", "used.link@example.ma", async () => undefined],
    [
      "past its hour",
      "old.link@example.ma",
      async () => {
        // Clearing used_at makes the link unused again, so the expiry one second ago is the only
        // reason left to refuse it. Without this, the row would repeat the previous case.
        await standIn.db.query(
          "update auth.recovery_tokens set used_at = null, expires_at = now() - interval '1 second'",
        );
      },
    ],
  ])("answers a recovery link %s with the refusal fragment and no session", async (_case, email, spoil) => {
    await standIn.signUp(email);
    const { link } = await recoverySession(email);
    await spoil();
    const again = await fetch(link, { redirect: "manual" });
    const fragment = new URLSearchParams(new URL(again.headers.get("location") ?? "").hash.slice(1));
    expect(fragment.get("error_code")).toBe("otp_expired");
    expect(fragment.has("access_token")).toBe(false);
  });

  it("sends recovery links only back to the site's own origin", async () => {
    await standIn.signUp("redirect@example.ma");
    // The foreign target does not stop the mail from being sent; only the place the link leads
    // back to is replaced.
    await standIn
      .client()
      .auth.resetPasswordForEmail("redirect@example.ma", { redirectTo: "https://evil.example/steal" });
    const mail = readOutbox(standIn.dataDir).find((item) => item.to === "redirect@example.ma");
    const opened = await fetch(mail?.link ?? "", { redirect: "manual" });
    // The redirect carries the session tokens in its fragment, so its origin decides which site
    // receives them.
    expect(new URL(opened.headers.get("location") ?? "").origin).toBe(standIn.url);
  });

  it("refuses a wrong password, then every attempt once the identifier failed too often", async () => {
    await standIn.signUp("omar@example.ma");
    const attempt = (password: string) =>
      standIn.client().auth.signInWithPassword({ email: "omar@example.ma", password });
    // All three attempts get the ordinary 400, the third included, since only two failures stand
    // when it is checked.
    for (let index = 0; index < 3; index += 1) {
      const { error } = await attempt("wrong password");
      expect(error?.status).toBe(400);
      expect(error?.message).toBe("Invalid login credentials");
    }
    // The fourth attempt finds three failures and is refused although its password is correct.
    const blocked = await attempt(TEST_PASSWORD);
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.message).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
    // Another identifier from the same address is not blocked yet.
    await standIn.signUp("other@example.ma");
    const other = await standIn
      .client()
      .auth.signInWithPassword({ email: "other@example.ma", password: TEST_PASSWORD });
    expect(other.error).toBeNull();
  });

  it("limits failures per client address across identifiers", async () => {
    // With five failures allowed per identifier and two per address, only the address limit can be
    // reached here, as no identifier fails more than once.
    const limits = { perIdentifier: 5, perAddress: 2, windowSeconds: 900, delayStepMs: 0 };
    const address = "203.0.113.7";
    await recordSignInFailure(standIn.db, { identifier: "first@example.ma", clientAddress: address });
    // The address has one failure, below its limit of two. The result is 0 because the returned
    // count concerns the second identifier, which has none yet.
    await expect(
      checkSignInAllowed(standIn.db, { identifier: "second@example.ma", clientAddress: address }, limits),
    ).resolves.toBe(0);
    // This is the second failure from the address, so an identifier that has never failed is now
    // refused too.
    await recordSignInFailure(standIn.db, { identifier: "second@example.ma", clientAddress: address });
    await expect(
      checkSignInAllowed(standIn.db, { identifier: "third@example.ma", clientAddress: address }, limits),
    ).rejects.toThrow(TOO_MANY_ATTEMPTS_MESSAGE);
    // The same identifier passes from another address, which shows that the refusal above was tied
    // to the address.
    await expect(
      checkSignInAllowed(
        standIn.db,
        { identifier: "third@example.ma", clientAddress: "198.51.100.1" },
        limits,
      ),
    ).resolves.toBe(0);
  });

  it("answers the health path without a key and refuses other paths without one", async () => {
    expect((await fetch(`${standIn.url}/auth/v1/health`)).status).toBe(200);
    expect((await fetch(`${standIn.url}/auth/v1/user`)).status).toBe(401);
    // A preflight names the key header but carries no key. handleAuth has no branch for OPTIONS,
    // so the gateway has to answer this request before it gets there.
    const preflight = await fetch(`${standIn.url}/auth/v1/token?grant_type=password`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "apikey, content-type" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  });
});
