/*
 * Serves stored files over HTTP, with contents and metadata kept as rows of storage.objects. The
 * handler first answers signed downloads, which need a token and no session; everything after that
 * requires a signed-in caller and runs its object queries inside that caller's request context, so
 * the database's row rules decide what is visible or writable. Uploads pass through path, folder,
 * size and type checks before the write, and signing first looks up which files the caller can
 * read. Refusals are thrown as HTTP errors.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { GatewayContext } from "../gateway-context";
import { headerValue, HttpError, readBody, readJson, sendJson } from "../http";
import { signJwt, verifyJwt } from "../jwt";
import { readableHeaders, withRequestContext, type RequestContext } from "../request-context";
import { requestRole } from "../request-role";
import { firstFilePart } from "./multipart";
import { checkBucket, checkObjectPath, contentTypeOf, storageError, type BucketId } from "./storage-path";

/** Signed addresses live at most ten years (company logos are stored as such an address). */
const MAX_SIGNED_SECONDS = 315_360_000;
/**
 * Matched anywhere in the declared type and in any case, so "image/svg+xml" and
 * "application/xhtml+xml" are both caught.
 */
const REFUSED_TYPES = /svg|html|javascript|xml/i;

interface BucketRules {
  allowedExtensions: string[];
  sizeLimit: number;
}

/**
 * Read directly and not in the caller's context, since the limits belong to the bucket. The cast
 * to float8 yields a plain JavaScript number, which the size arithmetic needs.
 */
async function bucketRules(context: GatewayContext, bucket: BucketId): Promise<BucketRules> {
  const found = await context.db.query<{ allowed_extensions: string[]; file_size_limit: number }>(
    "select allowed_extensions, file_size_limit::float8 as file_size_limit from storage.buckets where id = $1",
    [bucket],
  );
  const row = found.rows[0];
  if (!row) throw storageError(404, "Bucket not found", "Bucket not found");
  return { allowedExtensions: row.allowed_extensions, sizeLimit: row.file_size_limit };
}

/** Splits "bucket/some/path" of the request address, decoding each segment on its own. */
function bucketAndPath(encoded: string): { bucket: string; path: string } {
  // Splitting comes before decoding so that an encoded slash cannot add a segment: "a%2Fb" decodes
  // to "a/b" and is refused. A malformed escape such as "%zz" becomes a 400.
  const segments = encoded.split("/").map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw storageError(400, "InvalidKey", "Invalid key: bad encoding");
    }
    if (decoded.includes("/")) throw storageError(400, "InvalidKey", "Invalid key: encoded separator");
    return decoded;
  });
  // A bucket name alone gives an empty path, which the batch signing and removal branches rely on.
  const [bucket, ...rest] = segments;
  return { bucket: bucket ?? "", path: rest.join("/") };
}

function tooLarge(limit: number): HttpError {
  // Rounded to one decimal: 20,971,520 bytes gives 20, and 1,572,864 gives 1.5.
  const mebibytes = Math.round((limit / (1024 * 1024)) * 10) / 10;
  return storageError(413, "Payload too large", `Fichier trop volumineux : ${mebibytes} Mo au plus.`);
}

/** A file is written only under the folder of a company of the caller: refused before any row rule. */
async function checkOwnFolder(context: GatewayContext, request: RequestContext, path: string): Promise<void> {
  // Must run after checkObjectPath, which guarantees a slash and a company id before it; otherwise
  // the uuid cast in the query could fail.
  const company = path.slice(0, path.indexOf("/"));
  const member = await withRequestContext(context.db, request, (tx) =>
    tx.query<{ ok: boolean }>("select $1::uuid in (select private.member_company_ids()) as ok", [company]),
  );
  // A null or absent result is refused too, not just false.
  if (member.rows[0]?.ok !== true) {
    throw storageError(
      403,
      "Unauthorized",
      "Dossier d'une autre entreprise : envoi refusé (new row violates row-level security policy).",
    );
  }
}

const SIGN_IN_FIRST = "Connectez-vous pour accéder aux fichiers de l'entreprise.";

/**
 * Translates two PostgreSQL codes, unique violation (23505) and insufficient privilege (42501),
 * and rethrows any other error unchanged. It never returns, so the promise it is attached to keeps
 * its type.
 */
function mapDatabaseError(error: unknown): never {
  const code = (error as { code?: unknown }).code;
  if (code === "23505") throw storageError(409, "Duplicate", "The resource already exists");
  if (code === "42501") throw storageError(403, "Unauthorized", "new row violates row-level security policy");
  throw error;
}

function sendFile(
  res: ServerResponse,
  content: Uint8Array,
  path: string,
  download: string | null,
  head: boolean,
): void {
  const headers: Record<string, string> = {
    "content-type": contentTypeOf(path),
    "content-length": String(content.byteLength),
    "cache-control": "private, max-age=0, no-cache",
    "x-content-type-options": "nosniff",
    "cross-origin-resource-policy": "cross-origin",
  };
  // Null means the download parameter is absent and the file is shown inline. An empty value asks
  // for an attachment under the stored name, and any other value is the name to use.
  if (download !== null) {
    // Quotes, backslashes and line breaks would end or break the quoted header value, so each
    // becomes an underscore.
    const name = (download || path.slice(path.lastIndexOf("/") + 1)).replace(/["\\\r\n]/g, "_");
    headers["content-disposition"] = `attachment; filename="${name}"`;
  }
  res.writeHead(200, headers);
  // HEAD gets the same headers, including the full length, without the content.
  res.end(head ? undefined : Buffer.from(content));
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  request: RequestContext,
  bucket: BucketId,
  path: string,
  mode: "insert" | "upsert" | "update",
): Promise<void> {
  // These checks need only the address and the caller, so a bad path or foreign folder is refused
  // before the body is read.
  const rules = await bucketRules(context, bucket);
  checkObjectPath(path, rules.allowedExtensions);
  await checkOwnFolder(context, request, path);
  let content: Buffer;
  try {
    // The extra 64 KiB leaves room for the multipart wrapping around a file of exactly the allowed
    // size. The exact limit is applied below, once the file has been taken out of the form.
    content = await readBody(req, rules.sizeLimit + 64 * 1024);
  } catch (error) {
    // The reader's limit includes that margin, so its refusal is replaced by one naming the
    // bucket's real limit, while its headers are kept.
    if (error instanceof HttpError && error.status === 413) {
      const refusal = tooLarge(rules.sizeLimit);
      throw new HttpError(refusal.status, refusal.body, error.headers);
    }
    throw error;
  }
  // For a form, the type that counts is the one declared on the file part, not that of the form.
  let declared = headerValue(req, "content-type") ?? "";
  if (declared.toLowerCase().startsWith("multipart/form-data")) {
    const part = firstFilePart(content, declared);
    if (!part) throw storageError(400, "InvalidRequest", "No file in the form");
    content = part.content;
    declared = part.contentType ?? "";
  }
  // With a 20 MiB limit, a raw body one byte over fits the reading margin and is stopped here.
  if (content.length > rules.sizeLimit) {
    throw tooLarge(rules.sizeLimit);
  }
  if (REFUSED_TYPES.test(declared))
    throw storageError(
      415,
      "InvalidMimeType",
      `Type de fichier refusé (${declared}) : une page ou un script n'est jamais stocké.`,
    );
  // The declared type can cause a refusal but is not stored; the stored type follows the
  // extension.
  const contentType = contentTypeOf(path);
  const key = `${bucket}/${path}`;
  const id = await withRequestContext(context.db, request, async (tx) => {
    if (mode === "update") {
      const updated = await tx.query<{ id: string }>(
        `update storage.objects set content = $3, content_type = $4, size = $5
         where bucket_id = $1 and name = $2 returning id::text`,
        [bucket, path, content, contentType, content.length],
      );
      // No updated row means the file does not exist or is not open to the caller; both answer the
      // same.
      if (updated.rows.length === 0) throw storageError(404, "not_found", "Object not found");
      return updated.rows[0].id;
    }
    // Without this clause a second upload to the same path raises the unique violation that
    // mapDatabaseError turns into a 409. With it the row is overwritten and its owner becomes the
    // latest uploader, whereas update mode leaves the owner alone.
    const conflict =
      mode === "upsert"
        ? `on conflict (bucket_id, name) do update set content = excluded.content,
             content_type = excluded.content_type, size = excluded.size, owner = excluded.owner`
        : "";
    const inserted = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, content, content_type, size)
       values ($1, $2, auth.uid(), $3, $4, $5) ${conflict} returning id::text`,
      [bucket, path, content, contentType, content.length],
    );
    return inserted.rows[0].id;
  }).catch(mapDatabaseError);
  sendJson(res, 200, { Id: id, Key: key });
}

/**
 * Accepts whole numbers from 1 to the maximum, both included; 0, 1.5 and the string "60" are
 * refused.
 */
function checkedLifetime(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_SIGNED_SECONDS) {
    throw storageError(
      400,
      "InvalidRequest",
      `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`,
    );
  }
  return value;
}

function signedAddress(context: GatewayContext, bucket: string, path: string, seconds: number): string {
  // Token times are in whole seconds, and one reading serves both, so their difference equals the
  // lifetime asked for.
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { url: `${bucket}/${path}`, iat: now, exp: now + seconds },
    context.settings.jwtSecret,
  );
  // The client encodes the whole address itself.
  return `/object/sign/${bucket}/${path}?token=${token}`;
}

/**
 * Returns the requested names that exist and that the caller can see. A missing file and a
 * forbidden one are both simply absent from the set.
 */
async function readablePaths(
  context: GatewayContext,
  request: RequestContext,
  bucket: string,
  paths: string[],
): Promise<Set<string>> {
  const found = await withRequestContext(context.db, request, (tx) =>
    tx.query<{ name: string }>(
      "select name from storage.objects where bucket_id = $1 and name = any($2::text[])",
      [bucket, paths],
    ),
  );
  return new Set(found.rows.map((row) => row.name));
}

async function serveSigned(
  res: ServerResponse,
  context: GatewayContext,
  url: URL,
  bucket: string,
  path: string,
  head: boolean,
) {
  const check = verifyJwt(url.searchParams.get("token") ?? "", context.settings.jwtSecret);
  if (!check.ok) {
    throw storageError(400, "InvalidJWT", check.reason === "expired" ? "jwt expired" : "invalid signature");
  }
  // A valid signature proves only that the token was issued here; this ties it to one bucket and
  // path. It has to precede the query below, which runs outside any caller's context.
  if (check.claims.url !== `${bucket}/${path}`)
    throw storageError(400, "InvalidSignature", "The signature does not match this file");
  const found = await context.db.query<{ content: Uint8Array }>(
    "select content from storage.objects where bucket_id = $1 and name = $2",
    [bucket, path],
  );
  if (!found.rows[0]) throw storageError(404, "not_found", "Object not found");
  sendFile(res, found.rows[0].content, path, url.searchParams.get("download"), head);
}

/** Stored files under /storage/v1: upload, download, signed addresses and removal, each as the caller. */
export async function handleStorage(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  _subPath: string,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const method = req.method ?? "GET";
  const head = method === "HEAD";
  // Taken from the raw address because the URL parser resolves "/../" by itself, and the path
  // check would then not see it. The parsed URL is used for query parameters.
  const rawPath = (req.url ?? "/").split("?")[0].replace(/^\/storage\/v1/, "");

  const signed = /^\/object\/sign\/(.+)$/.exec(rawPath);
  // Comes before the session check because the token alone grants this read.
  if (signed && (method === "GET" || head)) {
    const { bucket, path } = bucketAndPath(signed[1]);
    checkBucket(bucket);
    return serveSigned(res, context, url, bucket, path, head);
  }

  const role = requestRole(req, context.settings);
  const request: RequestContext = { role, headers: readableHeaders(req.headers) };
  // Every stored file belongs to a company: without a session there is nothing to read, sign or remove.
  if (role.role === "anon") throw storageError(401, "Unauthorized", SIGN_IN_FIRST);

  if (signed && method === "POST") {
    const { bucket, path } = bucketAndPath(signed[1]);
    checkBucket(bucket);
    const body = (await readJson(req)) as { expiresIn?: unknown; paths?: unknown } | undefined;
    const seconds = checkedLifetime(body?.expiresIn);
    // With no path after the bucket, the paths to sign come from the body.
    if (path === "") {
      // Entries that are not strings are dropped, and a missing list counts as empty, which
      // answers an empty array.
      const paths = Array.isArray(body?.paths)
        ? body.paths.filter((item): item is string => typeof item === "string")
        : [];
      const readable = await readablePaths(context, request, bucket, paths);
      // Built from the requested list, so order and duplicates are preserved and an unreadable
      // file fails in its own entry.
      sendJson(
        res,
        200,
        paths.map((item) =>
          readable.has(item)
            ? { error: null, path: item, signedURL: signedAddress(context, bucket, item, seconds) }
            : {
                error: "Either the object does not exist or you do not have access to it",
                path: item,
                signedURL: null,
              },
        ),
      );
      return;
    }
    const readable = await readablePaths(context, request, bucket, [path]);
    if (!readable.has(path)) throw storageError(404, "not_found", "Object not found");
    sendJson(res, 200, { signedURL: signedAddress(context, bucket, path, seconds) });
    return;
  }

  // Reads work with or without the "authenticated/" prefix. Other methods on a signing address
  // also arrive here, where "sign" is taken as a bucket name and refused as unknown.
  const object = /^\/object\/(?:authenticated\/)?(.+)$/.exec(rawPath);
  if (!object) throw storageError(404, "not_found", "Not found");
  const { bucket: bucketName, path } = bucketAndPath(object[1]);
  const bucket = checkBucket(bucketName);

  if (method === "DELETE" && path === "") {
    const body = (await readJson(req)) as { prefixes?: unknown } | undefined;
    const names = Array.isArray(body?.prefixes)
      ? body.prefixes.filter((item): item is string => typeof item === "string")
      : [];
    // Despite the field's name, the entries are matched as complete file names. Rows the caller
    // may not delete are left out of the answer and cause no error.
    const removed = await withRequestContext(context.db, request, (tx) =>
      tx.query<{ name: string; id: string }>(
        "delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name, id::text",
        [bucket, names],
      ),
    );
    sendJson(
      res,
      200,
      removed.rows.map((row) => ({ name: row.name, id: row.id, bucket_id: bucket })),
    );
    return;
  }
  if (method === "POST") {
    const upsert = (headerValue(req, "x-upsert") ?? "false").toLowerCase() === "true";
    return upload(req, res, context, request, bucket, path, upsert ? "upsert" : "insert");
  }
  if (method === "PUT") return upload(req, res, context, request, bucket, path, "update");
  if (method === "GET" || head) {
    // Unlike a signed download, this read runs as the caller, so a hidden file gives the same 404
    // as a missing one.
    const found = await withRequestContext(context.db, request, (tx) =>
      tx.query<{ content: Uint8Array }>(
        "select content from storage.objects where bucket_id = $1 and name = $2",
        [bucket, path],
      ),
    );
    if (!found.rows[0]) throw storageError(404, "not_found", "Object not found");
    sendFile(res, found.rows[0].content, path, url.searchParams.get("download"), head);
    return;
  }
  // Reached by methods not handled above, and by DELETE with a file path, since removal takes its
  // names from the body.
  throw storageError(405, "InvalidRequest", "Method not allowed");
}
