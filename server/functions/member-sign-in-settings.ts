import { randomBytes, randomInt } from "node:crypto";
import type { MemberPasswordPieces } from "../../src/auth/identifiers";
import { settingOrGenerated } from "../settings";

const SEPARATORS = ".:-_~*#";
const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function randomText(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (byte) => LETTERS[byte % LETTERS.length]).join("");
}

function checkedPiece(value: string, length: number, name: string): string {
  if ([...value].length !== length) throw new Error(`${name} must be exactly ${length} characters long.`);
  return value;
}

const cache = new Map<string, MemberPasswordPieces>();

/**
 * The fixed pieces of the derived member password: from the environment, else generated once into the
 * data folder. Client and server must use the same, so the client reads them from a public endpoint.
 */
export function memberPasswordPieces(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): MemberPasswordPieces {
  const cached = cache.get(dataDir);
  if (cached) return cached;
  const pieces = {
    prefix: checkedPiece(
      settingOrGenerated(dataDir, "MEMBER_PASSWORD_PREFIX", env, () => randomText(8)),
      8,
      "MEMBER_PASSWORD_PREFIX",
    ),
    separator: checkedPiece(
      settingOrGenerated(
        dataDir,
        "MEMBER_PASSWORD_SEPARATOR",
        env,
        () => SEPARATORS[randomInt(SEPARATORS.length)],
      ),
      1,
      "MEMBER_PASSWORD_SEPARATOR",
    ),
    suffix: checkedPiece(
      settingOrGenerated(dataDir, "MEMBER_PASSWORD_SUFFIX", env, () => randomText(4)),
      4,
      "MEMBER_PASSWORD_SUFFIX",
    ),
  };
  cache.set(dataDir, pieces);
  return pieces;
}
