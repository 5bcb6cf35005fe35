// The payments page's balances over a device mirror of 20 accounts and 50,000 movements, through the
// page's own read, against a plain getAll and a loop summing each account's movements.
import { openNativeMirror } from "./native-mirror";

const ACCOUNTS = 20;
const MOVEMENTS = 50_000;
const ROUNDS = 5;

type Row = Record<string, unknown>;

const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);

const mirror = await openNativeMirror();
try {
  const { load, db, workspace, key } = mirror;
  const reads = await load<typeof import("../src/finance/finance-reads")>("/src/finance/finance-reads.ts");
  const now = new Date().toISOString();
  // Both reads work on these cached rows; the plain one finds them through the "collection" index,
  // so collection must match the name it asks for.
  const entry = (collection: string, data: Row) => ({
    key: workspace.cacheKey(collection, String(data.id)),
    collection,
    data,
    updatedAt: now,
    meta: workspace.newRecordMeta(now),
  });
  const types = ["cash", "bank", "card", "other"];
  const accounts = Array.from({ length: ACCOUNTS }, (_, index) =>
    entry("payment_accounts", {
      id: db.newUuid(),
      company_id: key.companyId,
      name: `Compte ${index + 1}`,
      type: types[index % types.length],
      opening_balance: index * 10,
      status: "active",
      is_default: index === 0,
      created_at: new Date(Date.parse("2026-01-01T08:00:00.000Z") + index * 1000).toISOString(),
    }),
  );
  const start = Date.parse("2026-01-01T08:00:00.000Z");
  // Index modulo 20 gives each account 2,500 movements. As 3 and 20 share no factor, each account
  // gets both directions; amounts run from 10.00 to 10.96.
  const movements = Array.from({ length: MOVEMENTS }, (_, index) =>
    entry("financial_movements", {
      id: db.newUuid(),
      company_id: key.companyId,
      account_id: accounts[index % ACCOUNTS].data.id,
      type: index % 3 === 0 ? "cash_out" : "cash_in",
      direction: index % 3 === 0 ? "out" : "in",
      amount: 10 + (index % 97) / 100,
      created_at: new Date(start + index * 60_000).toISOString(),
    }),
  );
  await db.putMany(key, db.STORES.cache, [...accounts, ...movements] as never);

  // Whole cents keep floating-point drift from different orders of addition out of the comparison:
  // 0.1 + 0.2 gives 30, as 0.3 does.
  const cents = (value: unknown) => Math.round(Number(value) * 100);

  async function ours(): Promise<unknown[]> {
    const rows = await reads.getAccountBalances(key.companyId);
    // Sorting the id:cents strings makes the result independent of row order, so both sides can be
    // compared as text.
    return rows.map((row) => `${row.account_id}:${cents(row.balance)}`).sort();
  }

  async function plain(): Promise<unknown[]> {
    const all = async (collection: string) =>
      (await db.getAllByIndex(key, db.STORES.cache, "collection", collection))
        .map((record) => (record as { data: Row }).data)
        .filter((row) => row.company_id === key.companyId);
    const [accountRows, movementRows] = await Promise.all([
      all("payment_accounts"),
      all("financial_movements"),
    ]);
    const sums = new Map<string, number>();
    // Seeding from the accounts keeps those without movements in the result and fixes which ids
    // may receive a sum.
    for (const account of accountRows) sums.set(String(account.id), Number(account.opening_balance) || 0);
    for (const movement of movementRows) {
      const id = String(movement.account_id);
      const sum = sums.get(id);
      // Tested against undefined, not falsiness: the first account opens at 0 and must still be
      // counted.
      if (sum === undefined) continue;
      const amount = Number(movement.amount) || 0;
      // The sign comes from direction alone: 100 with an "out" of 10.25 becomes 89.75.
      sums.set(id, sum + (movement.direction === "out" ? -amount : amount));
    }
    return [...sums].map(([id, sum]) => `${id}:${cents(sum)}`).sort();
  }

  async function time(work: () => Promise<unknown[]>): Promise<{ seconds: number; values: unknown[] }> {
    // An untimed run first, so one-time costs such as loading and compilation stay out of the
    // average of the five timed rounds.
    let values = await work();
    const begin = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) values = await work();
    return { seconds: (performance.now() - begin) / 1000 / ROUNDS, values };
  }

  const mine = await time(ours);
  const base = await time(plain);
  // Checked before anything is printed, so a ratio is never reported for two reads that disagree.
  if (mine.values.join() !== base.values.join()) throw new Error("the balances differ from the plain loop");
  // Must follow both timings, since each reads from this database.
  await db.deleteWorkspaceDb(key);
  line(
    `getAccountBalances, ${ACCOUNTS} accounts, ${MOVEMENTS} movements`,
    `${(mine.seconds * 1000).toFixed(1)} ms`,
  );
  line("plain getAll and a loop summing the same rows", `${(base.seconds * 1000).toFixed(1)} ms`);
  line("balances / plain loop (aim: under 1.3)", (mine.seconds / base.seconds).toFixed(2));
} finally {
  await mirror.close();
}
