// The accounting page of the native build with the backend cut: a bank statement filed offline waits on
// the device and is sent once the network is back, its row and its file on the backend.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textPdf } from "./accounting-archive-files";
import { rest, type Seeded } from "./counter-fixture";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { toastShows } from "./stock-session";
import { storedAccessToken, waitForWorkspace } from "./workspace-shell-session";

/**
 * The account openNativeShop sets up; the company starts without accounting documents, which the
 * exact match at the end relies on.
 */
const OWNER = {
  company: "Atelier Tanger",
  email: "rachid@atelier-tanger.ma",
  password: "releve-hors-ligne-26",
};
/**
 * Matches these five services anywhere in a URL, so the abort below hits backend calls and leaves
 * page addresses such as /app/comptabilite outside the pattern.
 */
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

let session: NativeShopSession | undefined;
let page: Page;
let seeded: Seeded;

beforeAll(async () => {
  session = await openNativeShop("accounting", OWNER);
  ({ page, seeded } = session);
}, 300_000);

afterAll(async () => {
  await closeNativeShop(session);
});

/**
 * A missing key counts as an empty list, so the length is 0 whether the entry was removed or the
 * whole key was. The key goes in as an argument because the function runs inside the page, where
 * seeded does not exist.
 */
const queued = () =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "[]") as { title: string; file_path: string }[],
    `kovra:accounting-docs-pending:${seeded.companyId}`,
  );

describe("the accounting page of the native build without network", () => {
  it("queues a bank statement filed offline and sends it on reconnection", async () => {
    await page.goto(`${session!.baseUrl}/app/comptabilite`);
    await waitForWorkspace(page, "/app/comptabilite");
    // The page has to be drawn before the cut, since it could not be loaded afterwards.
    await page.locator("[data-quarter-tile]").first().waitFor();
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.context().setOffline(true);

    await page.locator("[data-add-bank-statement]").click();
    const dialog = page.locator("[data-bank-statement-dialog]");
    await dialog.getByLabel("Titre").fill("Relevé hors ligne");
    const bytes = await textPdf(1);
    await dialog.locator("#bank-statement-file").setInputFiles({
      name: "Relevé hors ligne.pdf",
      mimeType: "application/pdf",
      buffer: bytes,
    });
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(page, "Document enregistré");
    // Read before the reconnection, because its file_path is needed once the entry has left the
    // queue.
    const [waiting] = await queued();
    expect(waiting.title).toBe("Relevé hors ligne");

    // The abort is lifted before the network returns, so a send started by the reconnection does
    // not fail on it.
    await page.unroute(BACKEND_PATHS);
    await page.context().setOffline(false);
    await expect.poll(async () => (await queued()).length, { timeout: 60_000 }).toBe(0);
    const filed = await rest<{ title: string; file_path: string }[]>(
      page,
      `/rest/v1/accounting_documents?company_id=eq.${seeded.companyId}&select=title,file_path`,
    );
    // Exact equality on the whole list also fails if the statement was sent twice or under another
    // path than the queued one.
    expect(filed).toEqual([{ title: "Relevé hors ligne", file_path: waiting.file_path }]);
    const token = await storedAccessToken(page);
    // The bytes leave the page as a plain array of numbers, which evaluate can serialise, and
    // become a Buffer again for the comparison.
    const stored = await page.evaluate(
      async ({ address, token }) => {
        const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
        const response = await fetch(address, { headers: { apikey: key, authorization: `Bearer ${token}` } });
        return [...new Uint8Array(await response.arrayBuffer())];
      },
      { address: `/storage/v1/object/accounting-documents/${waiting.file_path}`, token },
    );
    expect(Buffer.from(stored)).toEqual(bytes);
  }, 300_000);
});
