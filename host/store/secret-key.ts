// The key that encrypts the secrets file. It is kept by the OS keyring where one answers;
// otherwise in a key file beside the data, readable by the user only. No key is built in.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { keyring } from "../platform/keyring";
import { dataDir } from "../platform/paths";
import { writeAtomic } from "./write-queue";

export const KEY_FILE = "kiv-secrets.key";
const KEY_BYTES = 32;

export function keyFilePath(): string {
  return join(dataDir(), KEY_FILE);
}

let cached: Buffer | null = null;
let cachedIn: KeyStore = "none";

/** Where the key is kept: the OS keyring, the key file, or nowhere yet (no secret was saved). */
export type KeyStore = "keyring" | "file" | "none";

export function forgetKeyForTests(): void {
  cached = null;
  cachedIn = "none";
}

function keep(key: Buffer, where: KeyStore): Buffer {
  cachedIn = where;
  return (cached = key);
}

function decodeKey(textForm: string, where: string): Buffer {
  const trimmed = textForm.trim();
  const key = Buffer.from(trimmed, "base64");
  if (key.length !== KEY_BYTES || key.toString("base64") !== trimmed) {
    throw new Error(`The secrets key in ${where} is damaged`);
  }
  return key;
}

async function readKeyFile(): Promise<Buffer | null> {
  let raw: string;
  try {
    raw = await readFile(keyFilePath(), "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new Error(`The secrets key file ${keyFilePath()} could not be read`);
  }
  return decodeKey(raw, keyFilePath());
}

/**
 * The key, or null when none exists yet. Throws when a key exists but cannot be had (a
 * damaged or unreadable key file, a damaged keyring item).
 *
 * With `create`, a missing key is made: in the keyring when it answers, else in the key
 * file. `hasEntries` says the secrets file already holds encrypted entries: then a keyring
 * that cannot be reached may well hold their key, and a new key file would orphan them for
 * good, so the caller gets an error instead. Must run inside a write-queue step when
 * `create` is set, since it may write the key file.
 */
export async function secretsKey(opts: { create: false } | { create: true; hasEntries: boolean }): Promise<Buffer | null> {
  if (cached) return cached;
  // A key file is only made when the keyring failed, and then it is the key in use.
  const fromFile = await readKeyFile();
  if (fromFile) return keep(fromFile, "file");

  const found = await keyring().lookup();
  if (found.status === "found") return keep(decodeKey(found.secret, "the system keyring"), "keyring");
  if (!opts.create) return null;

  const fresh = randomBytes(KEY_BYTES);
  const textForm = fresh.toString("base64");
  if (found.status === "missing" && (await keyring().store(textForm))) {
    const check = await keyring().lookup();
    if (check.status === "found" && check.secret.trim() === textForm) return keep(fresh, "keyring");
  }
  if (found.status === "unavailable" && opts.hasEntries) {
    throw new Error("The system keyring is not available, and the saved secrets can only be opened with its key");
  }
  await writeAtomic(keyFilePath(), textForm, { mode: 0o600 });
  console.error(`[store] no system keyring; the secrets key is kept in ${keyFilePath()}`);
  return keep(fresh, "file");
}

/** Where the key is kept, so the pages can tell the user what protects a saved key. */
export async function keyStore(): Promise<KeyStore> {
  if (cached) return cachedIn;
  try {
    return (await secretsKey({ create: false })) ? cachedIn : "none";
  } catch {
    // A damaged key file is still the place the key is kept.
    return "file";
  }
}
