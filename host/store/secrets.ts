// The secrets file: provider id → base64 of the AES-256-GCM encrypted secret. Secret texts
// never reach the data file, a backup, a log line or an event.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { isBlockedKey, isPlainObject } from "./normalise";
import { secretsKey } from "./secret-key";
import { secretsPath } from "./store";
import { enqueue, writeAtomic } from "./write-queue";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The parsed content of a JSON file, or `fallback` when it is missing, unreadable or not JSON. */
export async function readJson(path: string, fallback: unknown): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, "utf8"));
  } catch {
    return fallback;
  }
}

type SecretsFile = Record<string, string>;

function toSecretsFile(value: unknown): SecretsFile {
  const out: SecretsFile = {};
  if (!isPlainObject(value)) return out;
  for (const [provider, entry] of Object.entries(value)) {
    if (typeof entry === "string" && !isBlockedKey(provider)) out[provider] = entry;
  }
  return out;
}

function isProvider(provider: unknown): provider is string {
  return typeof provider === "string" && provider !== "" && !isBlockedKey(provider);
}

function encrypt(key: Buffer, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64");
}

function decrypt(key: Buffer, stored: string): string | null {
  try {
    const bytes = Buffer.from(stored, "base64");
    if (bytes.length < IV_BYTES + TAG_BYTES) return null;
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const body = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

async function entryOf(provider: string): Promise<string | null> {
  if (!isProvider(provider)) return null;
  const file = toSecretsFile(await readJson(secretsPath(), {}));
  const entry = Object.hasOwn(file, provider) ? file[provider] : "";
  return entry === "" ? null : entry;
}

export async function hasSecret(provider: string): Promise<boolean> {
  return (await entryOf(provider)) !== null;
}

export async function readSecret(provider: string): Promise<string | null> {
  const entry = await entryOf(provider);
  if (entry === null) return null;
  let key: Buffer | null;
  try {
    key = await secretsKey({ create: false });
  } catch {
    return null;
  }
  return key ? decrypt(key, entry) : null;
}

/**
 * The secrets file as it stands, for a change. A file that exists but cannot be read fails
 * the change: writing over it would throw away every other secret it holds.
 */
async function readForChange(path: string): Promise<SecretsFile> {
  let raw: string;
  try {
    raw = await readFile(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return {};
    console.error(`[store] ${path} could not be read (${(err as NodeJS.ErrnoException).code ?? "error"}); secrets not changed`);
    throw new Error("The secrets file could not be read, so the secret was not saved");
  }
  try {
    return toSecretsFile(JSON.parse(raw));
  } catch {
    return {};
  }
}

/**
 * Stores (or, for an empty value, removes) one secret. The read, the encryption and the
 * write form one step of the write queue, so two sets never lose each other's entry.
 */
export function writeSecret(provider: string, value: string | null | undefined): Promise<void> {
  if (!isProvider(provider)) return Promise.reject(new Error("A secret needs a provider name"));
  if (value !== undefined && value !== null && typeof value !== "string") {
    return Promise.reject(new Error("A secret must be a text"));
  }
  return enqueue(async () => {
    const path = secretsPath();
    const file = await readForChange(path);
    if (!value) {
      if (!Object.hasOwn(file, provider)) return;
      delete file[provider];
    } else {
      const key = await secretsKey({ create: true, hasEntries: Object.values(file).some((e) => e !== "") });
      if (!key) throw new Error("No key to protect the secret could be made");
      file[provider] = encrypt(key, value);
    }
    await writeAtomic(path, JSON.stringify(file, null, 2));
  });
}
