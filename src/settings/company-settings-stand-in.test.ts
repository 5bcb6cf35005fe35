// The settings save against the stand-in through the client library: who may write the company row, and
// which values it refuses before anything is stored.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * `vi.mock` is lifted above the imports, and its factory needs this kit, so the kit is loaded
 * inside `vi.hoisted`, which runs before them too. A plain top-level import would not be ready
 * when the factory is called.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import type { SupabaseClient } from "@supabase/supabase-js";
import { companyDesign, companySettingsForm, companySettingsPatch } from "./company-settings-form";
import { isPermissionRefusal, NoRowWrittenError, writeCompanySettings } from "./save-company-settings";

/**
 * Both are assigned in `beforeAll`, so they may only be read inside hooks, tests or functions
 * called from them, not while the describe blocks are being collected.
 */
let standIn: TestStandIn;
let companyId: string;
/**
 * Empty until the sign-ups below fill it; the cast hides that from the compiler. The role table
 * further down therefore lists role names and looks the client up inside the test.
 */
const clients: Record<"owner" | "admin" | "seller" | "stranger", SupabaseClient> = {} as never;
const NO_QUEUE = { workspaceKey: null, syncQueue: async () => null };

async function storedRow(): Promise<Record<string, unknown>> {
  const result = await standIn.db.query<Record<string, unknown>>(
    "select * from public.companies where id = $1",
    [companyId],
  );
  return result.rows[0];
}

/**
 * Acts as whichever client was last given to `setBackendClient`. The company holds only an id and
 * a name, so the other form values are defaults, such as "20" for the VAT and "MAD". The prefix "
 * dv " is trimmed and uppercased by the patch, which is why the stored value is expected to be
 * "DV".
 */
function save(name: string) {
  const company = { id: companyId, name: "Atlas" };
  const form = { ...companySettingsForm(company), name, prefix_quote: " dv " };
  return writeCompanySettings(
    {
      company,
      patch: companySettingsPatch(form, companyDesign(company), ""),
      displayLogo: "",
      pendingLogoPath: null,
    },
    NO_QUEUE,
  );
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  // `Promise.all` keeps the order of its input whichever sign-up ends first, so `users[0]` is the
  // owner and `users[2]` the seller; the member list below relies on that.
  const users = await Promise.all(
    (["owner", "admin", "seller", "stranger"] as const).map(async (role) => {
      const user = await standIn.signUp(`${role}-${crypto.randomUUID()}@example.ma`);
      clients[role] = user.client;
      return user;
    }),
  );
  // The fourth user is signed in but left out of the members, which is what makes it the stranger.
  companyId = await createCompany(standIn.db, "Atlas", [
    { userId: users[0].userId, role: "owner" },
    { userId: users[1].userId, role: "admin" },
    { userId: users[2].userId, role: "seller" },
  ]);
});

afterAll(async () => {
  // `standIn` is still undefined if the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await standIn?.close();
});

describe("company settings update by role", () => {
  // Each role writes a name of its own, so the admin's run cannot pass on the value the owner's
  // run left behind.
  it.each(["owner", "admin"] as const)("writes the row for the %s and answers it", async (role) => {
    standInKit.setBackendClient(clients[role]);
    const outcome = await save(`Atlas ${role}`);
    expect(outcome.state).toBe("written");
    expect(outcome.company).toMatchObject({ name: `Atlas ${role}`, prefix_quote: "DV" });
    expect((await storedRow()).name).toBe(`Atlas ${role}`);
  });

  it("refuses a seller with the row policy's error and changes nothing", async () => {
    standInKit.setBackendClient(clients.seller);
    const before = await storedRow();
    // Turns the rejection into a value. Had the save succeeded, `failure` would be its outcome,
    // without that message, and the next check would fail.
    const failure = await save("Vendu").catch((error: unknown) => error);
    expect(String((failure as Error).message).toLowerCase()).toContain("row-level security");
    expect(isPermissionRefusal(failure)).toBe(true);
    expect(await storedRow()).toEqual(before);
  });

  // An update whose filter matches no visible row ends without a database error, so the save has
  // to notice the empty answer itself; here it does so with `NoRowWrittenError`.
  it("treats a stranger's update that touches no row as a refusal, not a success", async () => {
    standInKit.setBackendClient(clients.stranger);
    const before = await storedRow();
    const failure = await save("Étranger").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoRowWrittenError);
    expect(isPermissionRefusal(failure)).toBe(true);
    expect(await storedRow()).toEqual(before);
  });
});

describe("point-of-sale actions saved alone", () => {
  // The id stays empty here because `companyId` is not known yet when this block is collected;
  // `saveActions` fills it in at call time.
  const company = () => ({ id: "", name: "Atlas", logo_url: "blob:local-logo" });
  const saveActions = (pos_actions: Record<string, boolean>) =>
    writeCompanySettings(
      { company: { ...company(), id: companyId }, patch: { pos_actions }, pendingLogoPath: null },
      NO_QUEUE,
    );

  it("writes the three choices for the owner and keeps the cached logo address", async () => {
    standInKit.setBackendClient(clients.owner);
    const outcome = await saveActions({ gift: true, credit: false, discount: true });
    // The patch carries no `logo_url`, so the local address in the answer must come from the
    // company passed in.
    expect(outcome.company).toMatchObject({
      logo_url: "blob:local-logo",
      pos_actions: { gift: true, credit: false, discount: true },
    });
    expect((await storedRow()).pos_actions).toEqual({ gift: true, credit: false, discount: true });
  });

  it("refuses a stranger whose update touches no row", async () => {
    standInKit.setBackendClient(clients.stranger);
    const failure = await saveActions({ gift: false, credit: false, discount: false }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NoRowWrittenError);
    // These are the choices the owner's test above stored, so this test needs that one to have run
    // first.
    expect((await storedRow()).pos_actions).toEqual({ gift: true, credit: false, discount: true });
  });
});

describe("values the company row refuses", () => {
  // These values go straight to the table, past the form's own checks. `NaN` has no JSON form and
  // is sent as null, so that row tests a missing VAT rate. The second item is a fragment of the
  // expected message, enough to tell which rule refused.
  it.each([
    [{ default_vat: 15 }, "TVA"],
    [{ default_vat: Number.NaN }, "TVA"],
    [{ capital_social: "abc" }, "numeric"],
    [{ invoice_due_days: -1 }, "échéance"],
    [{ quote_validity_days: 2.5 }, "integer"],
    [{ prefix_invoice: "  " }, "préfixe"],
    [{ brand_color: "#4F46E" }, "couleur"],
    [{ brand_color: null }, "couleur"],
    [{ company_type: "sarl" }, "statut juridique"],
    [{ activity_sector: "mines" }, "secteur"],
    [{ currency: "GBP" }, "devise"],
    [{ invoice_template: "baroque" }, "modèle"],
    [{ pos_actions: { discount: "yes", gift: false, credit: true } }, "actions POS"],
    [{ pos_actions: { discount: true, gift: false, credit: true, extra: true } }, "actions POS"],
  ])("%j is refused with a French text", async (values, words) => {
    standInKit.setBackendClient(clients.owner);
    const before = await storedRow();
    // The owner may write this row, so a refusal here comes from the value and not from the role.
    const { error } = await clients.owner.from("companies").update(values).eq("id", companyId).select("id");
    expect(error?.message).toContain(words);
    expect(await storedRow()).toEqual(before);
  });

  it("stores sound values, the three point-of-sale choices included", async () => {
    // Zero is the lowest day count accepted, next to the -1 refused above.
    const values = {
      default_vat: 7,
      invoice_due_days: 0,
      brand_color: "#ABCDEF",
      activity_sector: "mixte",
      pos_actions: { discount: true, gift: true, credit: false },
    };
    const { data, error } = await clients.owner
      .from("companies")
      .update(values)
      .eq("id", companyId)
      .select("*");
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject(values);
  });

  it("refuses a seller's point-of-sale actions with the row policy", async () => {
    // Goes through the client alone, without `writeCompanySettings`, to show that the database
    // refuses the seller by itself.
    const { error } = await clients.seller
      .from("companies")
      .update({ pos_actions: { discount: false, gift: false, credit: false } })
      .eq("id", companyId)
      .select("id");
    expect(error?.message.toLowerCase()).toContain("row-level security");
  });
});
