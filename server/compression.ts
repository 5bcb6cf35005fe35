import type { IncomingMessage } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding the caller accepts, brotli first; none when it asks for neither (or refuses both by q=0). */
export function acceptedEncoding(req: IncomingMessage | undefined): Encoding | null {
  const header = req?.headers["accept-encoding"];
  if (typeof header !== "string" || header === "") return null;
  const accepted = new Set<string>();
  for (const part of header.split(",")) {
    const [name, ...options] = part.trim().toLowerCase().split(";");
    const refused = options.some((option) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(option));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return null;
}

/** A dynamic answer compressed quickly: the lowest brotli levels already beat gzip on JSON. */
export function compressAnswer(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}
