// The account sheet of a till with 10,000 movements from a device mirror (the history read, filtered and
// totalled through the sheet's own code) against a plain read of every movement, one filter and one sum.
import { openNativeMirror } from "./native-mirror";

const MOVEMENTS = 10_000;
const OTHERS = 5_000;
const ROUNDS = 5;

type Row = Record<string, unknown>;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(62)} ${value.padStart(12)}`);
}

const mirror = await openNativeMirror();
try {
  const { load, db, key, putRows } = mirror;
  const reads = await load<typeof import("../src/finance/finance-reads")>("/src/finance/finance-reads.ts");
  const rules = await load<typeof import("../src/finance/account-sheet-rules")>(
    "/src/finance/account-sheet-rules.ts",
  );
  const company = key.companyId;
  const accounts: Row[] = [
    { id: "till", company_id: company, name: "Caisse", type: "cash", status: "active", opening_balance: 0 },
    { id: "bank", company_id: company, name: "Banque", type: "bank", status: "active", opening_balance: 0 },
  ];
  const movement = (index: number, account: string): Row => ({
    id: `${account}-${index}`,
    company_id: company,
    account_id: account,
    type: index % 3 === 0 ? "cash_out" : "customer_payment",
    direction: index % 3 === 0 ? "out" : "in",
    amount: 10 + (index % 97) + 0.25,
    description: `Mouvement ${index}`,
    created_at: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
  });
  const movements = [
    ...Array.from({ length: MOVEMENTS }, (_, index) => movement(index, "till")),
    ...Array.from({ length: OTHERS }, (_, index) => movement(index, "bank")),
  ];
  await putRows("payment_accounts", accounts);
  await putRows("financial_movements", movements);

  const filter = { ...rules.EMPTY_MOVEMENT_FILTER, direction: "in" as const };
  async function ours(): Promise<number> {
    const history = await reads.listFinancialMovements(company, { accountId: "till", limit: MOVEMENTS });
    const shown = rules.filterAccountMovements(history, filter, (row) => row.type);
    return rules.movementTotals(shown).moneyIn;
  }
  async function plain(): Promise<number> {
    const rows = (await db.getAllByIndex(key, db.STORES.cache, "collection", "financial_movements")).map(
      (record) => (record as { data: Row }).data,
    );
    let sum = 0;
    for (const row of rows)
      if (row.account_id === "till" && row.direction === "in") sum += Number(row.amount);
    return Math.round(sum * 100) / 100;
  }

  let best = { ours: Infinity, plain: Infinity };
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    const mine = await ours();
    const oursMs = performance.now() - start;
    start = performance.now();
    const theirs = await plain();
    const plainMs = performance.now() - start;
    if (Math.abs(mine - theirs) > 0.005) throw new Error(`money in ${mine} against ${theirs}`);
    if (oursMs < best.ours) best = { ours: oursMs, plain: plainMs };
  }
  await db.deleteWorkspaceDb(key);
  line(`account sheet, a till of ${MOVEMENTS} movements (best of ${ROUNDS})`, `${best.ours.toFixed(1)} ms`);
  line("plain getAll, one filter and one sum", `${best.plain.toFixed(1)} ms`);
  line("account sheet / plain read (aim: under 1.5)", (best.ours / best.plain).toFixed(2));
} finally {
  await mirror.close();
}
