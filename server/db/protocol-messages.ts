import { protocol } from "@electric-sql/pglite";

const { serialize } = protocol;

/**
 * A Bind message of text values to the unnamed portal, with text results. The library's own writer costs
 * tens of microseconds a message, as much as the small statements it carries.
 */
export function bindMessage(values: readonly (string | null)[], statementName = ""): Uint8Array {
  const lengths = values.map((value) => (value === null ? -1 : Buffer.byteLength(value)));
  const nameLength = Buffer.byteLength(statementName);
  const valuesSize = lengths.reduce((sum, length) => sum + 4 + Math.max(length, 0), 0);
  // Length, the empty portal name, the statement name, the values' format codes, their count, the values
  // and the result formats.
  const size = 4 + 1 + nameLength + 1 + 2 + 2 * values.length + 2 + valuesSize + 2;
  const message = Buffer.alloc(1 + size);
  let at = message.writeUInt8(0x42, 0);
  at = message.writeInt32BE(size, at);
  at += 1;
  at += message.write(statementName, at, "utf8") + 1;
  at = message.writeUInt16BE(values.length, at);
  at += 2 * values.length;
  at = message.writeUInt16BE(values.length, at);
  values.forEach((value, index) => {
    at = message.writeInt32BE(lengths[index], at);
    if (value !== null) at += message.write(value, at, "utf8");
  });
  return message;
}

const PARSE_CACHE_SIZE = 500;
const parsed = new Map<string, Uint8Array>();

/** The Parse message of a statement text; the texts a server sends repeat, so their messages are kept. */
export function parseMessage(sql: string): Uint8Array {
  let message = parsed.get(sql);
  if (!message) {
    message = serialize.parse({ text: sql });
    if (parsed.size >= PARSE_CACHE_SIZE) parsed.delete(parsed.keys().next().value as string);
    parsed.set(sql, message);
  }
  return message;
}

export const DESCRIBE_PORTAL = serialize.describe({ type: "P" });
export const EXECUTE = serialize.execute({});
export const SYNC = serialize.sync();
