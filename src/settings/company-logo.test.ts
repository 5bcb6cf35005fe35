// The logo's file rules, and both roads against the stand-in: the bucket with a ten-year address, or the
// device's store waiting for replay. Node environment: the stand-in takes uploaded bytes from node's buffers.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Loaded in a hoisted block because the mock factory below needs the kit before the ordinary
 * imports are evaluated.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
// Puts the kit in place of the backend module, so a test picks the acting user by calling
// setBackendClient before it stores a logo.
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { COMPANY_LOGO_BUCKET, hasPendingStorageUpload } from "../offline/sync/assets";
import {
  companyLogoPath,
  LOGO_MAX_BYTES,
  logoFileProblem,
  steppedLogoSize,
  storeCompanyLogo,
} from "./company-logo";

const PNG_BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * The type is given apart from the name, which lets a test pair a ".png" name with a GIF type.
 */
function file(name: string, type: string, bytes: BlobPart = PNG_BYTES): File {
  return new File([bytes], name, { type });
}

describe("logo file rules", () => {
  // The size limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and 2,097,153 do not. The
  // last row breaks both rules and pins which one is reported.
  it.each([
    ["a PNG of exactly 2 MB", "image/png", LOGO_MAX_BYTES, null],
    ["a WebP", "image/webp", 10, null],
    ["a JPEG", "image/jpeg", 10, null],
    ["one byte more", "image/png", LOGO_MAX_BYTES + 1, "settings.identity.logoTooLarge"],
    ["a GIF", "image/gif", 10, "settings.identity.unsupportedFormat"],
    ["an SVG", "image/svg+xml", 10, "settings.identity.unsupportedFormat"],
    ["a page", "text/html", 10, "settings.identity.unsupportedFormat"],
    [
      "a large SVG: the type is told first",
      "image/svg+xml",
      LOGO_MAX_BYTES + 1,
      "settings.identity.unsupportedFormat",
    ],
  ])("%s", (_case, type, size, problem) => {
    expect(logoFileProblem({ type, size })).toBe(problem);
  });

  // The extension is what follows the last dot. "logo." leaves an empty string there, which falls
  // back to "png" just as a name without a dot does; "JPEG" is lowered but not shortened to "jpg".
  it.each([
    ["Logo.PNG", "png"],
    ["logo", "png"],
    ["logo.", "png"],
    ["photo.final.JPEG", "jpeg"],
  ])("%s is stored with the extension %s under the company's folder", (name, extension) => {
    const path = companyLogoPath("c1", name);
    expect(path).toMatch(new RegExp(`^c1/logo-[0-9a-f-]{36}\\.${extension}$`));
    // The same company and name must give a new path on each call, so a replacement logo does not
    // take over the earlier one's path.
    expect(companyLogoPath("c1", name)).not.toBe(path);
  });

  // A step is 6 px, then the clamp applies: 136 + 6 = 142 gives 140, 28 - 6 = 22 gives 24, while
  // 70 - 6 = 64 needs no clamp.
  it.each([
    [136, 1, 140],
    [140, 1, 140],
    [28, -1, 24],
    [70, -1, 64],
  ] as const)("size %i stepped by %i gives %i", (size, direction, expected) => {
    expect(steppedLogoSize(size, direction)).toBe(expected);
  });
});

describe("storing a chosen logo", () => {
  let standIn: TestStandIn;
  let companyId: string;
  let owner: Awaited<ReturnType<TestStandIn["signUp"]>>;
  let seller: Awaited<ReturnType<TestStandIn["signUp"]>>;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    owner = await standIn.signUp(`logo-owner-${crypto.randomUUID()}@example.ma`);
    seller = await standIn.signUp(`logo-seller-${crypto.randomUUID()}@example.ma`);
    companyId = await createCompany(standIn.db, "Atlas", [
      { userId: owner.userId, role: "owner" },
      { userId: seller.userId, role: "seller" },
    ]);
  });

  afterAll(async () => {
    setSignedInUserId(null);
    await standIn?.close();
  });

  // Options that lead to the bucket: neither native nor offline. The null workspace also skips the
  // local copy of the signed address.
  const web = () => ({ companyId, native: false, offline: false, workspaceKey: null });

  it("sends a manager's PNG to the company's folder and answers a ten-year signed address", async () => {
    standInKit.setBackendClient(owner.client);
    const stored = await storeCompanyLogo(file("Logo.PNG", "image/png"), web());
    expect(stored.local).toBe(false);
    expect(stored.reference).toBe(stored.display);
    const address = new URL(stored.reference);
    // The object's path is recovered from the signed address itself, as what follows the bucket
    // name, and then used to find the stored row.
    const path = decodeURIComponent(address.pathname).split(`/${COMPANY_LOGO_BUCKET}/`)[1];
    expect(path).toMatch(new RegExp(`^${companyId}/logo-[0-9a-f-]{36}\\.png$`));
    const token = address.searchParams.get("token") ?? "";
    // The middle part of the token is base64url JSON; it is decoded just to read the two times,
    // without checking the signature.
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as {
      exp: number;
      iat: number;
    };
    // 3600 × 24 × 365 × 10 = 315,360,000 seconds between issue and expiry.
    expect(claims.exp - claims.iat).toBe(315_360_000);
    const row = await standIn.db.query<{ size: number }>(
      "select octet_length(content) as size from storage.objects where bucket_id = $1 and name = $2",
      [COMPANY_LOGO_BUCKET, path],
    );
    expect(row.rows).toEqual([{ size: PNG_BYTES.length }]);
  });

  // The first two files fail on their type before a path is built, whatever their name says. The
  // seller's file passes those checks, and since storeCompanyLogo looks at no role, its refusal
  // comes from the upload. The equal counts show that none of the three left an object behind.
  it("refuses a GIF or an SVG before anything is sent, and a seller's logo at the bucket", async () => {
    standInKit.setBackendClient(owner.client);
    const before = await standIn.db.query("select count(*)::int as n from storage.objects");
    await expect(storeCompanyLogo(file("anim.png", "image/gif"), web())).rejects.toThrow(
      "Format non pris en charge (PNG, JPG ou WEBP)",
    );
    await expect(storeCompanyLogo(file("logo.svg", "image/svg+xml", "<svg/>"), web())).rejects.toThrow(
      "Format non pris en charge",
    );
    standInKit.setBackendClient(seller.client);
    await expect(storeCompanyLogo(file("logo.png", "image/png"), web())).rejects.toThrow();
    const after = await standIn.db.query("select count(*)::int as n from storage.objects");
    expect(after.rows).toEqual(before.rows);
  });

  // The native flag alone selects the local store, even with offline false. The workspace key must
  // carry the same company id as the road, or the file is refused.
  it("in the native runtime keeps the file on the device, waiting for the replay", async () => {
    const key = { userId: owner.userId, companyId };
    setSignedInUserId(owner.userId);
    const stored = await storeCompanyLogo(file("logo.webp", "image/webp"), {
      companyId,
      native: true,
      offline: false,
      workspaceKey: key,
    });
    expect(stored.local).toBe(true);
    expect(stored.reference).toMatch(new RegExp(`^offline-company-logo:${companyId}/logo-.+\\.webp$`));
    // A blob address works only while the page that made it lives, so the reference is a separate
    // value.
    expect(stored.display).toMatch(/^blob:/);
    const path = stored.reference.slice("offline-company-logo:".length);
    expect(await hasPendingStorageUpload(key, COMPANY_LOGO_BUCKET, path)).toBe(true);
  });

  // Each row breaks one condition of the local store. The first needs offline set to true, since a
  // web call that is online would go to the bucket instead; the other two are native, with a null
  // key and with a key for a random company id.
  it.each([
    ["outside the native runtime while offline", false, true, "own"],
    ["without a workspace", true, false, "none"],
    ["with another company's workspace", true, false, "other"],
  ] as const)("refuses the local store %s", async (_case, native, offline, workspace) => {
    const workspaceKey =
      workspace === "none"
        ? null
        : { userId: owner.userId, companyId: workspace === "own" ? companyId : crypto.randomUUID() };
    await expect(
      storeCompanyLogo(file("logo.png", "image/png"), { companyId, native, offline, workspaceKey }),
    ).rejects.toThrow("Espace local indisponible sur cet appareil.");
  });
});
