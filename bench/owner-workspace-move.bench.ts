// Moving an owner's offline workspace to the server ids once its sign-up completes, against a plain copy of
// the same stores with getAll and putMany: time of each and their ratio.
import "fake-indexeddb/auto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Two full seeds are made, one per workspace. At 20,000 rows in chunks of 2,000, each seed fills
 * the cache store in ten putMany calls.
 */
const CACHE_ROWS = 20_000;
const OPERATIONS = 500;
const CHUNK = 2_000;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(56)} ${value.padStart(12)}`);
}

/**
 * Subtracts the two nanosecond readings while they are still bigints and converts only the
 * difference, so no precision is lost before the division to milliseconds. A rejection from work
 * passes straight through and no time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Middleware mode gives the module loader and the project's own configuration without a listening
 * port. Hot reload is off because nothing here is edited while it runs.
 */
const vite = await createServer({
  configFile: path.join(projectRoot, "vite.config.ts"),
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
try {
  const db = (await vite.ssrLoadModule(
    "/src/offline/local-db/db.ts",
  )) as typeof import("../src/offline/local-db/db");
  const signup = (await vite.ssrLoadModule(
    "/src/auth/offline-owner-signup.ts",
  )) as typeof import("../src/auth/offline-owner-signup");
  const { STORES } = db;

  // The local ids here are the ones seed writes into rows, payloads and the workspace record, so
  // the move meets real references to replace. An id changed only here still stays consistent,
  // because seed reads them from this object.
  const pending: import("../src/auth/offline-owner-signup").PendingOwnerSignup = {
    key: "pending-owner-signup:bench",
    provisioningId: "bench",
    status: "pending_sync",
    localUserId: "local-owner-bench",
    localCompanyId: "local-company-bench",
    localMemberId: "local-member-bench",
    localWarehouseId: "local-warehouse-bench",
    localCashAccountId: "local-account-cash-bench",
    localBankAccountId: "local-account-bank-bench",
    localExpenseCategoryIds: Object.fromEntries(
      signup.DEFAULT_EXPENSE_CATEGORIES.map((name, index) => [name, `local-expense-category-${index}`]),
    ),
    secretId: "pending-owner-secret:bench",
    email: "bench@example.ma",
    fullName: "Bazar Bench",
    companyName: "Bazar Bench",
    companyType: "commerce" as never,
    city: "Rabat",
    phone: "0537000000",
    referralCode: null,
    createdAt: new Date().toISOString(),
    lastAttemptAt: null,
    syncError: null,
  };
  // One server id for each local id in pending. categoryIds uses the same category names as keys
  // as localExpenseCategoryIds, so every local category has a counterpart under the same name.
  const server = {
    membershipId: "server-member",
    companyId: "server-company",
    company: { id: "server-company", name: "Bazar Bench", currency: "MAD" },
    warehouseId: "server-warehouse",
    cashAccountId: "server-cash",
    bankAccountId: "server-bank",
    categoryIds: Object.fromEntries(
      signup.DEFAULT_EXPENSE_CATEGORIES.map((name) => [name, `server-${name}`]),
    ),
  };
  // Only the user id is filled in, hence the cast. It must stay equal to the userId of target
  // below, or the counts would be read from another workspace.
  const session = { user: { id: "server-user" } } as import("@supabase/supabase-js").Session;

  /** The same workspace each time: cache rows that name the local ids, queued writes, a few numbers. */
  async function seed(key: { userId: string; companyId: string }): Promise<void> {
    const now = new Date().toISOString();
    const meta = { version: 1, localUpdatedAt: now, serverUpdatedAt: null };
    const collections = ["products", "stock_levels", "sales", "sale_items", "financial_movements"];
    for (let start = 0; start < CACHE_ROWS; start += CHUNK) {
      const rows = [];
      for (let index = start; index < Math.min(CACHE_ROWS, start + CHUNK); index += 1) {
        // Deals the rows out evenly, 4,000 to each of the five collections: row 7 gives 7 % 5 = 2,
        // so it lands in sales.
        const collection = collections[index % collections.length];
        rows.push({
          key: `${collection}:local-row-${index}`,
          collection,
          updatedAt: now,
          meta,
          data: {
            id: `local-row-${index}`,
            company_id: pending.localCompanyId,
            warehouse_id: pending.localWarehouseId,
            account_id: index % 2 ? pending.localCashAccountId : pending.localBankAccountId,
            name: `Article ${index}`,
            quantity: index % 17,
            lines: [{ product_id: `local-row-${index - 1}`, quantity: 1 }],
          },
        });
      }
      // Writing chunk by chunk keeps at most 2,000 built rows in the array at a time.
      await db.putMany(key, STORES.cache, rows);
    }
    const operations = [];
    for (let index = 0; index < OPERATIONS; index += 1)
      operations.push({
        id: `op-${index}`,
        userId: key.userId,
        companyId: key.companyId,
        module: "finance",
        action: "account_transfer",
        payload: {
          fromAccountId: pending.localBankAccountId,
          toAccountId: pending.localCashAccountId,
          amount: index,
        },
        status: "pending",
        attempts: 0,
        lastError: null,
        createdAt: now,
        updatedAt: now,
        version: 1,
        baseServerUpdatedAt: null,
      });
    await db.putMany(key, STORES.queue, operations);
    // Two records of different shapes share this store and are told apart by their key field: the
    // pending sign-up itself and the workspace description.
    await db.putMany(key, STORES.workspace, [
      pending,
      {
        key: "workspace",
        userId: key.userId,
        companyId: key.companyId,
        profile: { id: key.userId, fullName: "Bazar Bench", email: pending.email },
        company: { id: key.companyId, name: "Bazar Bench", currency: "MAD" },
        role: "owner",
        permissions: null,
        warehouses: [{ id: pending.localWarehouseId, name: "Dépôt principal" }],
        cashRegisters: [{ id: pending.localCashAccountId, name: "Caisse principale" }],
        meta,
      },
    ]);
    await db.putMany(key, STORES.numbers, [{ key: "sale", next: 12 }]);
  }

  // migrateOwnerWorkspace receives pending rather than this key, so the seeded workspace has to
  // carry pending's own user and company ids.
  const from = { userId: pending.localUserId, companyId: pending.localCompanyId };
  await seed(from);
  // Seeding stays outside the timed call, here and for the plain copy, so both figures cover only
  // the transfer.
  const moved = await timed(() => signup.migrateOwnerWorkspace(pending, session, server));
  const target = { userId: "server-user", companyId: "server-company" };
  // Counted after the clock has stopped and before the workspace is deleted; the check at the end
  // relies on these two numbers.
  const copiedRows = (await db.getAllChunked(target, STORES.cache)).length;
  const copiedOperations = (await db.getAll(target, STORES.queue)).length;
  await db.deleteWorkspaceDb(target);

  // Separate user ids keep source and copy in different workspaces. The cache rows still name
  // pending's local ids, so the data has the same shape and size as in the move.
  const plainFrom = { userId: "plain-from", companyId: "plain" };
  const plainTo = { userId: "plain-to", companyId: "plain" };
  await seed(plainFrom);
  // Stores are copied one after another, each read whole before it is written. No id is rewritten,
  // which makes this the baseline for the move. seed puts nothing in assets or idmap.
  const plain = await timed(async () => {
    for (const store of [
      STORES.cache,
      STORES.workspace,
      STORES.queue,
      STORES.numbers,
      STORES.assets,
      STORES.idmap,
    ])
      await db.putMany(plainTo, store, await db.getAll(plainFrom, store));
  });
  await db.deleteWorkspaceDb(plainFrom);
  await db.deleteWorkspaceDb(plainTo);

  console.log(`Workspace: ${CACHE_ROWS} cache rows, ${OPERATIONS} queued operations`);
  line("migrateOwnerWorkspace", `${moved.toFixed(0)} ms`);
  line("  cache rows / operations in the new workspace", `${copiedRows} / ${copiedOperations}`);
  line("plain copy: getAll and putMany of the same stores", `${plain.toFixed(0)} ms`);
  // The aim is printed, not enforced: 900 ms against 600 ms would show 1.50, and a ratio above 2
  // would still end normally.
  line("time ratio, move / plain copy (aim: under 2)", (moved / plain).toFixed(2));
  // Comes after the printing, so the times are visible even when the counts differ. Strict
  // equality also catches surplus records, not only lost ones.
  if (copiedRows !== CACHE_ROWS || copiedOperations !== OPERATIONS) throw new Error("the move lost records");
} finally {
  // Runs on failure too; a server left open could keep the process from ending.
  await vite.close();
}
