// Signed-in roads for the shell and launcher tests: an owner signed up through the sign-up page, members
// created through the member-account server function, sign-in through the sign-in page.
import type { Page } from "playwright-core";

export async function waitForPath(target: Page, pathname: string): Promise<void> {
  await target.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
}

/**
 * The workspace is open: past the guard's splash, its user menu shown, and still on that address (public
 * pages have a header too, and a guard that sends the user away does so after the first paint).
 */
export async function waitForWorkspace(target: Page, pathname: string): Promise<void> {
  await waitForPath(target, pathname);
  await target.waitForFunction(() => !document.querySelector('[data-testid="boot-splash"]'), undefined, {
    timeout: 20_000,
  });
  await target.getByTestId("user-menu-trigger").first().waitFor({ timeout: 20_000 });
  const reached = new URL(target.url()).pathname;
  if (reached !== pathname) throw new Error(`The workspace opened on ${reached}, not ${pathname}`);
}

/** The device remembers the signed-in account once a complete pull of the company's mirror has ended. */
export async function waitForFirstSync(target: Page): Promise<void> {
  await target.waitForFunction(
    () => {
      const accounts = JSON.parse(localStorage.getItem("kovra.offline.accounts") ?? "[]") as {
        lastSyncAt?: string | null;
      }[];
      return accounts.some((account) => Boolean(account.lastSyncAt));
    },
    undefined,
    { timeout: 45_000, polling: 250 },
  );
}

export interface OwnerAccount {
  company: string;
  email: string;
  password: string;
}

export async function signUpOwner(target: Page, baseUrl: string, owner: OwnerAccount): Promise<void> {
  await target.goto(`${baseUrl}/connexion?mode=signup`);
  await target.getByLabel("Type d'entreprise").selectOption("entrepreneur");
  await target.getByLabel("Nom commercial").fill(owner.company);
  await target.getByLabel("Ville").fill("Fès");
  await target.getByLabel("Téléphone").fill("06 12 34 56 78");
  await target.getByLabel("Email", { exact: true }).fill(owner.email);
  await target.getByLabel("Mot de passe", { exact: true }).fill(owner.password);
  await target.getByRole("button", { name: "Créer mon compte" }).click();
  await waitForWorkspace(target, "/app/accueil");
}

export async function signIn(
  target: Page,
  baseUrl: string,
  identifier: string,
  password: string,
): Promise<void> {
  await target.goto(`${baseUrl}/connexion`);
  await target.getByLabel("Email ou nom d'utilisateur").fill(identifier);
  await target.getByLabel("Mot de passe", { exact: true }).fill(password);
  await target.getByRole("button", { name: "Se connecter" }).click();
}

export function storedAccessToken(target: Page): Promise<string | null> {
  return target.evaluate(() => {
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? "";
      if (!key.startsWith("sb-") && !key.startsWith("kovra-backend-session")) continue;
      const stored = JSON.parse(localStorage.getItem(key) ?? "null") as { access_token?: string } | null;
      if (stored?.access_token) return stored.access_token;
    }
    return null;
  });
}

/** A request from the page with its session, as the screens send them. */
export async function fromPage<T>(
  target: Page,
  address: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const token = await storedAccessToken(target);
  const key = await target.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "",
  );
  return target.evaluate(
    async ({ address, init, token, key }) => {
      const response = await fetch(address, {
        method: init.method ?? "GET",
        headers: {
          apikey: key,
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...init.headers,
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return (await response.json()) as T;
    },
    { address, init, token, key },
  );
}

/** Creates a member of the owner's active company with the first warehouse and cash account. */
export async function createMember(
  owner: Page,
  member: { username: string; pin: string; role: string; permissions: unknown },
): Promise<void> {
  const companyId = (await owner.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
  const [warehouse] = await fromPage<{ id: string }[]>(
    owner,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );
  const [cash] = await fromPage<{ id: string }[]>(
    owner,
    `/rest/v1/payment_accounts?select=id&company_id=eq.${companyId}&type=eq.cash`,
  );
  const created = await fromPage<{ error?: { message: string } }>(owner, "/_serverFn/createCompanyMemberFn", {
    method: "POST",
    body: {
      data: {
        companyId,
        fullName: member.username,
        username: member.username,
        password: member.pin,
        role: member.role,
        permissions: member.permissions,
        warehouseId: warehouse.id,
        paymentAccountId: cash.id,
      },
    },
  });
  if (created.error) throw new Error(`Member ${member.username} not created: ${created.error.message}`);
}

/** The launcher's top-level tiles, in the order shown. */
export function launcherTileIds(target: Page): Promise<string[]> {
  return target.evaluate(() =>
    [...document.querySelectorAll("main [data-launcher-tile]")].map(
      (tile) => tile.getAttribute("data-launcher-tile") ?? "",
    ),
  );
}
