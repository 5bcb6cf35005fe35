/*
 * Answers GET and HEAD requests from a folder of built files and returns whether it did; on false
 * nothing has been written, so the caller can still answer. `fileAt` maps a URL path to a file
 * inside the root or to null. An index page with extra markup is built in memory, and other files
 * are streamed, from a precompressed copy where one exists.
 */
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { acceptedEncoding, COMPRESS_FROM_BYTES, compressAnswer } from "./compression";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Normalizing from a leading slash drops any `..` that would climb above it: `/../x` becomes
  // `/x`. The check below compares with the separator added, so a sibling such as `dist-old` does
  // not pass as being inside `dist`.
  const resolved = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(resolved);
    return info.isFile() ? resolved : null;
  } catch {
    return null;
  }
}

export interface StaticFilesOptions {
  /** Markup added at the end of the head of every served index.html. */
  headMarkup?: string;
}

/** Serves the built client; unknown paths without an extension get index.html (client-side routes). */
export function staticFiles(rootDir: string, options: StaticFilesOptions = {}) {
  const root = path.resolve(rootDir);
  const indexFile = path.join(root, "index.html");
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const urlPath = new URL(req.url ?? "/", "http://localhost").pathname;
    let file = await fileAt(root, urlPath);
    let fallback = false;
    // A missing `/app.js` stays missing instead of being answered with HTML, while `/demo` gets
    // the index page.
    if (!file && path.posix.extname(urlPath) === "") {
      file = await fileAt(root, "/index.html");
      fallback = true;
    }
    if (!file) return false;
    // Read from the original file, because a copy's `.br` or `.gz` ending would lose the real
    // content type.
    const ext = path.extname(file);
    // These files may be cached for a year (365 × 86,400 = 31,536,000 seconds). The fallback is
    // excluded, or the index page would be kept that long under an `/assets/` address.
    const hashed = !fallback && urlPath.startsWith("/assets/");
    const headers: Record<string, string> = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
      vary: "accept-encoding",
    };
    const encoding = acceptedEncoding(req);
    if (file === indexFile && options.headMarkup) {
      const html = await readFile(file, "utf8");
      const page = Buffer.from(
        html.includes("</head>") ? html.replace("</head>", `${options.headMarkup}</head>`) : html,
      );
      const body = encoding && page.length >= COMPRESS_FROM_BYTES ? compressAnswer(page, encoding) : page;
      // The same buffer means that nothing was compressed, so no encoding may be announced.
      if (body !== page && encoding) headers["content-encoding"] = encoding;
      res.writeHead(200, { ...headers, "content-length": String(body.length) });
      res.end(req.method === "HEAD" ? undefined : body);
      return true;
    }
    // The build writes brotli and gzip copies beside each file worth compressing.
    const precompressed = encoding
      ? await fileAt(root, `${urlPath}${encoding === "br" ? ".br" : ".gz"}`)
      : null;
    if (precompressed && encoding) headers["content-encoding"] = encoding;
    const served = precompressed ?? file;
    // Measured on the file actually sent, as the compressed copy differs in length from the
    // original.
    headers["content-length"] = String((await stat(served)).size);
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return true;
    }
    createReadStream(served).pipe(res);
    return true;
  };
}
