// Counter sales: their lists and record, the sale itself, its payments, cancellation and its invoice.
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { fetchPage, type PageResult } from "../offline/reads/pagination";
import {
  currentRecordId,
  localIndex,
  localList,
  localRows,
  localSearch,
  readCollection,
  readRecord,
} from "../offline/reads/read";
import { writeOrCall } from "../offline/write/direct-call";
import { asText, isUuidText } from "../shared/value-guards";
import { movementDateBounds } from "../stock/stock";
import {
  active,
  amountOf,
  answer,
  backendSearchText,
  byCreatedDescending,
  byPaidAt,
  containsPattern,
  joinedName,
  listCap,
  newestFirst,
  newestRows,
  pageOf,
  select,
  type Query,
  type Row,
} from "./billing-queries";
import { roundAmount } from "./billing-rules";
import { shortCustomer, toWarehouseSummary } from "./customers-data";

/**
 * Filters left out do not narrow anything. `from` and `to` are days, turned into instants by
 * `movementDateBounds`, and `search` is handled by each reader rather than by the shared filters.
 */
export interface SaleFilters {
  status?: string;
  paymentStatus?: string;
  warehouseId?: string;
  customerId?: string;
  userId?: string;
  from?: string | null;
  to?: string | null;
  search?: string | null;
}

/**
 * The joined customer and warehouse sit under the table names; `joinSales` builds the same two
 * keys on the mirror, so screens read one shape from either source.
 */
const SALE_SELECT = "*, customers(id, name, phone), warehouses(id, name)";

/**
 * One list of column and value pairs serves both the backend query and the test on mirror rows, so
 * a filter added here applies to both.
 */
function saleFilterColumns(filters: SaleFilters): [string, unknown][] {
  return [
    ["status", filters.status],
    ["payment_status", filters.paymentStatus],
    ["warehouse_id", filters.warehouseId],
    ["customer_id", filters.customerId],
    ["created_by", filters.userId],
  ];
}

/**
 * Builds the backend side of the filters, without order, range or search, which the callers add.
 * `localSaleTest` is its counterpart on the mirror, and the two must keep accepting the same
 * sales.
 */
function saleQuery(companyId: string, filters: SaleFilters, count = false): Query {
  let query = select("sales", SALE_SELECT, count).eq("company_id", companyId);
  for (const [column, value] of saleFilterColumns(filters))
    if (active(value)) query = query.eq(column, value as string);
  // The days are the device's calendar days; a sale's time is an instant in UTC.
  const { since, before } = movementDateBounds(filters.from, filters.to);
  // The range is half open: a sale exactly at `since` is in, one exactly at `before` is out, so
  // back-to-back periods do not count a sale twice.
  if (since) query = query.gte("created_at", since);
  if (before) query = query.lt("created_at", before);
  return query;
}

/**
 * The bounds are parsed once, outside the returned function, which then runs for each row.
 */
function localSaleTest(companyId: string, filters: SaleFilters) {
  const { since, before } = movementDateBounds(filters.from, filters.to);
  const start = since === null ? null : Date.parse(since);
  const end = before === null ? null : Date.parse(before);
  return (row: Row) => {
    if (row.company_id !== companyId) return false;
    if (!saleFilterColumns(filters).every(([column, value]) => !active(value) || row[column] === value))
      return false;
    // Times are compared as instants, not as text, since two spellings of one instant may sort
    // differently. A time that cannot be parsed gives NaN, which fails any bound that is set and
    // passes when there is none.
    const at = Date.parse(asText(row.created_at));
    return (start === null || at >= start) && (end === null || at < end);
  };
}

/**
 * Loads both indexes once, side by side, and then looks each row up by id, instead of searching
 * the two tables for every sale.
 */
async function joinSales(key: WorkspaceKey, rows: MirrorRow[]): Promise<Row[]> {
  const [customers, warehouses] = await Promise.all([
    localIndex(key, "customers"),
    localIndex(key, "warehouses"),
  ]);
  return rows.map((row) => ({
    ...row,
    customers: shortCustomer(customers.get(asText(row.customer_id))),
    warehouses: toWarehouseSummary(warehouses.get(asText(row.warehouse_id))),
  }));
}

/**
 * The cap applies to the read and the search to what was read: with the default of 200, a search
 * looks among the newest 200 matching sales and may return fewer. A null cap means no limit.
 * `fetchSalesPage` searches before it cuts pages, so it suits a search over the whole history.
 */
export async function fetchSales(
  companyId: string,
  filters: SaleFilters = {},
  limit: number | "all" = 200,
): Promise<Row[]> {
  const cap = listCap(limit, 200);
  const rows = await readCollection<Row>({
    table: "sales",
    remote: () => newestRows(() => saleQuery(companyId, filters), cap),
    local: async (key) =>
      joinSales(
        key,
        await localList(key, "sales", {
          where: localSaleTest(companyId, filters),
          order: [{ col: "created_at", asc: false }],
          limit: cap ?? undefined,
        }),
      ),
  });
  const found = rows.filter((row) =>
    localSearch(filters.search, row.sale_number, joinedName(row, "customers")),
  );
  const ordered = byCreatedDescending(found);
  return cap === null ? ordered : ordered.slice(0, cap);
}

/**
 * Gives one page with its total from either source. Filters and search are applied before the cut,
 * so the pages and the count describe the same set of sales.
 */
export function fetchSalesPage(
  companyId: string,
  filters: SaleFilters = {},
  page = 1,
  pageSize = 50,
): Promise<PageResult<Row>> {
  return fetchPage<Row>({
    page,
    pageSize,
    remote: async (from, to) => {
      let query = saleQuery(companyId, filters, true);
      const search = backendSearchText(filters.search);
      if (search.trim() !== "") query = query.ilike("search_text", containsPattern(search.toLowerCase()));
      // The id settles ties: sales sharing one `created_at` would otherwise have no fixed order
      // between two requests, and one could show on two pages or on none.
      return pageOf<Row>(query.order("created_at", { ascending: false }).order("id").range(from, to));
    },
    // The whole table is joined before the search, because the search reads the customer's name
    // from the joined row.
    local: async (key) => joinSales(key, await localRows(key, "sales")),
    where: localSaleTest(companyId, filters),
    search: filters.search,
    searchValues: (row) => [row.sale_number, joinedName(row, "customers")],
    order: newestFirst,
  });
}

/**
 * The id is resolved once, before the read, so both sources look for the same record. Either one
 * answers null for an unknown sale, and otherwise the sale with its items and its payments ordered
 * by `byPaidAt`.
 */
export async function fetchSale(saleId: string): Promise<Row | null> {
  const id = await currentRecordId(saleId);
  return readRecord<Row>({
    table: "sales",
    remote: async () => {
      // The backend's sales all have uuids: an address holding anything else names no sale there.
      if (!isUuidText(id)) return null;
      // `maybeSingle` answers null when no row matches, where `single` would report an error.
      const row = (await answer(
        select("sales", `${SALE_SELECT}, sale_items(*), payments(*)`).eq("id", id).maybeSingle(),
      )) as Row | null;
      return row ? { ...row, payments: byPaidAt((row.payments as Row[] | undefined) ?? []) } : null;
    },
    local: async (key) => {
      const sale = (await localIndex(key, "sales")).get(id);
      if (!sale) return null;
      const [joined] = await joinSales(key, [sale]);
      // Items and payments are separate tables on the mirror, so they are filtered by sale here;
      // the backend sends them nested in the same answer.
      const items = (await localRows(key, "sale_items")).filter((row) => row.sale_id === id);
      const payments = (await localRows(key, "payments")).filter((row) => row.sale_id === id);
      return { ...joined, sale_items: items, payments: byPaidAt(payments) };
    },
  });
}

export interface CartLinePayload {
  productId: string;
  quantity: number;
  unitPrice: number;
  /**
   * An amount for the whole line, not per unit and not a percentage.
   */
  discount?: number | null;
}

export interface SalePaymentInput {
  amount: number;
  method: string;
  reference?: string | null;
  accountId?: string | null;
}

export interface CreateSaleInput {
  companyId: string;
  warehouseId: string;
  lines: CartLinePayload[];
  status: "completed" | "draft";
  customerId?: string | null;
  globalDiscount?: number | null;
  notes?: string | null;
  vatRate?: number | null;
  payment?: SalePaymentInput | null;
  /**
   * Sent in the scope beside the payload, not within it. A caller trying the same sale again
   * should pass the same token, as `ensureInvoiceForSale` does for invoices.
   */
  clientToken: string;
}

/**
 * Keeps a discount between zero and the line's value, then rounds it. For 3 units at 10, a
 * discount of 45 becomes 30 and one of -5 becomes 0; a negative line value leaves no room for a
 * discount at all.
 */
export const clampedDiscount = (discount: unknown, price: number, quantity: number) =>
  roundAmount(Math.min(Math.max(amountOf(discount), 0), Math.max(0, price * quantity)));

/**
 * A promotion leaves a line discount of four decimals; it goes to the backend as it is, since a discount rounded
 * to cents here would store a total a cent away from the one the counter collected.
 */
const counterLineDiscount = (discount: unknown, price: number, quantity: number) =>
  Math.min(Math.max(amountOf(discount), 0), Math.max(0, price * quantity));

/**
 * Renames the line's fields to the short keys of the payload. A discount of 2.9971 on 3 units at
 * 9.99 is within the 29.97 limit and leaves as 2.9971, not 3.
 */
export function saleItemPayload(lines: readonly CartLinePayload[]): Row[] {
  return lines.map((line) => ({
    product_id: line.productId,
    qty: line.quantity,
    price: line.unitPrice,
    disc: counterLineDiscount(line.discount, line.unitPrice, line.quantity),
  }));
}

/**
 * Turns the counter's input into the `create_sale` payload. With 2 units at 50 less 10, 1 unit at
 * 20 and a global discount of 5, the total is 90 + 20 - 5 = 105. A missing payment goes out as
 * null rather than as an amount of zero.
 */
export async function createSale(input: CreateSaleInput): Promise<string> {
  const items = saleItemPayload(input.lines);
  const globalDiscount = roundAmount(amountOf(input.globalDiscount));
  const payment = input.payment
    ? {
        amount: roundAmount(input.payment.amount),
        method: input.payment.method,
        reference: input.payment.reference ?? null,
        account_id: input.payment.accountId ?? null,
      }
    : null;
  // Prices here are before VAT, so this is the sale before VAT after the discounts, despite its name. It
  // only travels with the queued payload: the local sale, its pending row and the replay work from the items.
  const totalTtc = roundAmount(
    items.reduce((sum, item) => sum + amountOf(item.qty) * amountOf(item.price) - amountOf(item.disc), 0) -
      globalDiscount,
  );
  // Optional values are sent as explicit nulls. For the VAT rate, just null and undefined count as
  // absent, so a rate of 0 stays 0; a plain truth test would lose it.
  const payload = {
    warehouseId: input.warehouseId,
    items,
    status: input.status,
    customerId: input.customerId ?? null,
    globalDiscount,
    notes: input.notes ?? null,
    payment,
    vatRate: input.vatRate === null || input.vatRate === undefined ? null : roundAmount(input.vatRate),
    totalTtc,
  };
  const scope = {
    companyId: input.companyId,
    clientToken: input.clientToken,
    warehouseId: input.warehouseId,
  };
  return (await writeOrCall("pos", "create_sale", payload, scope)) as string;
}

export interface SalePaymentRequest extends SalePaymentInput {
  saleId: string;
}

/** The refusal of a payment of nothing: never read as "pay everything". */
export const INVALID_PAYMENT_AMOUNT = "Montant invalide";

/**
 * Rounds first and checks after, so 0.004, which rounds to 0, is refused too.
 */
export async function addSalePayment(request: SalePaymentRequest): Promise<void> {
  const amount = roundAmount(request.amount);
  // Written as `!(amount > 0)`, which NaN also fails, as it would not with `amount <= 0`; the
  // finite check adds infinity to the refusals.
  if (!Number.isFinite(amount) || !(amount > 0)) throw new Error(INVALID_PAYMENT_AMOUNT);
  await writeOrCall("finance", "add_sale_payment", {
    saleId: request.saleId,
    amount,
    method: request.method,
    reference: request.reference ?? null,
    accountId: request.accountId ?? null,
  });
}

/**
 * A null payment completes the sale without recording one, and it is sent as null so that the
 * absence is explicit.
 */
export async function completeSale(
  saleId: string,
  payment: { amount: number; method: string; reference?: string | null } | null,
): Promise<void> {
  const body = payment
    ? { amount: roundAmount(payment.amount), method: payment.method, reference: payment.reference ?? null }
    : null;
  await writeOrCall("pos", "complete_sale", { saleId, payment: body });
}

export async function cancelSale(saleId: string, reason: string): Promise<void> {
  await writeOrCall("pos", "cancel_sale", { saleId, reason });
}

export async function deleteDraftSale(saleId: string): Promise<void> {
  await writeOrCall("pos", "delete_draft_sale", { saleId });
}

/**
 * The caller supplies the token, which must stay the same across attempts for one sale; a new one
 * each time would make every retry look like a fresh request.
 */
export async function convertSaleToInvoice(
  saleId: string,
  clientToken: string,
  dueDate?: string | null,
): Promise<string> {
  const payload = { saleId, dueDate: dueDate ?? null };
  return (await writeOrCall("billing", "convert_sale_to_invoice", payload, { clientToken })) as string;
}

/**
 * Cancelled invoices are passed over on both sources, so null means the sale has no invoice in
 * force, even if it once had one.
 */
function saleInvoiceLookup(saleId: string): Promise<string | null> {
  return readRecord<string>({
    table: "invoices",
    remote: async () => {
      const rows = (await answer(
        select("invoices", "id").eq("source_sale_id", saleId).neq("status", "cancelled").limit(1),
      )) as Row[] | null;
      return rows?.[0] ? asText(rows[0].id) : null;
    },
    local: async (key) => {
      const found = (await localRows(key, "invoices")).find(
        (row) => row.source_sale_id === saleId && row.status !== "cancelled",
      );
      return found ? asText(found.id) : null;
    },
  });
}

/** The sale's invoice, made once: the same token across retries, looked up before and after. */
export async function ensureInvoiceForSale(saleId: string): Promise<string> {
  const existing = await saleInvoiceLookup(saleId);
  if (existing) return existing;
  try {
    // The token is derived from the sale's id, so separate clicks, screens or devices asking for
    // this invoice all present the same one.
    return await convertSaleToInvoice(saleId, `sale:${saleId}`, null);
  } catch (error) {
    // A failed call does not prove that no invoice exists: the answer may have been lost, or
    // another request may have got there first. A second look settles it, and the first error is
    // thrown when nothing is found.
    const found = await saleInvoiceLookup(saleId);
    if (found) return found;
    throw error;
  }
}
