// The public ticket: what a customer's phone reads after scanning the receipt's QR code, without a session.
// It answers the receipt's fields and nothing else.
import type { IncomingMessage } from "node:http";
import { definePublicEndpoint } from "../gateway/functions/function-registry";
import { signJwt } from "../gateway/jwt";
import type { Queryable } from "../db/db";
import { isUuid } from "../uuid";

const LOGO_BUCKET = "company-logos";
/**
 * In seconds, like the token's iat and exp claims it is added to.
 */
export const LOGO_ADDRESS_SECONDS = 3600;

/**
 * Sent with the 404 answers as well as with the receipt.
 */
const PUBLIC_HEADERS = {
  "cache-control": "no-store",
  "access-control-allow-origin": "*",
};

/**
 * One row of the query in findSale. Amounts may arrive as text or as numbers, so they pass through
 * money before being sent. company_id is used for the later queries and the logo, and is not part
 * of the answer.
 */
interface SaleRow {
  id: string;
  company_id: string;
  sale_number: string | null;
  status: string;
  created_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
  subtotal: string | number;
  discount_total: string | number;
  tax_total: string | number;
  total: string | number;
  paid_amount: string | number;
  remaining_amount: string | number;
  payment_status: string;
  customer_name: string | null;
}

/**
 * Null becomes 0, and text such as "200.00" becomes the number 200.
 */
const money = (value: string | number | null) => (value === null ? 0 : Number(value));
/**
 * A Date becomes ISO text; text and null pass through, so a sale that was not cancelled keeps a
 * null cancelled_at.
 */
const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : (value as string | null));

/** A sale by its id, or by the queued operation's id the device's replay sent as its client token. */
async function findSale(db: Queryable, saleId: string): Promise<SaleRow | null> {
  // The same value is passed twice so that each parameter keeps one type: $1 is cast to uuid and
  // $2 is compared with the token. True sorts first in descending order, which puts a match on the
  // sale's own id on top, and two rows are enough to show that a token is ambiguous. A customer of
  // another company joins as null.
  const { rows } = await db.query<SaleRow>(
    `select s.id, s.company_id, s.sale_number, s.status, s.created_at, s.cancelled_at, s.cancel_reason,
            s.subtotal, s.discount_total, s.tax_total, s.total, s.paid_amount, s.remaining_amount,
            s.payment_status, c.name as customer_name
       from public.sales s
       left join public.customers c on c.id = s.customer_id and c.company_id = s.company_id
      where (s.id = $1::uuid or s.client_token = $2) and s.status <> 'draft'
      order by (s.id = $1::uuid) desc
      limit 2`,
    [saleId, saleId],
  );
  // The id of the sale itself wins; two sales sharing one client token across companies answer nothing.
  if (rows.length === 0) return null;
  // Needs saleId in lower case, as PostgreSQL prints UUIDs. One row is returned however it
  // matched; of two rows, the first is returned only if its own id matches.
  if (rows[0].id === saleId || rows.length === 1) return rows[0];
  return null;
}

/**
 * Builds the base of the logo address from the request. A forwarded header of "https, http" gives
 * https, because its first entry counts; a missing header or another value gives http.
 */
function origin(req: IncomingMessage): string {
  const forwarded = req.headers["x-forwarded-proto"];
  const protocol =
    typeof forwarded === "string" && forwarded.split(",")[0].trim() === "https" ? "https" : "http";
  return `${protocol}://${req.headers.host ?? "localhost"}`;
}

/** A logo kept in the private bucket is handed out as a signed address; only the sale's own company's. */
export function publicLogoAddress(
  logo: string | null,
  companyId: string,
  secret: string,
  baseUrl: string,
): string | null {
  const value = logo?.trim();
  if (!value) return null;
  const marker = `/${LOGO_BUCKET}/`;
  // A value counts as kept in the bucket if it contains the bucket's path or has no scheme, as
  // with a bare "<company>/logo.png".
  const inBucket = value.includes(marker) || !/^[a-z][a-z0-9+.-]*:/i.test(value);
  // An http or https address elsewhere is passed on unsigned; other schemes, such as data:, give
  // null.
  if (!inBucket) return /^https?:\/\//i.test(value) ? value : null;
  // Reduces the value to the path inside the bucket:
  // "/storage/v1/object/company-logos/<company>/a.png?v=2" becomes "<company>/a.png". The query
  // goes too, since the signed address adds its own.
  const path = (value.includes(marker) ? value.slice(value.indexOf(marker) + marker.length) : value)
    .split(/[?#]/)[0]
    .replace(/^\/+/, "");
  const segments = path.split("/");
  // Without the dot check, "<company>/../other/logo.png" would begin with the right company and
  // still lead out of its folder.
  if (
    segments[0] !== companyId ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  )
    return null;
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${LOGO_BUCKET}/${path}`, iat: now, exp: now + LOGO_ADDRESS_SECONDS }, secret);
  // Each segment is encoded separately so that the slashes between them survive. The token holds
  // the unencoded path.
  return `${baseUrl}/storage/v1/object/sign/${LOGO_BUCKET}/${segments.map(encodeURIComponent).join("/")}?token=${token}`;
}

export const publicTicket = definePublicEndpoint({
  method: "GET",
  path: "/ticket/:saleId",
  async run(call) {
    // A malformed id, an unknown one, a draft and an ambiguous token share this answer, so it does
    // not tell them apart.
    const notFound = {
      status: 404,
      body: { error: { message: "Ticket introuvable." } },
      headers: PUBLIC_HEADERS,
    };
    // Lowercased before the lookup because findSale compares it as text with the id from the
    // database.
    const saleId = (call.params.saleId ?? "").toLowerCase();
    if (!isUuid(saleId)) return notFound;
    const db = call.context.db;
    const sale = await findSale(db, saleId);
    if (!sale) return notFound;
    // The three queries do not depend on each other, so they run together once the sale is known.
    // They use the sale's own id, since the requested one may be a client token.
    const [items, payments, companies] = await Promise.all([
      db.query<Record<string, unknown>>(
        `select id, product_name_snapshot, quantity, unit_price, discount_amount, vat_rate, line_total
           from public.sale_items where sale_id = $1 order by position, created_at, id`,
        [sale.id],
      ),
      db.query<Record<string, unknown>>(
        `select method, amount, direction from public.payments
          where sale_id = $1 and company_id = $2 order by paid_at, created_at, id`,
        [sale.id, sale.company_id],
      ),
      db.query<Record<string, unknown>>(
        "select name, address, city, phone, ice, logo_url from public.companies where id = $1",
        [sale.company_id],
      ),
    ]);
    // Without a company row, the answer carries a null company and the sale is still shown.
    const company = companies.rows[0] ?? null;
    return {
      status: 200,
      headers: PUBLIC_HEADERS,
      body: {
        sale: {
          sale_number: sale.sale_number,
          status: sale.status,
          created_at: iso(sale.created_at),
          cancelled_at: iso(sale.cancelled_at),
          cancel_reason: sale.cancel_reason,
          subtotal: money(sale.subtotal),
          discount_total: money(sale.discount_total),
          tax_total: money(sale.tax_total),
          total: money(sale.total),
          paid_amount: money(sale.paid_amount),
          remaining_amount: money(sale.remaining_amount),
          payment_status: sale.payment_status,
          customers: sale.customer_name === null ? null : { name: sale.customer_name },
          sale_items: items.rows.map((item) => ({
            id: item.id,
            product_name_snapshot: item.product_name_snapshot,
            quantity: money(item.quantity as string),
            unit_price: money(item.unit_price as string),
            discount_amount: money(item.discount_amount as string),
            vat_rate: money(item.vat_rate as string),
            line_total: money(item.line_total as string),
          })),
          payments: payments.rows.map((payment) => ({
            method: payment.method,
            amount: money(payment.amount as string),
            direction: payment.direction,
          })),
        },
        company: company && {
          name: company.name ?? null,
          address: company.address ?? null,
          city: company.city ?? null,
          phone: company.phone ?? null,
          ice: company.ice ?? null,
          logo_url: publicLogoAddress(
            (company.logo_url as string | null) ?? null,
            sale.company_id,
            call.context.settings.jwtSecret,
            origin(call.req),
          ),
        },
      },
    };
  },
});
