import { randomUUID } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";
import { checkObjectPath } from "./storage-path";

/**
 * Used as the content of .png, .webp and .pdf files alike: the routes look at the path, the
 * declared type and the size, not at the bytes themselves.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

describe("stored files through the client library", () => {
  let standIn: TestStandIn;
  let owner: SignedInUser;
  let seller: SignedInUser;
  let storekeeper: SignedInUser;
  let counterOnly: SignedInUser;
  let outsider: SignedInUser;
  let companyA: string;
  let companyB: string;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    owner = await standIn.signUp("owner@example.ma");
    seller = await standIn.signUp("seller@example.ma");
    storekeeper = await standIn.signUp("storekeeper@example.ma");
    counterOnly = await standIn.signUp("counter@example.ma");
    outsider = await standIn.signUp("outsider@example.ma");
    // counterOnly has the same role as seller but an explicit permission set, so differences
    // between the two in later tests come from permissions and not from the role.
    companyA = await createCompany(standIn.db, "Atlas", [
      { userId: owner.userId, role: "owner" },
      { userId: seller.userId, role: "seller" },
      // The warehouse role has no finance rights, but purchasing and reports.
      { userId: storekeeper.userId, role: "warehouse" },
      { userId: counterOnly.userId, role: "seller", permissions: { ventes: ["view", "create"] } },
    ]);
    // The outsider belongs to this company alone, which makes it the foreign folder in the
    // isolation tests.
    companyB = await createCompany(standIn.db, "Bahia", [{ userId: outsider.userId, role: "owner" }]);
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("uploads, refuses an overwrite without the flag, overwrites with it and downloads", async () => {
    const path = `${companyA}/${randomUUID()}.png`;
    const bucket = owner.client.storage.from("product-images");
    const first = await bucket.upload(path, PNG, { contentType: "image/png" });
    expect(first.error).toBeNull();
    expect(first.data?.path).toBe(path);

    // Without the upsert flag the route runs a plain insert, and the unique violation on bucket
    // and name comes back as a conflict.
    const again = await bucket.upload(path, Buffer.from("other"), { contentType: "image/png" });
    expect(again.error?.message).toMatch(/already exists/);

    const logo = owner.client.storage.from("company-logos");
    const logoPath = `${companyA}/logo-${randomUUID()}.png`;
    // The first upsert finds no row and inserts; the second, on the same path, takes the conflict
    // branch and replaces the content.
    expect((await logo.upload(logoPath, PNG, { upsert: true, contentType: "image/png" })).error).toBeNull();
    expect(
      (await logo.upload(logoPath, Buffer.concat([PNG, PNG]), { upsert: true, contentType: "image/png" }))
        .error,
    ).toBeNull();

    const downloaded = await bucket.download(path);
    expect(downloaded.error).toBeNull();
    // Equality with the first content also shows that the refused overwrite left the file as it
    // was.
    expect(Buffer.from(await (downloaded.data as Blob).arrayBuffer())).toEqual(PNG);
    const replaced = await logo.download(logoPath);
    // The doubled length can only come from the second upload, so the row was replaced and not
    // merely accepted.
    expect((await (replaced.data as Blob).arrayBuffer()).byteLength).toBe(PNG.length * 2);
  });

  it("hands out signed addresses for one or many paths with their lifetime", async () => {
    const bucket = owner.client.storage.from("product-images");
    const paths = [`${companyA}/${randomUUID()}.png`, `${companyA}/${randomUUID()}.webp`];
    // Both files are declared as image/png, including the .webp one; the check of the served type
    // further down relies on that mismatch.
    for (const path of paths) await bucket.upload(path, PNG, { contentType: "image/png" });

    // 315,360,000 seconds is ten years of 365 days, the longest lifetime the route accepts; one
    // second more would be refused.
    const tenYears = await owner.client.storage.from("product-images").createSignedUrl(paths[0], 315_360_000);
    expect(tenYears.error).toBeNull();
    const token = new URL(tenYears.data?.signedUrl ?? "").searchParams.get("token") ?? "";
    // The middle part of the token is its claims in base64url; it is read here without checking
    // the signature, just to compare the two times.
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as {
      exp: number;
      iat: number;
    };
    // Both times come from one clock reading on the server, so the difference is exact and needs
    // no tolerance.
    expect(claims.exp - claims.iat).toBe(315_360_000);

    // A signed address works for anybody, without a session.
    const opened = await fetch(tenYears.data?.signedUrl ?? "");
    expect(opened.status).toBe(200);
    expect(opened.headers.get("content-type")).toBe("image/png");
    expect(opened.headers.get("access-control-allow-origin")).toBe("*");
    expect(Buffer.from(await opened.arrayBuffer())).toEqual(PNG);

    // This path is well formed but was not uploaded. In a batch it gets a null address in its own
    // entry, while the call as a whole succeeds and keeps the order asked for.
    const missing = `${companyA}/${randomUUID()}.png`;
    const many = await bucket.createSignedUrls([...paths, missing], 3600);
    expect(many.error).toBeNull();
    expect(many.data?.map((item) => [item.path, item.signedUrl !== null])).toEqual([
      [paths[0], true],
      [paths[1], true],
      [missing, false],
    ]);
    // The answer says image/webp although the upload declared image/png: the type follows the
    // extension.
    const second = await fetch(many.data?.[1].signedUrl ?? "");
    expect(second.headers.get("content-type")).toBe("image/webp");

    // The token still names the first path while the address now names the second. The signature
    // itself is valid, so the refusal comes from comparing the claim with the requested file.
    const tampered = (many.data?.[0].signedUrl ?? "").replace(paths[0], paths[1]);
    expect((await fetch(tampered)).status).toBe(400);
  });

  it("keeps another company's files out of reach", async () => {
    const theirs = `${companyB}/${randomUUID()}.png`;
    expect((await outsider.client.storage.from("product-images").upload(theirs, PNG)).error).toBeNull();

    const bucket = owner.client.storage.from("product-images");
    // A foreign file looks the same as a missing one: the row is not visible to the caller, so
    // download and signing both answer not found.
    expect((await bucket.download(theirs)).error).not.toBeNull();
    expect((await bucket.createSignedUrl(theirs, 60)).error).not.toBeNull();
    const write = await bucket.upload(`${companyB}/${randomUUID()}.png`, PNG);
    expect(write.error?.message).toMatch(/row-level security/);
    // The upsert flag does not help: the folder check refuses the path before the insert, and its
    // conflict clause, is reached.
    const overwrite = await bucket.upload(theirs, Buffer.from("mine"), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    // Removal reports no error here. The delete matches no row the caller may remove, so the list
    // of removed files is empty.
    const removed = await bucket.remove([theirs]);
    expect(removed.data).toEqual([]);
    // Asked directly on the database, outside any user's session, so the answer does not depend on
    // what a caller may see. An unchanged size rules out both the removal and the four-byte
    // overwrite.
    const stored = await standIn.db.query<{ size: number }>(
      "select size::int from storage.objects where name = $1",
      [theirs],
    );
    expect(stored.rows).toEqual([{ size: PNG.length }]);
  });

  it("writes a bucket only with the rights of its screens", async () => {
    // The seller is a member of company A, so the folder check passes and the refusal comes from
    // the row rules of the bucket.
    const logo = await seller.client.storage
      .from("company-logos")
      .upload(`${companyA}/logo-${randomUUID()}.png`, PNG);
    expect(logo.error?.message).toMatch(/row-level security/);
    // The seller records expenses (`finance` `cash`), with their receipts; a member without finance cannot.
    const receipt = await seller.client.storage
      .from("expense-receipts")
      .upload(`${companyA}/${randomUUID()}.pdf`, PNG);
    expect(receipt.error).toBeNull();
    // Same bucket, same folder and same role as the upload above; the permission set is what
    // differs.
    const counterReceipt = await counterOnly.client.storage
      .from("expense-receipts")
      .upload(`${companyA}/${randomUUID()}.pdf`, PNG);
    expect(counterReceipt.error?.message).toMatch(/row-level security/);
    const document = await seller.client.storage
      .from("accounting-documents")
      .upload(`${companyA}/achats/${randomUUID()}-facture.pdf`, PNG);
    expect(document.error).toBeNull();
    // A client that has not signed in is turned away before the bucket or the path is looked at.
    const anonymous = await standIn
      .client()
      .storage.from("product-images")
      .upload(`${companyA}/${randomUUID()}.png`, PNG);
    expect(anonymous.error).not.toBeNull();
  });

  it("reads receipts and supporting documents only with the rights of the rows that point at them", async () => {
    const picture = `${companyA}/${randomUUID()}.png`;
    const receipt = `${companyA}/${randomUUID()}.pdf`;
    const document = `${companyA}/bank_statements/${randomUUID()}-releve.pdf`;
    expect((await owner.client.storage.from("product-images").upload(picture, PNG)).error).toBeNull();
    expect((await owner.client.storage.from("expense-receipts").upload(receipt, PNG)).error).toBeNull();
    expect((await owner.client.storage.from("accounting-documents").upload(document, PNG)).error).toBeNull();

    // Tries each kind of file as one user and reduces every outcome to a boolean. Signing is tried
    // next to downloading because a signed address opens without a session, so it must not be
    // granted to someone who cannot read the file.
    const reads = async (user: SignedInUser) => ({
      picture: (await user.client.storage.from("product-images").download(picture)).error === null,
      receipt: (await user.client.storage.from("expense-receipts").download(receipt)).error === null,
      receiptAddress:
        (await user.client.storage.from("expense-receipts").createSignedUrl(receipt, 60)).error === null,
      document: (await user.client.storage.from("accounting-documents").download(document)).error === null,
    });
    expect(await reads(seller)).toEqual({
      picture: true,
      receipt: true,
      receiptAddress: true,
      document: true,
    });
    // The storekeeper separates the two rules: supporting documents open for this role, while
    // expense receipts stay closed for both download and signing.
    expect(await reads(storekeeper)).toEqual({
      picture: true,
      receipt: false,
      receiptAddress: false,
      document: true,
    });
    // Pictures remain readable for a plain member, which shows that the refusals come from the
    // bucket's rules and not from membership.
    expect(await reads(counterOnly)).toEqual({
      picture: true,
      receipt: false,
      receiptAddress: false,
      document: false,
    });

    // Writing is checked as well as reading: this member can neither open nor file a supporting
    // document.
    const filed = await counterOnly.client.storage
      .from("accounting-documents")
      .upload(`${companyA}/supplier_originals/${randomUUID()}-facture.pdf`, PNG);
    expect(filed.error?.message).toMatch(/row-level security/);
  });

  it.each([
    ["a parent segment", (company: string) => `${company}/../${randomUUID()}.png`],
    ["an encoded parent segment", (company: string) => `${company}/%2e%2e/${randomUUID()}.png`],
    ["a path outside any company", () => `shared/${randomUUID()}.png`],
    ["a backslash", (company: string) => `${company}\\..\\${randomUUID()}.png`],
    ["a page instead of a picture", (company: string) => `${company}/${randomUUID()}.svg`],
    ["no extension", (company: string) => `${company}/${randomUUID()}`],
  ])("refuses an upload with %s", async (_name, pathOf) => {
    // Earlier tests leave rows behind, so the count is compared with its value just before the
    // upload and not with zero.
    const before = await standIn.db.query<{ n: number }>("select count(*)::int as n from storage.objects");
    // The address is normalised before sending: a parent segment, plain or encoded, swallows the
    // company folder, and a backslash counts as a slash. The server then sees a file directly
    // under the bucket and refuses it for lacking a company.
    const { error } = await owner.client.storage
      .from("product-images")
      .upload(pathOf(companyA), PNG, { contentType: "image/png" });
    expect(error).not.toBeNull();
    const after = await standIn.db.query<{ n: number }>("select count(*)::int as n from storage.objects");
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });

  /** A request as sent on the wire, without the address normalisation of a browser or of fetch. */
  function rawUpload(path: string, content: Buffer, type = "image/png") {
    const url = new URL(standIn.url);
    // Resolves for every HTTP status and rejects on a connection error, so tests assert refusals
    // as ordinary values.
    return new Promise<{ status: number; message: string }>((resolve, reject) => {
      const sent = request(
        {
          host: url.hostname,
          port: url.port,
          method: "POST",
          path: `/storage/v1/object/${path}`,
          headers: {
            authorization: `Bearer ${owner.accessToken}`,
            apikey: standIn.settings.anonKey,
            "content-type": type,
            "x-upsert": "true",
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            // Starts as the raw text so that an answer that is not JSON, or has no message, can
            // still be matched.
            let message = text;
            try {
              message = String((JSON.parse(text) as { message?: unknown }).message ?? text);
            } catch {
              // not JSON: the text itself
            }
            resolve({ status: res.statusCode ?? 0, message });
          });
        },
      );
      sent.on("error", reject);
      sent.end(content);
    });
  }

  it.each(["/./", "/../", "/%2E%2E/", "//"])(
    "refuses a raw request path with %s, which a browser would not send",
    async (segment) => {
      // The encoded form is decoded to ".." by the route before the path check, so it meets the
      // same refusal as the plain one; "//" yields an empty segment.
      const { status } = await rawUpload(`product-images/${companyA}${segment}${randomUUID()}.png`, PNG);
      expect(status).toBe(400);
    },
  );

  it.each([
    [
      "another company's folder",
      () => `${companyB}/bank_statements/${randomUUID()}-releve.pdf`,
      PNG,
      /autre entreprise/,
    ],
    [
      "a parent segment",
      () => `${companyA}/bank_statements/../${randomUUID()}-releve.pdf`,
      PNG,
      /Chemin de fichier refusé/,
    ],
    [
      "a picture drawn as a page",
      () => `${companyA}/bank_statements/${randomUUID()}-logo.svg`,
      PNG,
      /Type de fichier refusé \(svg\)/,
    ],
    [
      "a file over 20 MiB",
      () => `${companyA}/bank_statements/${randomUUID()}-releve.pdf`,
      Buffer.alloc(20 * 1024 * 1024 + 1),
      /Fichier trop volumineux : 20 Mo au plus/,
    ],
  ])(
    "refuses a supporting document in %s, in French, storing nothing",
    async (_name, pathOf, content, refusal) => {
      const before = await standIn.db.query<{ n: number }>("select count(*)::int as n from storage.objects");
      // All cases declare a PDF, so the .svg one is refused for its extension and not for its
      // declared type. The oversized one exceeds 20 MiB by a single byte.
      const answer = await rawUpload(`accounting-documents/${pathOf()}`, content, "application/pdf");
      // The statuses differ by case, 403 for the foreign folder, 400 for the path and extension,
      // 413 for the size; the message tells which rule answered.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.message).toMatch(refusal);
      const after = await standIn.db.query<{ n: number }>("select count(*)::int as n from storage.objects");
      expect(after.rows[0].n).toBe(before.rows[0].n);
    },
  );

  it("refuses a declared page or script type even under an image name", async () => {
    // The path passes with its .png extension, so the refusal has to come from the declared type.
    const { error } = await owner.client.storage
      .from("product-images")
      .upload(`${companyA}/${randomUUID()}.png`, Buffer.from("<svg/>"), { contentType: "image/svg+xml" });
    expect(error).not.toBeNull();
  });

  it.each([
    ["", false],
    ["a/b.png", false],
    [`${randomUUID()}/b.png`, true],
    [`${randomUUID()}/x/y/b.PNG`, true],
    [`${randomUUID()}//b.png`, false],
    [`${randomUUID()}/b.png/`, false],
    [`${randomUUID()}/b.exe`, false],
  ])("checks the path %j", (path, accepted) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkObjectPath(path, ["png"]);
    // An accepted path is returned unchanged: "b.PNG" matches the "png" extension without being
    // lower-cased in the result.
    if (accepted) expect(check()).toBe(path);
    else expect(check).toThrow();
  });
});
