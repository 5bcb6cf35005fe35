// The billing data service: the one road of every screen to customers, counter sales, quotes, invoices,
// delivery notes and credit notes. Reads name a backend query and a local computation; writes are offered
// to the offline write entry first and, outside the native build, call their procedure by argument name.
import { backendClient } from "../offline/backend/backend-client";
import { backendErrorFrom } from "../offline/backend/backend-error";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { fetchPage, type PageResult, type RemotePage } from "../offline/reads/pagination";
import {
  currentRecordId,
  inRange,
  localChildren,
  localIndex,
  localList,
  localRows,
  localSearch,
  readAggregate,
  readCollection,
  readRecord,
  type LocalListOptions,
} from "../offline/reads/read";
import { listOperations } from "../offline/write/queue";
import { offlineWrite } from "../offline/write/write";
import type { OperationModule } from "../offline/write/operation-module";
import { translate } from "../i18n/i18n";
import { movementDateBounds } from "../stock/stock";
import { networkErrorText } from "../ui/error-message";
import { isUuidText } from "../shared/value-guards";
import {
  computeDocumentTotals,
  invoiceSettlement,
  roundAmount,
  roundCents,
  storedDocumentAmounts,
  type SettlementPayment,
} from "./billing-rules";

type Row = Record<string, unknown>;
interface QueryAnswer {
  data: unknown;
  error: unknown;
  count?: number | null;
}

/** The few builder steps these reads use; the backend client is untyped here. */
interface Query extends PromiseLike<QueryAnswer> {
  eq(column: string, value: unknown): Query;
  neq(column: string, value: unknown): Query;
  gte(column: string, value: unknown): Query;
  lte(column: string, value: unknown): Query;
  lt(column: string, value: unknown): Query;
  ilike(column: string, pattern: string): Query;
  or(filters: string): Query;
  order(column: string, options?: { ascending?: boolean }): Query;
  limit(count: number): Query;
  range(from: number, to: number): Query;
  maybeSingle(): PromiseLike<QueryAnswer>;
}

function select(table: string, columns: string, count = false): Query {
  return backendClient()
    .from(table)
    .select(columns, count ? { count: "exact" } : undefined) as unknown as Query;
}

async function pageOf<T>(query: Query): Promise<RemotePage<T>> {
  return (await query) as RemotePage<T>;
}

// Shared helpers

export interface CustomerSummary {
  id: string;
  name: string;
  company_name: string | null;
  phone: string | null;
  email: string | null;
  ice: string | null;
  address: string | null;
  city: string | null;
  entity_type: string | null;
}

export interface WarehouseSummary {
  id: string;
  name: string;
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);
const orNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : text(value);
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export function toCustomerSummary(row: Row | null | undefined): CustomerSummary | null {
  if (!row) return null;
  return {
    id: text(row.id),
    name: text(row.name),
    company_name: orNull(row.company_name),
    phone: orNull(row.phone),
    email: orNull(row.email),
    ice: orNull(row.ice),
    address: orNull(row.address),
    city: orNull(row.city),
    entity_type: orNull(row.entity_type),
  };
}

export function toWarehouseSummary(row: Row | null | undefined): WarehouseSummary | null {
  return row ? { id: text(row.id), name: text(row.name) } : null;
}

function shortCustomer(row: Row | null | undefined): Row | null {
  return row ? { id: text(row.id), name: text(row.name), phone: orNull(row.phone) } : null;
}

const ALL_PAGE = 1000;

/** Every row of a ranged query, page after page of 1000. */
export async function fetchAllPages<T = Row>(
  rangeQuery: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += ALL_PAGE) {
    const { data, error } = await rangeQuery(from, from + ALL_PAGE - 1);
    if (error) throw backendErrorFrom(error);
    const page = data ?? [];
    rows.push(...page);
    if (page.length < ALL_PAGE) return rows;
  }
}

function failureText(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message =
    error !== null &&
    typeof error === "object" &&
    typeof (error as { message?: unknown }).message === "string"
      ? (error as { message: string }).message
      : typeof error === "string"
        ? error
        : "";
  return message === "" ? translate("misc.errors.unknown") : message;
}

function notAuthorized(message: string): boolean {
  return message.includes("Not authorized") || message.toLowerCase().includes("row-level security");
}

const NOT_AUTHORIZED_TEXT = "Vous n'avez pas les droits nécessaires pour cette action.";
const DUPLICATE_TEXT = "Ce document a déjà été créé.";

function translated(key: string, fallback: string): string {
  const value = translate(key);
  return value === key ? fallback : value;
}

export function salesErrorMessage(error: unknown): string {
  const message = failureText(error);
  if (notAuthorized(message)) return translated("misc.errors.notAuthorized", NOT_AUTHORIZED_TEXT);
  return message;
}

export function billingErrorMessage(error: unknown): string {
  const message = failureText(error);
  if (notAuthorized(message)) return translated("misc.errors.notAuthorized", NOT_AUTHORIZED_TEXT);
  if (message.includes("duplicate key")) return translated("misc.errors.duplicateDocument", DUPLICATE_TEXT);
  return message;
}

/** The search text as the backend receives it: "%", ",", "(" and ")" become spaces. */
export function backendSearchText(search: string | null | undefined): string {
  return (search ?? "").trim().replace(/[%,()]/g, " ");
}

/** A pattern finding the text as it stands: "\" and "_" would otherwise act as escape and wildcard. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\_]/g, (char) => `\\${char}`)}%`;
}

/** An "or" filter matching the text in any column; the text is quoted, so it stays one value. */
function anyColumnContains(columns: readonly string[], search: string): string {
  const quoted = `"${containsPattern(search).replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  return columns.map((column) => `${column}.ilike.${quoted}`).join(",");
}

async function answer<T>(query: PromiseLike<{ data: T | null; error: unknown }>): Promise<T | null> {
  const { data, error } = await query;
  if (error) throw backendErrorFrom(error);
  return data;
}

async function callProcedure<T = unknown>(name: string, args: Row): Promise<T> {
  const { data, error } = await backendClient().rpc(name, args);
  if (error) throw backendErrorFrom(error);
  return data as T;
}

/** The named arguments, without those marked optional whose value is not set. */
function namedArgs(always: Row, optional: Row = {}): Row {
  const args: Row = { ...always };
  for (const [name, value] of Object.entries(optional)) if (isSet(value)) args[name] = value;
  return args;
}

async function write(
  module: OperationModule,
  action: string,
  payload: Row,
  warehouseId: string | null = null,
): Promise<string | null> {
  return offlineWrite({ module, action, payload, warehouseId });
}

const newestFirst = [
  { col: "created_at", asc: false },
  { col: "id", asc: true },
] as const;

function byCreatedDescending<T extends Row>(rows: T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => {
      const a = text(left.row.created_at);
      const b = text(right.row.created_at);
      return a < b ? 1 : a > b ? -1 : left.index - right.index;
    })
    .map(({ row }) => row);
}

const active = (value: unknown): boolean => isSet(value) && value !== "all";

// Customers

export interface Customer extends Row {
  id: string;
  company_id: string;
  name: string;
  company_name: string | null;
  phone: string | null;
  email: string | null;
  ice: string | null;
  address: string | null;
  city: string | null;
  entity_type: string;
  status: string;
}

export interface CustomerListOptions {
  status?: string;
  search?: string | null;
}

const CUSTOMER_SEARCH = ["name", "company_name", "phone", "email", "city"] as const;

function customerQuery(companyId: string, options: CustomerListOptions, count = false): Query {
  let query = select("customers", "*", count).eq("company_id", companyId);
  const status = options.status ?? "active";
  if (status !== "all") query = query.eq("status", status);
  const search = backendSearchText(options.search);
  if (search.trim() !== "") query = query.or(anyColumnContains(CUSTOMER_SEARCH, search));
  return query.order("name", { ascending: true });
}

function localCustomerTest(companyId: string, options: CustomerListOptions) {
  const status = options.status ?? "active";
  return (row: Row) =>
    row.company_id === companyId &&
    (status === "all" || row.status === status) &&
    localSearch(options.search, ...CUSTOMER_SEARCH.map((column) => row[column]));
}

export function fetchCustomers(companyId: string, options: CustomerListOptions = {}): Promise<Customer[]> {
  return readCollection<Customer>({
    table: "customers",
    cache: false,
    remote: async () => ((await answer(customerQuery(companyId, options))) ?? []) as Customer[],
    local: async (key) =>
      (await localList(key, "customers", {
        where: localCustomerTest(companyId, options),
        order: [{ col: "name", asc: true }],
      })) as Customer[],
  });
}

export function fetchCustomersPage(
  companyId: string,
  options: CustomerListOptions = {},
  page = 1,
  pageSize = 50,
): Promise<PageResult<Customer>> {
  return fetchPage<Customer>({
    page,
    pageSize,
    remote: (from, to) => pageOf<Customer>(customerQuery(companyId, options, true).range(from, to)),
    local: async (key) => (await localRows(key, "customers")) as Customer[],
    where: (row) =>
      row.company_id === companyId &&
      ((options.status ?? "active") === "all" || row.status === (options.status ?? "active")),
    search: options.search,
    searchValues: (row) => CUSTOMER_SEARCH.map((column) => row[column]),
    order: [{ col: "name", asc: true }],
  });
}

export interface CustomerInput {
  id?: string | null;
  companyId: string;
  name: string;
  company_name?: string | null;
  phone?: string | null;
  email?: string | null;
  ice?: string | null;
  address?: string | null;
  city?: string | null;
  entity_type?: "company" | "individual";
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export async function saveCustomer(input: CustomerInput): Promise<Customer> {
  const entityType = input.entity_type ?? "company";
  const fields = {
    name: (input.name ?? "").trim(),
    company_name: entityType === "company" ? trimmedOrNull(input.company_name) : null,
    phone: trimmedOrNull(input.phone),
    email: trimmedOrNull(input.email),
    ice: entityType === "company" ? trimmedOrNull(input.ice) : null,
    address: trimmedOrNull(input.address),
    city: trimmedOrNull(input.city),
    entity_type: entityType,
  };
  if (fields.name === "")
    throw new Error(translated("sales.pos.credit.nameRequired", "Le nom du client est obligatoire."));
  const queuedId = await write("customers", "save", {
    id: input.id ?? null,
    name: fields.name,
    companyName: fields.company_name,
    phone: fields.phone,
    email: fields.email,
    ice: fields.ice,
    address: fields.address,
    city: fields.city,
    entityType,
    status: "active",
  });
  if (queuedId) {
    return { ...fields, id: input.id ?? queuedId, company_id: input.companyId, status: "active" } as Customer;
  }
  const table = backendClient().from("customers");
  const saved = input.id
    ? table.update(fields).eq("id", input.id).eq("company_id", input.companyId).select("*").single()
    : table
        .insert({ ...fields, company_id: input.companyId })
        .select("*")
        .single();
  return (await answer(saved)) as Customer;
}

export function quickCreateCustomer(input: {
  companyId: string;
  name: string;
  phone?: string | null;
}): Promise<Customer> {
  return saveCustomer({
    companyId: input.companyId,
    name: input.name,
    phone: input.phone ?? null,
    entity_type: "company",
  });
}

export interface CustomerBalance {
  customer_id: string | null;
  invoiced: number;
  paid: number;
  credited: number;
  outstanding: number;
}

/** What customers owe on: issued invoices, then completed sales that no live invoice covers. */
export function receivableDocuments<T extends Row>(invoices: readonly T[], sales: readonly T[]): T[] {
  const invoiced = new Set(
    invoices
      .filter((row) => row.status !== "cancelled" && isSet(row.source_sale_id))
      .map((row) => row.source_sale_id),
  );
  return [
    ...invoices.filter((row) => row.status === "issued"),
    ...sales.filter((row) => row.status === "completed" && !invoiced.has(row.id)),
  ];
}

const amountOf = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) && value !== null && value !== "" ? number : 0;
};

export function customerBalancesOf(invoices: readonly Row[], sales: readonly Row[]): CustomerBalance[] {
  const groups = new Map<string | null, CustomerBalance>();
  for (const row of receivableDocuments(invoices, sales)) {
    const customer = typeof row.customer_id === "string" ? row.customer_id : null;
    let group = groups.get(customer);
    if (!group) {
      group = { customer_id: customer, invoiced: 0, paid: 0, credited: 0, outstanding: 0 };
      groups.set(customer, group);
    }
    group.invoiced += amountOf(row.total);
    group.paid += amountOf(row.paid_amount);
    group.credited += amountOf(row.credited_amount);
    group.outstanding += amountOf(row.remaining_amount);
  }
  return [...groups.values()].map((group) => ({
    customer_id: group.customer_id,
    invoiced: roundCents(group.invoiced),
    paid: roundCents(group.paid),
    credited: roundCents(group.credited),
    outstanding: roundCents(group.outstanding),
  }));
}

export function fetchCustomerBalances(companyId: string): Promise<CustomerBalance[]> {
  return readAggregate<CustomerBalance[]>({
    table: "customer_balances",
    remote: async () =>
      (await callProcedure<CustomerBalance[] | null>("customer_balances", { _company_id: companyId })) ?? [],
    local: async (key) => {
      const company = { where: (row: Row) => row.company_id === companyId };
      return customerBalancesOf(
        await localList(key, "invoices", company),
        await localList(key, "sales", company),
      );
    },
  });
}

// Counter sales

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

const SALE_SELECT = "*, customers(id, name, phone), warehouses(id, name)";

function saleFilterColumns(filters: SaleFilters): [string, unknown][] {
  return [
    ["status", filters.status],
    ["payment_status", filters.paymentStatus],
    ["warehouse_id", filters.warehouseId],
    ["customer_id", filters.customerId],
    ["created_by", filters.userId],
  ];
}

function saleQuery(companyId: string, filters: SaleFilters, count = false): Query {
  let query = select("sales", SALE_SELECT, count).eq("company_id", companyId);
  for (const [column, value] of saleFilterColumns(filters))
    if (active(value)) query = query.eq(column, value as string);
  // The days are the device's calendar days; a sale's time is an instant in UTC.
  const { since, before } = movementDateBounds(filters.from, filters.to);
  if (since) query = query.gte("created_at", since);
  if (before) query = query.lt("created_at", before);
  return query;
}

function localSaleTest(companyId: string, filters: SaleFilters) {
  const { since, before } = movementDateBounds(filters.from, filters.to);
  const start = since === null ? null : Date.parse(since);
  const end = before === null ? null : Date.parse(before);
  return (row: Row) => {
    if (row.company_id !== companyId) return false;
    if (!saleFilterColumns(filters).every(([column, value]) => !active(value) || row[column] === value))
      return false;
    const at = Date.parse(text(row.created_at));
    return (start === null || at >= start) && (end === null || at < end);
  };
}

async function joinSales(key: WorkspaceKey, rows: MirrorRow[]): Promise<Row[]> {
  const [customers, warehouses] = await Promise.all([
    localIndex(key, "customers"),
    localIndex(key, "warehouses"),
  ]);
  return rows.map((row) => ({
    ...row,
    customers: shortCustomer(customers.get(text(row.customer_id))),
    warehouses: toWarehouseSummary(warehouses.get(text(row.warehouse_id))),
  }));
}

const joinedName = (row: Row, relation: string, column = "name") =>
  (row[relation] as Row | null | undefined)?.[column];

export async function fetchSales(
  companyId: string,
  filters: SaleFilters = {},
  limit: number | "all" = 200,
): Promise<Row[]> {
  const cap = limit === "all" ? null : typeof limit === "number" && Number.isFinite(limit) ? limit : 200;
  const rows = await readCollection<Row>({
    table: "sales",
    cache: false,
    remote: async () => {
      const query = () => saleQuery(companyId, filters).order("created_at", { ascending: false }).order("id");
      return cap === null
        ? fetchAllPages<Row>(
            (from, to) => query().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
          )
        : (((await answer(query().limit(cap))) ?? []) as Row[]);
    },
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
      return pageOf<Row>(query.order("created_at", { ascending: false }).order("id").range(from, to));
    },
    local: async (key) => joinSales(key, await localRows(key, "sales")),
    where: localSaleTest(companyId, filters),
    search: filters.search,
    searchValues: (row) => [row.sale_number, joinedName(row, "customers")],
    order: newestFirst,
  });
}

function byPaidAt(rows: Row[]): Row[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => {
      const a = text(left.row.paid_at);
      const b = text(right.row.paid_at);
      return a < b ? -1 : a > b ? 1 : left.index - right.index;
    })
    .map(({ row }) => row);
}

export async function fetchSale(saleId: string): Promise<Row | null> {
  const id = await currentRecordId(saleId);
  return readRecord<Row>({
    table: "sales",
    cache: false,
    remote: async () => {
      // The backend's sales all have uuids: an address holding anything else names no sale there.
      if (!isUuidText(id)) return null;
      const row = (await answer(
        select("sales", `${SALE_SELECT}, sale_items(*), payments(*)`).eq("id", id).maybeSingle(),
      )) as Row | null;
      return row ? { ...row, payments: byPaidAt((row.payments as Row[] | undefined) ?? []) } : null;
    },
    local: async (key) => {
      const sale = (await localIndex(key, "sales")).get(id);
      if (!sale) return null;
      const [joined] = await joinSales(key, [sale]);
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
  clientToken: string;
}

const clampedDiscount = (discount: unknown, price: number, quantity: number) =>
  roundAmount(Math.min(Math.max(amountOf(discount), 0), Math.max(0, price * quantity)));

export function saleItemPayload(lines: readonly CartLinePayload[]): Row[] {
  return lines.map((line) => ({
    product_id: line.productId,
    qty: line.quantity,
    price: line.unitPrice,
    disc: clampedDiscount(line.discount, line.unitPrice, line.quantity),
  }));
}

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
  const queued = await write(
    "pos",
    "create_sale",
    {
      warehouseId: input.warehouseId,
      items,
      status: input.status,
      customerId: input.customerId ?? null,
      globalDiscount,
      notes: input.notes ?? null,
      payment,
      vatRate: input.vatRate ?? null,
      totalTtc,
    },
    input.warehouseId,
  );
  if (queued) return queued;
  const args = namedArgs(
    {
      _company_id: input.companyId,
      _warehouse_id: input.warehouseId,
      _items: items,
      _status: input.status,
      _global_discount: globalDiscount,
      _payment: payment,
      _client_token: input.clientToken,
    },
    { _customer_id: input.customerId, _notes: input.notes },
  );
  if (input.vatRate !== null && input.vatRate !== undefined) args._vat_rate = roundAmount(input.vatRate);
  return callProcedure<string>("create_sale", args);
}

export interface SalePaymentRequest extends SalePaymentInput {
  saleId: string;
}

/** The refusal of a payment of nothing: never read as "pay everything". */
export const INVALID_PAYMENT_AMOUNT = "Montant invalide";

export async function addSalePayment(request: SalePaymentRequest): Promise<void> {
  const amount = roundAmount(request.amount);
  if (!Number.isFinite(amount) || !(amount > 0)) throw new Error(INVALID_PAYMENT_AMOUNT);
  const queued = await write("finance", "add_sale_payment", {
    saleId: request.saleId,
    amount,
    method: request.method,
    reference: request.reference ?? null,
    accountId: request.accountId ?? null,
  });
  if (queued) return;
  await callProcedure(
    "add_sale_payment",
    namedArgs(
      { _sale_id: request.saleId, _amount: amount, _method: request.method },
      { _reference: request.reference, _account_id: request.accountId },
    ),
  );
}

export async function completeSale(
  saleId: string,
  payment: { amount: number; method: string; reference?: string | null } | null,
): Promise<void> {
  const body = payment
    ? { amount: roundAmount(payment.amount), method: payment.method, reference: payment.reference ?? null }
    : null;
  if (await write("pos", "complete_sale", { saleId, payment: body })) return;
  await callProcedure("complete_sale", { _sale_id: saleId, _payment: body });
}

export async function cancelSale(saleId: string, reason: string): Promise<void> {
  if (await write("pos", "cancel_sale", { saleId, reason })) return;
  await callProcedure("cancel_sale", { _sale_id: saleId, _reason: reason });
}

export async function deleteDraftSale(saleId: string): Promise<void> {
  if (await write("pos", "delete_draft_sale", { saleId })) return;
  await callProcedure("delete_draft_sale", { _sale_id: saleId });
}

export async function convertSaleToInvoice(
  saleId: string,
  clientToken: string,
  dueDate?: string | null,
): Promise<string> {
  const queued = await write("billing", "convert_sale_to_invoice", { saleId, dueDate: dueDate ?? null });
  if (queued) return queued;
  return callProcedure<string>(
    "create_invoice_from_sale",
    namedArgs({ _sale_id: saleId, _client_token: clientToken }, { _due_date: dueDate }),
  );
}

function saleInvoiceLookup(saleId: string): Promise<string | null> {
  return readRecord<string>({
    table: "invoices",
    cache: false,
    remote: async () => {
      const rows = (await answer(
        select("invoices", "id").eq("source_sale_id", saleId).neq("status", "cancelled").limit(1),
      )) as Row[] | null;
      return rows?.[0] ? text(rows[0].id) : null;
    },
    local: async (key) => {
      const found = (await localRows(key, "invoices")).find(
        (row) => row.source_sale_id === saleId && row.status !== "cancelled",
      );
      return found ? text(found.id) : null;
    },
  });
}

/** The sale's invoice, made once: the same token across retries, looked up before and after. */
export async function ensureInvoiceForSale(saleId: string): Promise<string> {
  const existing = await saleInvoiceLookup(saleId);
  if (existing) return existing;
  try {
    return await convertSaleToInvoice(saleId, `sale:${saleId}`, null);
  } catch (error) {
    const found = await saleInvoiceLookup(saleId);
    if (found) return found;
    throw error;
  }
}

// Documents

export interface DocumentLineInput {
  productId?: string | null;
  label?: string | null;
  quantity: number;
  unitPrice: number;
  discount?: number | null;
  vatRate?: number | null;
  warrantyDuration?: number | null;
  warrantyUnit?: string | null;
  serialNumber?: string | null;
}

export interface DocumentItemPayload {
  product_id: string | null;
  label: string | null;
  qty: number;
  price: number;
  disc: number;
  vat: number | null;
  wd: number | null;
  wu: string | null;
  sn: string | null;
}

export function toDocumentItemPayload(lines: readonly DocumentLineInput[]): DocumentItemPayload[] {
  return lines.map((line) => {
    const wd =
      typeof line.warrantyDuration === "number" && line.warrantyDuration > 0 ? line.warrantyDuration : null;
    const serial = typeof line.serialNumber === "string" ? line.serialNumber.trim() : "";
    return {
      product_id: line.productId ?? null,
      label: line.label ?? null,
      qty: line.quantity,
      price: line.unitPrice,
      disc: clampedDiscount(line.discount, line.unitPrice, line.quantity),
      vat: line.vatRate ?? null,
      wd,
      wu: wd === null ? null : (line.warrantyUnit ?? "months"),
      sn: wd === null || serial === "" ? null : serial,
    };
  });
}

export const CREDIT_NOTE_CAUSES = [
  { value: "geste_commercial", key: "sales.creditCause.geste_commercial", label: "Geste commercial" },
  {
    value: "remboursement_retour",
    key: "sales.creditCause.remboursement_retour",
    label: "Remboursement / Retour produit",
  },
  { value: "autre", key: "sales.creditCause.autre", label: "Autre" },
] as const;

export type CreditNoteCause = (typeof CREDIT_NOTE_CAUSES)[number]["value"];

/** The document's total with VAT and shipping, as the payload carries it. */
function payloadTotalTtc(
  items: readonly DocumentItemPayload[],
  globalDiscount: number,
  shipping: number,
): number {
  const totals = computeDocumentTotals(
    items.map((item) => ({
      unitPrice: amountOf(item.price),
      quantity: amountOf(item.qty),
      discount: amountOf(item.disc),
      vatRate: typeof item.vat === "number" && Number.isFinite(item.vat) ? item.vat : 0,
    })),
    globalDiscount,
  );
  return roundAmount(totals.total + shipping);
}

export interface DocumentListFilters {
  status?: string;
  paymentStatus?: string;
  customerId?: string;
  userId?: string;
  warehouseId?: string;
  from?: string | null;
  to?: string | null;
  search?: string | null;
  limit?: number | "all";
}

interface DocumentKind {
  table: string;
  number: string;
  date: string;
  select: string;
  joins: { relation: string; collection: string; summary: (row: Row | undefined) => Row | null }[];
  searchValues: (row: Row) => unknown[];
  amounts: boolean;
}

const customerJoin = {
  relation: "customers",
  collection: "customers",
  summary: (row: Row | undefined) => toCustomerSummary(row) as Row | null,
};
const CUSTOMER_SELECT = "customers(id, name, company_name, phone, email, ice, address, city, entity_type)";
const customerName = (row: Row) => joinedName(row, "customers");
const customerCompany = (row: Row) => joinedName(row, "customers", "company_name");

const KINDS = {
  quotes: {
    table: "quotes",
    number: "quote_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}`,
    joins: [customerJoin],
    searchValues: (row: Row) => [row.quote_number, customerName(row), customerCompany(row)],
    amounts: true,
  },
  invoices: {
    table: "invoices",
    number: "invoice_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}`,
    joins: [customerJoin],
    searchValues: (row: Row) => [row.invoice_number, customerName(row), customerCompany(row)],
    amounts: true,
  },
  delivery_notes: {
    table: "delivery_notes",
    number: "delivery_number",
    date: "delivery_date",
    select: `*, ${CUSTOMER_SELECT}, warehouses(id, name)`,
    joins: [
      customerJoin,
      {
        relation: "warehouses",
        collection: "warehouses",
        summary: (row: Row | undefined) => toWarehouseSummary(row) as Row | null,
      },
    ],
    searchValues: (row: Row) => [row.delivery_number, customerName(row), customerCompany(row)],
    amounts: false,
  },
  credit_notes: {
    table: "credit_notes",
    number: "credit_note_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}, invoices(id, invoice_number)`,
    joins: [
      customerJoin,
      {
        relation: "invoices",
        collection: "invoices",
        summary: (row: Row | undefined) =>
          row ? { id: text(row.id), invoice_number: orNull(row.invoice_number) } : null,
      },
    ],
    // Locally the company name is not searched on this list.
    searchValues: (row: Row) => [
      row.credit_note_number,
      joinedName(row, "invoices", "invoice_number"),
      customerName(row),
    ],
    amounts: false,
  },
} satisfies Record<string, DocumentKind>;

const FOREIGN_KEY: Record<string, string> = {
  customers: "customer_id",
  warehouses: "warehouse_id",
  invoices: "invoice_id",
};

function documentFilterColumns(
  filters: DocumentListFilters,
  withWarehouse: boolean,
  statusField = "status",
): [string, unknown][] {
  const columns: [string, unknown][] = [
    [statusField, filters.status],
    ["payment_status", filters.paymentStatus],
    ["customer_id", filters.customerId],
    ["created_by", filters.userId],
  ];
  if (withWarehouse) columns.push(["warehouse_id", filters.warehouseId]);
  return columns;
}

/** The company, row test and order a local document list gives the mirror. */
export function buildLocalDocFilter(
  companyId: string,
  filters: DocumentListFilters,
  dateColumn: string,
  statusField = "status",
  withWarehouse = true,
): LocalListOptions & { companyId: string } {
  const columns = documentFilterColumns(filters, withWarehouse, statusField);
  return {
    companyId,
    where: (row) =>
      columns.every(([column, value]) => !active(value) || row[column] === value) &&
      inRange(row[dateColumn], filters.from, filters.to),
    order: [{ col: "created_at", asc: false }],
  };
}

function documentQuery(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  count = false,
): Query {
  let query = select(kind.table, kind.select, count).eq("company_id", companyId);
  for (const [column, value] of documentFilterColumns(filters, true)) {
    if (active(value)) query = query.eq(column, value as string);
  }
  if (isSet(filters.from)) query = query.gte(kind.date, filters.from as string);
  if (isSet(filters.to)) query = query.lte(kind.date, filters.to as string);
  return query;
}

async function joinDocuments(key: WorkspaceKey, kind: DocumentKind, rows: MirrorRow[]): Promise<Row[]> {
  const indexes = await Promise.all(kind.joins.map((join) => localIndex(key, join.collection)));
  return rows.map((row) => {
    const joined: Row = { ...row };
    kind.joins.forEach((join, index) => {
      joined[join.relation] = join.summary(indexes[index].get(text(row[FOREIGN_KEY[join.relation]])));
    });
    if (kind.amounts) Object.assign(joined, storedDocumentAmounts(row));
    return joined;
  });
}

function documentsPage(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  page: number,
  pageSize: number,
) {
  const local = buildLocalDocFilter(companyId, filters, kind.date);
  return fetchPage<Row>({
    page,
    pageSize,
    remote: async (from, to) => {
      let query = documentQuery(kind, companyId, filters, true);
      const search = backendSearchText(filters.search);
      if (search.trim() !== "") query = query.ilike("search_text", containsPattern(search.toLowerCase()));
      return pageOf<Row>(query.order("created_at", { ascending: false }).order("id").range(from, to));
    },
    local: async (key) => joinDocuments(key, kind, await localRows(key, kind.table)),
    where: (row) => row.company_id === companyId && (local.where?.(row as MirrorRow) ?? true),
    search: filters.search,
    searchValues: kind.searchValues,
    order: newestFirst,
  });
}

export const fetchQuotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(KINDS.quotes, companyId, filters, page, pageSize);
export const fetchInvoicesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(KINDS.invoices, companyId, filters, page, pageSize);
export const fetchDeliveryNotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(KINDS.delivery_notes, companyId, filters, page, pageSize);
export const fetchCreditNotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(KINDS.credit_notes, companyId, filters, page, pageSize);

async function documentList(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  withPaymentStatus: boolean,
): Promise<Row[]> {
  const limit = filters.limit ?? 300;
  const cap = limit === "all" ? null : typeof limit === "number" && Number.isFinite(limit) ? limit : 300;
  const scoped = withPaymentStatus ? filters : { ...filters, paymentStatus: undefined };
  const rows = await readCollection<Row>({
    table: kind.table,
    cache: false,
    remote: async () => {
      const query = () =>
        documentQuery(kind, companyId, scoped).order("created_at", { ascending: false }).order("id");
      return cap === null
        ? fetchAllPages<Row>(
            (from, to) => query().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
          )
        : (((await answer(query().limit(cap))) ?? []) as Row[]);
    },
    local: async (key) =>
      joinDocuments(
        key,
        kind,
        await localList(key, kind.table, {
          ...buildLocalDocFilter(companyId, scoped, kind.date),
          limit: cap ?? undefined,
        }),
      ),
  });
  const found = rows.filter((row) => localSearch(filters.search, ...kind.searchValues(row)));
  return cap === null ? found : found.slice(0, cap);
}

export const fetchInvoices = (companyId: string, filters: DocumentListFilters = {}) =>
  documentList(KINDS.invoices, companyId, filters, true);
export const fetchCreditNotes = (companyId: string, filters: DocumentListFilters = {}) =>
  documentList(KINDS.credit_notes, companyId, filters, false);

function byPosition(rows: Row[] | undefined): Row[] {
  return [...(rows ?? [])].sort((left, right) => amountOf(left.position) - amountOf(right.position));
}

async function detail(table: string, columns: string, id: string): Promise<Row | null> {
  return (await answer(select(table, columns).eq("id", id).maybeSingle())) as Row | null;
}

const link = (row: MirrorRow | undefined, number: string, extra: string[] = []): Row | null =>
  row
    ? Object.fromEntries([
        ["id", row.id],
        [number, row[number] ?? null],
        ...extra.map((column) => [column, row[column] ?? null]),
      ])
    : null;

export async function fetchQuote(quoteId: string): Promise<Row | null> {
  const id = await currentRecordId(quoteId);
  return readRecord<Row>({
    table: "quotes",
    cache: false,
    remote: async () => {
      const row = await detail(
        "quotes",
        `*, ${CUSTOMER_SELECT}, quote_items(*), invoices(id, invoice_number, status), delivery_notes(id, delivery_number, status)`,
        id,
      );
      return row ? { ...row, quote_items: byPosition(row.quote_items as Row[]) } : null;
    },
    local: async (key) => {
      const quote = (await localIndex(key, "quotes")).get(id);
      if (!quote) return null;
      const [lines, customers, invoices, deliveries] = await Promise.all([
        localChildren(key, "quote_items", "quote_id", id),
        localIndex(key, "customers"),
        localRows(key, "invoices"),
        localRows(key, "delivery_notes"),
      ]);
      return {
        ...quote,
        ...storedDocumentAmounts(quote, lines),
        quote_items: lines,
        customers: toCustomerSummary(customers.get(text(quote.customer_id))),
        invoices: invoices
          .filter((row) => row.source_quote_id === id)
          .map((row) => link(row, "invoice_number", ["status"])),
        delivery_notes: deliveries
          .filter((row) => row.source_quote_id === id)
          .map((row) => link(row, "delivery_number", ["status"])),
      };
    },
  });
}

/** The local invoice as the backend would answer it, settled from its payments and the queue. */
export async function localInvoiceDetail(key: WorkspaceKey, id: string): Promise<Row | null> {
  const invoice = (await localIndex(key, "invoices")).get(id);
  if (!invoice) return null;
  const [lines, payments, customers, quotes, sales, credits, deliveries, operations] = await Promise.all([
    localChildren(key, "invoice_items", "invoice_id", id),
    localRows(key, "payments"),
    localIndex(key, "customers"),
    localIndex(key, "quotes"),
    localIndex(key, "sales"),
    localRows(key, "credit_notes"),
    localRows(key, "delivery_notes"),
    listOperations(key),
  ]);
  const statuses = new Map(operations.map((operation) => [operation.id, operation.status as string]));
  const own = byPaidAt(
    payments.filter((row) => row.invoice_id === id && row.status !== "cancelled"),
  ) as SettlementPayment[];
  const amounts = storedDocumentAmounts(invoice, lines);
  const settlement = invoiceSettlement({ ...invoice, ...amounts }, own, (operationId) =>
    statuses.get(operationId),
  );
  return {
    ...invoice,
    ...amounts,
    invoice_items: lines,
    paid_amount: settlement.paid_amount,
    remaining_amount: settlement.remaining_amount,
    payment_status: settlement.payment_status,
    payments: settlement.payments.map((row) => ({
      id: row.id,
      amount: row.amount,
      method: row.method ?? null,
      reference: row.reference ?? null,
      paid_at: row.paid_at ?? null,
    })),
    customers: toCustomerSummary(customers.get(text(invoice.customer_id))),
    quotes: link(quotes.get(text(invoice.source_quote_id)), "quote_number"),
    sales: link(sales.get(text(invoice.source_sale_id)), "sale_number"),
    credit_notes: credits
      .filter((row) => row.invoice_id === id)
      .map((row) => link(row, "credit_note_number", ["total", "status"])),
    delivery_notes: deliveries
      .filter((row) => row.source_invoice_id === id)
      .map((row) => link(row, "delivery_number", ["status"])),
  };
}

export async function fetchInvoice(invoiceId: string): Promise<Row | null> {
  const id = await currentRecordId(invoiceId);
  return readRecord<Row>({
    table: "invoices",
    cache: false,
    remote: async () => {
      const row = await detail(
        "invoices",
        `*, ${CUSTOMER_SELECT}, invoice_items(*), payments(id, amount, method, reference, paid_at, status), quotes(id, quote_number), sales(id, sale_number), credit_notes(id, credit_note_number, total, status), delivery_notes(id, delivery_number, status)`,
        id,
      );
      if (!row) return null;
      // Cancelled payments are left out, as the local answer leaves them out.
      const payments = byPaidAt(
        ((row.payments as Row[] | undefined) ?? []).filter((payment) => payment.status !== "cancelled"),
      ).map(({ status: _status, ...payment }) => payment);
      return { ...row, invoice_items: byPosition(row.invoice_items as Row[]), payments };
    },
    local: (key) => localInvoiceDetail(key, id),
  });
}

export async function fetchDeliveryNote(deliveryNoteId: string): Promise<Row | null> {
  const id = await currentRecordId(deliveryNoteId);
  return readRecord<Row>({
    table: "delivery_notes",
    cache: false,
    remote: async () => {
      const row = await detail(
        "delivery_notes",
        `*, ${CUSTOMER_SELECT}, warehouses(id, name), delivery_note_items(*), quotes(id, quote_number), invoices(id, invoice_number)`,
        id,
      );
      return row ? { ...row, delivery_note_items: byPosition(row.delivery_note_items as Row[]) } : null;
    },
    local: async (key) => {
      const note = (await localIndex(key, "delivery_notes")).get(id);
      if (!note) return null;
      const [lines, customers, warehouses, quotes, invoices] = await Promise.all([
        localChildren(key, "delivery_note_items", "delivery_note_id", id),
        localIndex(key, "customers"),
        localIndex(key, "warehouses"),
        localIndex(key, "quotes"),
        localIndex(key, "invoices"),
      ]);
      return {
        ...note,
        delivery_note_items: lines,
        customers: toCustomerSummary(customers.get(text(note.customer_id))),
        warehouses: toWarehouseSummary(warehouses.get(text(note.warehouse_id))),
        quotes: link(quotes.get(text(note.source_quote_id)), "quote_number"),
        invoices: link(invoices.get(text(note.source_invoice_id)), "invoice_number"),
      };
    },
  });
}

export async function fetchCreditNote(creditNoteId: string): Promise<Row | null> {
  const id = await currentRecordId(creditNoteId);
  return readRecord<Row>({
    table: "credit_notes",
    cache: false,
    remote: async () => {
      const row = await detail(
        "credit_notes",
        `*, ${CUSTOMER_SELECT}, invoices(id, invoice_number), warehouses(id, name), credit_note_items(*)`,
        id,
      );
      return row ? { ...row, credit_note_items: byPosition(row.credit_note_items as Row[]) } : null;
    },
    local: async (key) => {
      const note = (await localIndex(key, "credit_notes")).get(id);
      if (!note) return null;
      const [lines, customers, invoices, warehouses] = await Promise.all([
        localChildren(key, "credit_note_items", "credit_note_id", id),
        localIndex(key, "customers"),
        localIndex(key, "invoices"),
        localIndex(key, "warehouses"),
      ]);
      return {
        ...note,
        credit_note_items: lines,
        customers: toCustomerSummary(customers.get(text(note.customer_id))),
        invoices: link(invoices.get(text(note.invoice_id)), "invoice_number"),
        warehouses: toWarehouseSummary(warehouses.get(text(note.warehouse_id))),
      };
    },
  });
}

function creditedTotals(lines: readonly Row[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const line of lines) {
    const item = line.invoice_item_id;
    if (typeof item !== "string") continue;
    totals[item] = (totals[item] ?? 0) + amountOf(line.quantity);
  }
  return totals;
}

/** The quantity already credited per invoice line, by issued credit notes only. */
export function fetchCreditedQuantities(invoiceId: string): Promise<Record<string, number>> {
  return readRecord<Record<string, number>>({
    table: "credit_note_items",
    cache: false,
    remote: async () => {
      const rows = (await answer(
        select("credit_note_items", "invoice_item_id, quantity, credit_notes!inner(invoice_id, status)")
          .eq("credit_notes.invoice_id", invoiceId)
          .eq("credit_notes.status", "issued"),
      )) as Row[] | null;
      return creditedTotals(rows ?? []);
    },
    local: async (key) => {
      const issued = new Set(
        (await localRows(key, "credit_notes"))
          .filter((row) => row.invoice_id === invoiceId && row.status === "issued")
          .map((row) => row.id),
      );
      return creditedTotals(
        (await localRows(key, "credit_note_items")).filter((row) => issued.has(row.credit_note_id)),
      );
    },
  }) as Promise<Record<string, number>>;
}

// Document writes

interface DocumentHeaderInput {
  lines: DocumentLineInput[];
  customerId?: string | null;
  globalDiscount?: number | null;
  notes?: string | null;
  shipping?: number | null;
}

function documentAmounts(input: DocumentHeaderInput) {
  const items = toDocumentItemPayload(input.lines);
  const globalDiscount = roundAmount(amountOf(input.globalDiscount));
  const shipping = roundAmount(Math.max(0, amountOf(input.shipping)));
  return { items, globalDiscount, shipping, totalTtc: payloadTotalTtc(items, globalDiscount, shipping) };
}

export interface CreateQuoteInput extends DocumentHeaderInput {
  companyId: string;
  clientToken: string;
  status?: "draft" | "sent";
  issueDate?: string | null;
  expiryDate?: string | null;
  terms?: string | null;
  warehouseId?: string | null;
}

export async function createQuote(input: CreateQuoteInput): Promise<string> {
  const { items, globalDiscount, shipping, totalTtc } = documentAmounts(input);
  const status = input.status ?? "draft";
  const queued = await write(
    "billing",
    "create_quote",
    {
      items,
      customerId: input.customerId ?? null,
      status,
      issueDate: input.issueDate ?? null,
      expiryDate: input.expiryDate ?? null,
      globalDiscount,
      notes: input.notes ?? null,
      terms: input.terms ?? null,
      shipping,
      warehouseId: input.warehouseId ?? null,
      totalTtc,
    },
    input.warehouseId ?? null,
  );
  if (queued) return queued;
  return callProcedure<string>(
    "create_quote",
    namedArgs(
      {
        _company_id: input.companyId,
        _items: items,
        _client_token: input.clientToken,
        _status: status,
        _global_discount: globalDiscount,
        _shipping: shipping,
      },
      {
        _customer_id: input.customerId,
        _issue_date: input.issueDate,
        _expiry_date: input.expiryDate,
        _notes: input.notes,
        _terms: input.terms,
        _warehouse_id: input.warehouseId,
      },
    ),
  );
}

export interface UpdateQuoteInput extends DocumentHeaderInput {
  quoteId: string;
  issueDate?: string | null;
  expiryDate?: string | null;
  terms?: string | null;
}

export async function updateQuote(input: UpdateQuoteInput): Promise<void> {
  const { items, globalDiscount, shipping, totalTtc } = documentAmounts(input);
  const queued = await write("billing", "update_quote", {
    quoteId: input.quoteId,
    items,
    customerId: input.customerId ?? null,
    issueDate: input.issueDate ?? null,
    expiryDate: input.expiryDate ?? null,
    globalDiscount,
    notes: input.notes ?? null,
    terms: input.terms ?? null,
    shipping,
    totalTtc,
  });
  if (queued) return;
  await callProcedure(
    "update_quote",
    namedArgs(
      { _quote_id: input.quoteId, _items: items, _global_discount: globalDiscount, _shipping: shipping },
      {
        _customer_id: input.customerId,
        _issue_date: input.issueDate,
        _expiry_date: input.expiryDate,
        _notes: input.notes,
        _terms: input.terms,
      },
    ),
  );
}

export async function setQuoteStatus(quoteId: string, status: string, reason?: string | null): Promise<void> {
  if (await write("billing", "set_quote_status", { quoteId, status, reason: reason ?? null })) return;
  await callProcedure(
    "set_quote_status",
    namedArgs({ _quote_id: quoteId, _status: status }, { _reason: reason }),
  );
}

export async function convertQuoteToInvoice(
  quoteId: string,
  clientToken: string,
  dueDate?: string | null,
): Promise<string> {
  const queued = await write("billing", "convert_quote_to_invoice", { quoteId, dueDate: dueDate ?? null });
  if (queued) return queued;
  return callProcedure<string>(
    "convert_quote_to_invoice",
    namedArgs({ _quote_id: quoteId, _client_token: clientToken }, { _due_date: dueDate }),
  );
}

export interface CreateInvoiceInput extends DocumentHeaderInput {
  companyId: string;
  clientToken: string;
  status?: "issued" | "draft";
  issueDate?: string | null;
  dueDate?: string | null;
  warehouseId?: string | null;
}

export async function createInvoice(input: CreateInvoiceInput): Promise<string> {
  const { items, globalDiscount, shipping, totalTtc } = documentAmounts(input);
  const status = input.status ?? "issued";
  const queued = await write(
    "billing",
    "create_invoice",
    {
      items,
      customerId: input.customerId ?? null,
      status,
      issueDate: input.issueDate ?? null,
      dueDate: input.dueDate ?? null,
      globalDiscount,
      notes: input.notes ?? null,
      shipping,
      warehouseId: input.warehouseId ?? null,
      totalTtc,
    },
    input.warehouseId ?? null,
  );
  if (queued) return queued;
  return callProcedure<string>(
    "create_invoice",
    namedArgs(
      {
        _company_id: input.companyId,
        _items: items,
        _client_token: input.clientToken,
        _status: status,
        _global_discount: globalDiscount,
        _shipping: shipping,
      },
      {
        _customer_id: input.customerId,
        _issue_date: input.issueDate,
        _due_date: input.dueDate,
        _notes: input.notes,
        _warehouse_id: input.warehouseId,
      },
    ),
  );
}

export async function issueInvoice(invoiceId: string): Promise<void> {
  if (await write("billing", "issue_invoice", { invoiceId })) return;
  await callProcedure("issue_invoice", { _invoice_id: invoiceId });
}

export async function cancelInvoice(invoiceId: string, reason: string): Promise<void> {
  if (await write("billing", "cancel_invoice", { invoiceId, reason })) return;
  await callProcedure("cancel_invoice", { _invoice_id: invoiceId, _reason: reason });
}

export interface ChequeDetails {
  number: string;
  bank: string | null;
  due_date: string | null;
  account_id: string | null;
}

export interface InvoicePaymentRequest {
  invoiceId: string;
  amount: number;
  method: "especes" | "carte" | "virement" | "cheque";
  reference?: string | null;
  accountId?: string | null;
  cheque?: ChequeDetails | null;
  /** The same across retries of one payment, so a lost answer never pays twice. */
  clientToken?: string | null;
}

export async function addInvoicePayment(request: InvoicePaymentRequest): Promise<void> {
  const amount = roundAmount(request.amount);
  const queued = await write("finance", "add_invoice_payment", {
    invoiceId: request.invoiceId,
    amount,
    method: request.method,
    reference: request.reference ?? null,
    accountId: request.accountId ?? null,
    cheque: request.cheque ?? null,
  });
  if (queued) return;
  await callProcedure(
    "add_invoice_payment",
    namedArgs(
      { _invoice_id: request.invoiceId, _amount: amount, _method: request.method },
      {
        _reference: request.reference,
        _account_id: request.accountId,
        _cheque: request.cheque,
        _client_token: request.clientToken,
      },
    ),
  );
}

export interface CreateDeliveryNoteInput {
  companyId: string;
  clientToken: string;
  warehouseId: string;
  lines: DocumentLineInput[];
  customerId?: string | null;
  deliveryDate?: string | null;
  notes?: string | null;
  sourceInvoiceId?: string | null;
  sourceQuoteId?: string | null;
}

export async function createDeliveryNote(input: CreateDeliveryNoteInput): Promise<string> {
  const items = toDocumentItemPayload(input.lines);
  const queued = await write(
    "billing",
    "create_delivery_note",
    {
      items,
      warehouseId: input.warehouseId,
      customerId: input.customerId ?? null,
      deliveryDate: input.deliveryDate ?? null,
      notes: input.notes ?? null,
      sourceInvoiceId: input.sourceInvoiceId ?? null,
      sourceQuoteId: input.sourceQuoteId ?? null,
      status: "draft",
      totalTtc: payloadTotalTtc(items, 0, 0),
    },
    input.warehouseId,
  );
  if (queued) return queued;
  return callProcedure<string>(
    "create_delivery_note",
    namedArgs(
      {
        _company_id: input.companyId,
        _warehouse_id: input.warehouseId,
        _items: items,
        _client_token: input.clientToken,
      },
      {
        _customer_id: input.customerId,
        _delivery_date: input.deliveryDate,
        _notes: input.notes,
        _source_invoice_id: input.sourceInvoiceId,
        _source_quote_id: input.sourceQuoteId,
      },
    ),
  );
}

export async function deliverDeliveryNote(deliveryNoteId: string): Promise<void> {
  if (await write("billing", "deliver_delivery_note", { deliveryNoteId })) return;
  await callProcedure("deliver_delivery_note", { _delivery_id: deliveryNoteId });
}

export async function cancelDeliveryNote(deliveryNoteId: string, reason: string): Promise<void> {
  if (await write("billing", "cancel_delivery_note", { deliveryNoteId, reason })) return;
  await callProcedure("cancel_delivery_note", { _delivery_id: deliveryNoteId, _reason: reason });
}

export interface CreateCreditNoteInput {
  invoiceId: string;
  clientToken: string;
  cause: CreditNoteCause;
  items: { invoiceItemId: string; quantity: number }[];
  reason?: string | null;
  restock?: boolean;
  warehouseId?: string | null;
  amount?: number | null;
  vatRate?: number | null;
  refundAccountId?: string | null;
}

export async function createCreditNote(input: CreateCreditNoteInput): Promise<string> {
  const items = input.items.map((item) => ({ invoice_item_id: item.invoiceItemId, qty: item.quantity }));
  const restock = input.restock ?? false;
  const queued = await write(
    "billing",
    "create_credit_note",
    {
      invoiceId: input.invoiceId,
      cause: input.cause,
      items,
      reason: input.reason ?? null,
      restock,
      warehouseId: input.warehouseId ?? null,
      amount: input.amount ?? null,
      vatRate: input.vatRate ?? null,
      refundAccountId: input.refundAccountId ?? null,
    },
    input.warehouseId ?? null,
  );
  if (queued) return queued;
  const args = namedArgs(
    {
      _invoice_id: input.invoiceId,
      _cause: input.cause,
      _items: items,
      _client_token: input.clientToken,
      _restock: restock,
    },
    { _reason: input.reason, _warehouse_id: input.warehouseId, _refund_account_id: input.refundAccountId },
  );
  // 0 is an amount the user gave: sent whenever not null.
  if (input.amount !== null && input.amount !== undefined) args._amount = input.amount;
  if (input.vatRate !== null && input.vatRate !== undefined) args._vat_rate = input.vatRate;
  return callProcedure<string>("create_credit_note_ext", args);
}

export async function cancelCreditNote(creditNoteId: string, reason: string): Promise<void> {
  if (await write("billing", "cancel_credit_note", { creditNoteId, reason })) return;
  await callProcedure("cancel_credit_note", { _credit_note_id: creditNoteId, _reason: reason });
}
