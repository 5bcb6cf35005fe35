// Warranty certificates: their records, the status a certificate shows on the device's day, and their
// reads and two writes. Lists apply search, status and dates inside the read, before the cap.
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import {
  currentRecordId,
  inRange,
  localChildren,
  localIndex,
  localList,
  localSearch,
  readCollection,
  readRecord,
} from "../offline/reads/read";
import { callProcedure } from "../offline/backend/backend-calls";
import { writeOrCall } from "../offline/write/direct-call";
import { toCustomerSummary, type CustomerSummary } from "../sales/billing";
import { todayIso } from "../shared/local-numbers";
import {
  answered,
  DOCUMENT_CUSTOMER_SELECT,
  LIST_CAP,
  searchPattern,
  selectFrom,
  type Row,
} from "./exit-notes";

export type WarrantyUnit = "days" | "months" | "years";
/**
 * These are the values a record's status field can hold. A stored "active" can be behind the
 * calendar, so code that shows or filters a status goes through baseWarrantyStatus instead of
 * trusting the field.
 */
export type StoredWarrantyStatus = "active" | "expired" | "cancelled";
/**
 * "expiring_soon" exists on screen only: warrantyDisplayStatus derives it from the end date, and
 * it is not part of the stored type.
 */
export type WarrantyDisplayStatus = StoredWarrantyStatus | "expiring_soon";

export interface WarrantyCertificateItem {
  id: string;
  certificate_id: string;
  invoice_item_id: string | null;
  product_id: string | null;
  product_name_snapshot: string | null;
  sku_snapshot: string | null;
  quantity: number;
  serial_number: string | null;
  warranty_duration: number;
  warranty_unit: WarrantyUnit;
  end_date: string | null;
  position: number;
}

export interface WarrantyCertificate {
  id: string;
  company_id: string;
  warehouse_id: string | null;
  customer_id: string | null;
  invoice_id: string | null;
  certificate_number: string | null;
  sale_date: string | null;
  start_date: string | null;
  end_date: string | null;
  conditions: string | null;
  notes: string | null;
  status: StoredWarrantyStatus;
  cancel_reason: string | null;
  created_at: string;
  /**
   * The joined fields are optional because they depend on the read: the list fills customers and
   * invoices but leaves the items out, and fetchWarrantyCertificate adds them.
   */
  customers?: CustomerSummary | null;
  invoices?: { id: string; invoice_number: string | null } | null;
  warranty_certificate_items?: WarrantyCertificateItem[];
}

const DAY_MS = 86_400_000;
const EXPIRING_SOON_DAYS = 30;

/**
 * Reads the first ten characters, so a full timestamp works and its time is ignored. Text that
 * does not start with a date gives null. Both ends of a countdown become UTC midnights, which
 * keeps daylight saving changes out of the difference.
 */
function utcDay(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** Calendar days from today (the device's local day) to the date; negative when it is past. */
export function daysUntil(date: string, today: string = todayIso()): number {
  const target = utcDay(date);
  const start = utcDay(today);
  // NaN makes comparisons false, so in warrantyDisplayStatus an unreadable end date that passed
  // the expiry test ends up "active", not "expiring_soon".
  if (target === null || start === null) return Number.NaN;
  // From 2027-03-01 to 2027-03-31 the difference is 30 whole days of DAY_MS, so the result is 30;
  // the same day gives 0.
  return Math.round((target - start) / DAY_MS);
}

type StatusFields = Pick<WarrantyCertificate, "status" | "end_date">;

export function baseWarrantyStatus(
  certificate: StatusFields,
  today: string = todayIso(),
): StoredWarrantyStatus {
  // Cancellation comes before the date test, so a cancelled certificate stays cancelled after its
  // end date.
  if (certificate.status === "cancelled") return "cancelled";
  // ISO dates sort as text, so no parsing is needed, provided today is also YYYY-MM-DD. The
  // comparison is strict: a certificate ending 2027-03-31 is still active on that day and expired
  // on 2027-04-01. A stored "expired" with a later end date, or with none, comes out as active.
  if (certificate.end_date && certificate.end_date.slice(0, 10) < today) return "expired";
  return "active";
}

export function warrantyDisplayStatus(
  certificate: StatusFields,
  today: string = todayIso(),
): WarrantyDisplayStatus {
  const base = baseWarrantyStatus(certificate, today);
  // Without an end date there is nothing to count down to, so the certificate stays active.
  if (base !== "active" || !certificate.end_date) return base;
  // The limit is inclusive: on 2027-03-01 an end date of 2027-03-31 is 30 days away and expiring
  // soon, while 2027-04-01 is 31 days away and plain active.
  return daysUntil(certificate.end_date, today) <= EXPIRING_SOON_DAYS ? "expiring_soon" : "active";
}

export const WARRANTY_STATUS_KEYS: Readonly<Record<WarrantyDisplayStatus, string>> = {
  active: "sales.warranty.status.active",
  expiring_soon: "sales.warranty.status.expiringSoon",
  expired: "sales.warranty.status.expired",
  cancelled: "sales.warranty.status.cancelled",
};

/** "{count} jour(s)" and the like, by the unit and the count. */
export function warrantyDurationText(
  t: (key: string, values?: Record<string, string | number>) => string,
  count: number,
  unit: string | null | undefined,
): string {
  // A null or unknown unit falls back to months, so the translation key built below is one of a
  // fixed set.
  const known = unit === "days" || unit === "years" ? unit : "months";
  return t(`sales.warranty.duration.${known}.${count === 1 ? "one" : "other"}`, { count });
}

/**
 * "all" or a missing value means no filter for status and warehouse. Certificates about to expire
 * cannot be asked for separately; they come under "active". The from and to dates apply to
 * start_date, not to the sale or end date.
 */
export interface WarrantyListFilters {
  status?: "all" | StoredWarrantyStatus;
  search?: string | null;
  warehouseId?: string;
  from?: string | null;
  to?: string | null;
}

const WARRANTY_SELECT = `*, ${DOCUMENT_CUSTOMER_SELECT}, invoices(id, invoice_number)`;

/**
 * The texts a local search looks through. It needs rows already passed through joinCertificates,
 * since the invoice number and customer names are not on the certificate itself.
 */
function searchValues(row: Row): unknown[] {
  const customer = row.customers as Row | null | undefined;
  const invoice = row.invoices as Row | null | undefined;
  return [row.certificate_number, invoice?.invoice_number, customer?.name, customer?.company_name];
}

/**
 * Turns ids into text for the map lookups; null and undefined become "" instead of the words
 * "null" or "undefined".
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/**
 * Gives mirror rows the same customers and invoices fields as the remote select. Both indexes are
 * loaded once and then looked up per row, so the cost does not grow into one read per certificate.
 * An invoice not found in the index becomes null.
 */
async function joinCertificates(key: WorkspaceKey, rows: MirrorRow[]): Promise<Row[]> {
  const [customers, invoices] = await Promise.all([
    localIndex(key, "customers"),
    localIndex(key, "invoices"),
  ]);
  return rows.map((row) => {
    const invoice = invoices.get(text(row.invoice_id));
    return {
      ...row,
      customers: toCustomerSummary(customers.get(text(row.customer_id))),
      invoices: invoice ? { id: text(invoice.id), invoice_number: invoice.invoice_number ?? null } : null,
    };
  });
}

/** Asks the backend to mark stale certificates expired; the list never waits on its outcome. */
async function expireStaleCertificates(): Promise<void> {
  try {
    await callProcedure("expire_warranty_certificates", {});
  } catch {
    // The displayed status is computed from the end date anyway.
  }
}

export function fetchWarrantyCertificates(
  companyId: string,
  filters: WarrantyListFilters = {},
  day: string = todayIso(),
): Promise<WarrantyCertificate[]> {
  // The day goes into a filter text: only a plain date is taken.
  const today = /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : todayIso();
  const status = filters.status && filters.status !== "all" ? filters.status : null;
  const warehouse = filters.warehouseId && filters.warehouseId !== "all" ? filters.warehouseId : null;
  // The two branches must pick the same certificates: a change to a filter in one needs its match
  // in the other.
  return readCollection<WarrantyCertificate>({
    table: "warranty_certificates",
    remote: async () => {
      await expireStaleCertificates();
      let query = selectFrom("warranty_certificates", WARRANTY_SELECT).eq("company_id", companyId);
      if (warehouse) query = query.eq("warehouse_id", warehouse);
      if (filters.from) query = query.gte("start_date", filters.from);
      if (filters.to) query = query.lte("start_date", filters.to);
      // The stored `expired` plays no part: the status is the end date's against the device's day.
      if (status === "cancelled") query = query.eq("status", "cancelled");
      // Mirrors baseWarrantyStatus: a null end date does not satisfy "less than", so open-ended
      // certificates stay out here and are let in by the "active" filter below.
      if (status === "expired") query = query.neq("status", "cancelled").lt("end_date", today);
      if (status === "active")
        query = query.neq("status", "cancelled").or(`end_date.is.null,end_date.gte.${today}`);
      const pattern = searchPattern(filters.search);
      if (pattern) query = query.ilike("search_text", pattern);
      // The id settles ties between equal creation times, so the cap cuts at the same place on
      // each read. A null answer becomes an empty list.
      return (
        (await answered<WarrantyCertificate[] | null>(
          query.order("created_at", { ascending: false }).order("id").limit(LIST_CAP),
        )) ?? []
      );
    },
    local: async (key) => {
      const rows = await localList(key, "warranty_certificates", {
        companyId,
        // Warehouse and dates need only the certificate's own fields, so they are tested before
        // the join; search has to wait for the joined names.
        where: (row) =>
          (!warehouse || row.warehouse_id === warehouse) && inRange(row.start_date, filters.from, filters.to),
        order: [{ col: "created_at", asc: false }],
      });
      const joined = await joinCertificates(key, rows);
      // The cap is applied last. Cutting before the status and search tests would drop matches
      // that stand further down the list.
      return joined
        .filter(
          (row) =>
            (!status || baseWarrantyStatus(row as unknown as StatusFields, today) === status) &&
            localSearch(filters.search, ...searchValues(row)),
        )
        .slice(0, LIST_CAP) as unknown as WarrantyCertificate[];
    },
  });
}

/** The newest certificate of the invoice, whatever its status. */
export async function fetchInvoiceWarrantyId(invoiceId: string): Promise<string | null> {
  const id = await currentRecordId(invoiceId);
  return readRecord<string>({
    table: "warranty_certificates",
    remote: async () => {
      const rows =
        (await answered<{ id: string }[] | null>(
          selectFrom("warranty_certificates", "id")
            .eq("invoice_id", id)
            .order("created_at", { ascending: false })
            .limit(1),
        )) ?? [];
      return rows[0]?.id ?? null;
    },
    local: async (key) => {
      const [row] = await localList(key, "warranty_certificates", {
        where: (certificate) => certificate.invoice_id === id,
        order: [{ col: "created_at", asc: false }],
        limit: 1,
      });
      return row ? text(row.id) : null;
    },
  });
}

export async function fetchWarrantyCertificate(certificateId: string): Promise<WarrantyCertificate | null> {
  const id = await currentRecordId(certificateId);
  return readRecord<WarrantyCertificate>({
    table: "warranty_certificates",
    remote: async () => {
      const row = await answered<WarrantyCertificate | null>(
        selectFrom("warranty_certificates", `${WARRANTY_SELECT}, warranty_certificate_items(*)`)
          .eq("id", id)
          .maybeSingle(),
      );
      if (!row) return null;
      // The items are copied before sorting because sort reorders an array in place. A missing
      // position counts as 0 and so comes ahead of the positive ones.
      const items = [...(row.warranty_certificate_items ?? [])].sort(
        (left, right) => Number(left.position ?? 0) - Number(right.position ?? 0),
      );
      return { ...row, warranty_certificate_items: items };
    },
    local: async (key) => {
      const row = (await localIndex(key, "warranty_certificates")).get(id);
      // An unknown id gives null here, before the customers and invoices are loaded for nothing.
      if (!row) return null;
      const [joined] = await joinCertificates(key, [row]);
      const items = await localChildren(key, "warranty_certificate_items", "certificate_id", id);
      return { ...joined, warranty_certificate_items: items } as unknown as WarrantyCertificate;
    },
  });
}

/**
 * Hands the text over unchanged and returns no record, so a caller that needs the new state has to
 * read the certificate again.
 */
export async function setWarrantyConditions(certificateId: string, conditions: string): Promise<void> {
  await writeOrCall("billing", "set_warranty_conditions", { certificateId, conditions });
}

/**
 * The reason travels with the cancellation in one call. A failure of writeOrCall rejects this
 * promise too, so the caller has to handle it.
 */
export async function cancelWarrantyCertificate(certificateId: string, reason: string): Promise<void> {
  await writeOrCall("billing", "cancel_warranty_certificate", { certificateId, reason });
}
