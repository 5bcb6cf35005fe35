// Calls of the billing procedures as a member, by argument name, with the shop of the counter-sale tests.
import type { Db } from "./db";
import { asMember } from "../testing/stand-in-harness";

type Args = Record<string, unknown>;

function bound(value: unknown): unknown {
  return value !== null && typeof value === "object" ? JSON.stringify(value) : value;
}

/** Calls `public.<name>` with named arguments as the user; the answer as text (null for none). */
export function callProcedure(
  db: Db,
  userId: string,
  name: string,
  args: Args,
  headers: Record<string, string> = {},
): Promise<string | null> {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`bad procedure name ${name}`);
  const names = Object.keys(args);
  names.forEach((arg) => {
    if (!/^_[a-z_]+$/.test(arg)) throw new Error(`bad argument name ${arg}`);
  });
  const list = names.map((arg, index) => `${arg} => $${index + 1}`).join(", ");
  return asMember(
    db,
    userId,
    async (tx) =>
      (
        await tx.query<{ value: string | null }>(
          `select public.${name}(${list})::text as value`,
          names.map((arg) => bound(args[arg])),
        )
      ).rows[0]?.value ?? null,
    headers,
  );
}

/** Every company row of the document and money tables that an operation may change, for before/after checks. */
export async function companyState(db: Db, companyId: string): Promise<Record<string, unknown[]>> {
  const tables = [
    "quotes",
    "quote_items",
    "invoices",
    "invoice_items",
    "delivery_notes",
    "delivery_note_items",
    "exit_notes",
    "exit_note_items",
    "credit_notes",
    "credit_note_items",
    "warranty_certificates",
    "warranty_certificate_items",
    "sales",
    "stock_levels",
    "stock_movements",
    "payments",
    "financial_movements",
  ];
  const state: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = await db.query<{ row: unknown }>(
      `select to_jsonb(t) as row from public.${table} t where company_id = $1 order by id`,
      [companyId],
    );
    state[table] = rows.rows.map((row) => row.row);
  }
  return state;
}
