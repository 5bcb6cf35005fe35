// Customers: their list, their record, quick creation at the counter, and what each one owes.
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure } from "../offline/backend/backend-calls";
import { fetchPage, type PageResult } from "../offline/reads/pagination";
import { localList, localRows, localSearch, readAggregate, readCollection } from "../offline/reads/read";
import { offlineWrite } from "../offline/write/write";
import { asText, asTextOrNull, trimmedOrNull } from "../shared/value-guards";
import { translated } from "./billing-errors";
import {
  amountOf,
  answer,
  anyColumnContains,
  backendSearchText,
  isSet,
  pageOf,
  select,
  type Query,
  type Row,
} from "./billing-queries";
import { roundCents } from "./billing-rules";

/**
 * Reads and saves customers and works out what they owe, with a backend path and a local path for
 * each. The list reads share one set of search columns and the same company and status rules, so
 * both sources should select the same customers. Saving offers the write to the offline queue
 * first and calls the backend directly just when nothing was queued. Balances come from a backend
 * procedure, or are rebuilt locally by choosing the documents that count and summing them per
 * customer.
 */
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

/**
 * Copies just the summary fields, so other columns of the row do not travel with a document. An
 * absent row gives null, which lets callers pass a failed lookup straight in.
 */
export function toCustomerSummary(row: Row | null | undefined): CustomerSummary | null {
  if (!row) return null;
  return {
    id: asText(row.id),
    name: asText(row.name),
    company_name: asTextOrNull(row.company_name),
    phone: asTextOrNull(row.phone),
    email: asTextOrNull(row.email),
    ice: asTextOrNull(row.ice),
    address: asTextOrNull(row.address),
    city: asTextOrNull(row.city),
    entity_type: asTextOrNull(row.entity_type),
  };
}

export function toWarehouseSummary(row: Row | null | undefined): WarehouseSummary | null {
  return row ? { id: asText(row.id), name: asText(row.name) } : null;
}

export function shortCustomer(row: Row | null | undefined): Row | null {
  return row ? { id: asText(row.id), name: asText(row.name), phone: asTextOrNull(row.phone) } : null;
}

/**
 * Narrows `entity_type` from the summary's nullable text to a required one.
 */
export interface Customer extends Row, CustomerSummary {
  company_id: string;
  entity_type: string;
  status: string;
}

export interface CustomerListOptions {
  status?: string;
  search?: string | null;
}

/**
 * Shared by the backend filter, the local list test and the paged search. A column added here is
 * searched in all three.
 */
const CUSTOMER_SEARCH = ["name", "company_name", "phone", "email", "city"] as const;

function customerQuery(companyId: string, options: CustomerListOptions, count = false): Query {
  let query = select("customers", "*", count).eq("company_id", companyId);
  // No status means active customers; `all` is a keyword that removes the condition, not a stored
  // status to match.
  const status = options.status ?? "active";
  if (status !== "all") query = query.eq("status", status);
  const search = backendSearchText(options.search);
  // A blank search adds no condition, so it lists everyone the other filters let through.
  if (search.trim() !== "") query = query.or(anyColumnContains(CUSTOMER_SEARCH, search));
  return query.order("name", { ascending: true });
}

/**
 * Local twin of `customerQuery`: a change to the company, status or search rule in one has to be
 * made in the other.
 */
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
    // Asks for the count as well, which the unpaged list does not.
    remote: (from, to) => pageOf<Customer>(customerQuery(companyId, options, true).range(from, to)),
    // Hands over the whole local table; `fetchPage` receives the filter, search and order below to
    // narrow it. That is why `where` leaves the search out.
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

/**
 * Cleans the input, then takes one of two routes: a queued write, or a direct insert or update. An
 * `id` in the input means an update, its absence a creation.
 */
export async function saveCustomer(input: CustomerInput): Promise<Customer> {
  const entityType = input.entity_type ?? "company";
  // For an individual, the company name and `ice` are saved as null even if the input carries
  // them, so changing a company into an individual clears both. Omitting the type means a company.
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
  // Tested after trimming, so a name of spaces is refused, and before either write, so nothing is
  // queued or saved for it.
  if (fields.name === "")
    throw new Error(translated("sales.pos.credit.nameRequired", "Le nom du client est obligatoire."));
  const queuedId = await offlineWrite({
    module: "customers",
    action: "save",
    payload: {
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
    },
  });
  // A queued save has no backend row to return, so the customer is put together from the cleaned
  // fields. An update keeps its own id and a creation takes the queued one. Columns that the
  // backend would fill in are missing from this object.
  if (queuedId) {
    return { ...fields, id: input.id ?? queuedId, company_id: input.companyId, status: "active" } as Customer;
  }
  const table = backendClient().from("customers");
  // The update also matches on the company, so an id belonging to another company finds no row,
  // and `single()` reports that as an error instead of returning nothing.
  const saved = input.id
    ? table.update(fields).eq("id", input.id).eq("company_id", input.companyId).select("*").single()
    : table
        .insert({ ...fields, company_id: input.companyId })
        .select("*")
        .single();
  return (await answer(saved)) as Customer;
}

/**
 * Gives no id, so `saveCustomer` takes its creation path, and a blank name is refused there.
 */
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
  /**
   * Null gathers the documents that have no customer, all in one group.
   */
  customer_id: string | null;
  invoiced: number;
  paid: number;
  credited: number;
  outstanding: number;
}

/** What customers owe on: issued invoices, then completed sales that no live invoice covers. */
export function receivableDocuments<T extends Row>(invoices: readonly T[], sales: readonly T[]): T[] {
  // Collects the sales already covered by an invoice, so that the same debt is not counted twice.
  // A completed sale with an issued invoice counts once, through the invoice; if that invoice is
  // cancelled, the sale itself counts again.
  const invoiced = new Set(
    invoices
      .filter((row) => row.status !== "cancelled" && isSet(row.source_sale_id))
      .map((row) => row.source_sale_id),
  );
  // An invoice that is neither issued nor cancelled still covers its sale, though it is not listed
  // itself.
  return [
    ...invoices.filter((row) => row.status === "issued"),
    ...sales.filter((row) => row.status === "completed" && !invoiced.has(row.id)),
  ];
}

/**
 * One pass groups the documents by customer. Two documents with 100 and 50 remaining for the same
 * customer give one entry with 150 outstanding; a customer with no such document gets no entry.
 */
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
    // Adds up each document's own remaining amount; it is not derived from the three sums above.
    group.outstanding += amountOf(row.remaining_amount);
  }
  // Rounding waits until the sums are complete, so it clears floating-point residue, as in 0.1 +
  // 0.2, without adding a rounding error per document.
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
      ((await callProcedure("customer_balances", { _company_id: companyId })) ?? []) as CustomerBalance[],
    local: async (key) => {
      // Filters by company alone. Invoices of every status must reach `receivableDocuments`,
      // because it needs more than the issued ones to tell which sales are covered.
      const company = { where: (row: Row) => row.company_id === companyId };
      return customerBalancesOf(
        await localList(key, "invoices", company),
        await localList(key, "sales", company),
      );
    },
  });
}
