import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The action link the mail carries. */
  link: string;
  createdAt: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/** Writes a mail as a JSON file of the outbox (readable by its owner only) and returns the file's path. */
export function writeOutboxMail(dataDir: string, mail: Omit<OutboxMail, "createdAt">): string {
  const folder = outboxDir(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const createdAt = new Date().toISOString();
  const file = path.join(folder, `${createdAt.replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.json`);
  writeFileSync(file, JSON.stringify({ ...mail, createdAt }, null, 2) + "\n", { mode: 0o600 });
  return file;
}

/** The outbox's mails, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir(dataDir)).filter((name) => name.endsWith(".json"));
  } catch {
    return [];
  }
  return files
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(outboxDir(dataDir), name), "utf8")) as OutboxMail);
}
