/*
 * Runs the secrets channels through `dispatch` as a page would, and calls `readSecret` and
 * `hasSecret` directly as the host does, then inspects the files left in the data folder. The
 * groups differ in where the key lives: an in-memory keyring, a key file, or the `secret-tool`
 * client run against a small script. The key is cached in module state, so a test that must see it
 * loaded again calls `forgetKeyForTests` first.
 */
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatch } from "../ipc/registry";
import { secretToolKeyring, setKeyring } from "../platform/keyring";
import { registerStoreIpc } from "./ipc";
import { forgetKeyForTests } from "./secret-key";
import { hasSecret, readSecret } from "./secrets";
import { fakePage, memoryKeyring, useDataDir } from "./test-env";

const env = useDataDir();
const secretsFile = () => join(env.dir(), "kiv-secrets.json");
const call = (channel: string, ...args: unknown[]) => dispatch(channel, args, fakePage());
/**
 * The blanks at both ends make a round trip fail if anything trims the value. Searches of the
 * files use the trimmed text, so they would find a trimmed copy too.
 */
const TOKEN = "  tok-3f9a-very-secret  ";

async function allDataText(): Promise<string> {
  // The folder may not exist before the first write, which counts as no files.
  const names = await readdir(env.dir()).catch(() => [] as string[]);
  const texts = await Promise.all(names.map((n) => readFile(join(env.dir(), n), "utf8")));
  return texts.join("\n");
}

beforeEach(() => {
  registerStoreIpc();
  // Some paths exercised here log on purpose, such as making a key file or failing to read the
  // secrets file.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("with a system keyring", () => {
  let ring: ReturnType<typeof memoryKeyring>;
  beforeEach(() => {
    ring = memoryKeyring();
    setKeyring(ring);
  });

  it("round-trips a secret exactly and keeps neither it nor the key in the data folder", async () => {
    // Asking where the key is kept runs `secretsKey` without `create`, so the question itself
    // makes no key.
    expect(await call("secrets:keyStore")).toBe("none");
    expect(await call("secrets:set", "kiv-token", TOKEN)).toBe(true);
    expect(await call("secrets:keyStore")).toBe("keyring");
    expect(await call("secrets:get", "kiv-token")).toBe(TOKEN);
    expect(await call("secrets:has", "kiv-token")).toBe(true);
    const text = await allDataText();
    expect(text).not.toContain(TOKEN.trim());
    expect(text).not.toContain(ring.items.get("key"));
    // An exact listing also proves that no key file was written beside the secrets.
    expect(await readdir(env.dir())).toEqual(["kiv-secrets.json"]);
    const file = JSON.parse(await readFile(secretsFile(), "utf8"));
    expect(Object.keys(file)).toEqual(["kiv-token"]);
    expect(file["kiv-token"]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The mask removes the file-type bits that `stat` includes in the mode.
    expect((await stat(secretsFile())).mode & 0o777).toBe(0o600);
  });

  it("keeps both of two sets sent back to back", async () => {
    // Neither set waits for the other here. Each one reads, encrypts and writes inside a single
    // queue step, so the second starts from a file that already holds the first entry; with the
    // read outside the step, the later write could erase it.
    await Promise.all([call("secrets:set", "kiv-token", "t"), call("secrets:set", "deepseek", "sk-1")]);
    forgetKeyForTests(); // a restarted host gets the key from the keyring again
    expect(await readSecret("kiv-token")).toBe("t");
    expect(await readSecret("deepseek")).toBe("sk-1");
    // The host reads the own AI key; a page never gets it back.
    expect(await call("secrets:get", "deepseek")).toBeNull();
    expect(await call("secrets:has", "deepseek")).toBe(true);
  });

  it("removes the entry for an empty value", async () => {
    await call("secrets:set", "deepseek", "sk-1");
    await call("secrets:set", "giphy", "g");
    await call("secrets:set", "deepseek", "");
    expect(await hasSecret("deepseek")).toBe(false);
    expect(await readSecret("deepseek")).toBeNull();
    expect(await readSecret("giphy")).toBe("g");
  });

  it("reports entries it cannot decrypt as present but unreadable (a file from another computer)", async () => {
    await call("secrets:set", "deepseek", "sk-1");
    // 32 bytes in proper base64 pass the checks in `decodeKey`, so this is a well-formed key, just
    // not the one that encrypted the entry. `hasSecret` looks at the file alone and never asks for
    // a key.
    ring.items.set("key", Buffer.alloc(32, 7).toString("base64"));
    // Without this the cached key would still be used and the swapped one never read.
    forgetKeyForTests();
    expect(await call("secrets:has", "deepseek")).toBe(true);
    expect(await call("secrets:get", "deepseek")).toBeNull();
  });

  it.each([
    ["a JSON list", "[1,2]"],
    ["broken JSON", "{oops"],
  ])("counts %s as empty, and the next set replaces it with an object", async (_name, content) => {
    await mkdir(env.dir(), { recursive: true });
    await writeFile(secretsFile(), content);
    // "0" is a real index of the list `[1,2]`, so a lookup that skipped the plain-object check
    // would find something there.
    expect(await call("secrets:has", "0")).toBe(false);
    await call("secrets:set", "giphy", "g");
    expect(Object.keys(JSON.parse(await readFile(secretsFile(), "utf8")))).toEqual(["giphy"]);
  });

  it("refuses a set while the secrets file exists but cannot be read, and keeps it", async () => {
    // A folder in its place stands for an unreadable file (tests may run as root).
    await mkdir(secretsFile(), { recursive: true });
    // Reading a folder fails with a code other than ENOENT, so `readForChange` throws instead of
    // starting from an empty file. The inner file shows afterwards that nothing was replaced.
    await writeFile(join(secretsFile(), "inside"), "x");
    await expect(call("secrets:set", "kiv-token", "t")).rejects.toThrow(/could not be read/);
    // Lookups go through `readJson`, which falls back to an empty object on any error, so they
    // answer "absent" where a set fails.
    expect(await call("secrets:has", "kiv-token")).toBe(false);
    expect(await call("secrets:get", "kiv-token")).toBeNull();
    expect(await readFile(join(secretsFile(), "inside"), "utf8")).toBe("x");
  });

  // The first two names exist on ordinary objects by inheritance, so they must not act as keys of
  // the secrets file.
  it.each([["__proto__"], ["constructor"], [""]])("refuses the provider name %j", async (provider) => {
    await expect(call("secrets:set", provider, "v")).rejects.toThrow();
    expect(await call("secrets:has", provider)).toBe(false);
    expect(await call("secrets:get", provider)).toBeNull();
  });
});

describe("without a system keyring", () => {
  it("keeps the key in a file only its owner can read", async () => {
    await call("secrets:set", "kiv-token", TOKEN);
    const keyFile = join(env.dir(), "kiv-secrets.key");
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(secretsFile(), "utf8")).not.toContain(TOKEN.trim());
    forgetKeyForTests();
    expect(await call("secrets:keyStore")).toBe("file");
    expect(await readSecret("kiv-token")).toBe(TOKEN);
  });

  it("refuses to make a new key while saved secrets may need the keyring's one", async () => {
    await mkdir(env.dir(), { recursive: true });
    // The 40 bytes need not decrypt: `secretsKey` is only told whether some entry is non-empty.
    // With the keyring unavailable, that is enough to make it throw before it writes a key file.
    const before = JSON.stringify({ deepseek: Buffer.alloc(40, 1).toString("base64") }, null, 2);
    await writeFile(secretsFile(), before);
    await expect(call("secrets:set", "kiv-token", "t")).rejects.toThrow(/keyring is not available/);
    expect(await readFile(secretsFile(), "utf8")).toBe(before);
    expect(await readdir(env.dir())).toEqual(["kiv-secrets.json"]);
  });

  it("never uses a damaged key file, and never replaces it", async () => {
    await mkdir(env.dir(), { recursive: true });
    // "short" decodes to 3 bytes instead of 32, so `decodeKey` throws. The key file is read before
    // the keyring is asked, so the error ends the set before a new key could be made.
    await writeFile(join(env.dir(), "kiv-secrets.key"), "short");
    await expect(call("secrets:set", "kiv-token", "t")).rejects.toThrow(/damaged/);
    expect(await readFile(join(env.dir(), "kiv-secrets.key"), "utf8")).toBe("short");
    expect(await readSecret("kiv-token")).toBeNull();
  });
});

describe("the Secret Service client", () => {
  let bin: string;
  let store: string;
  // Taken while the tests are being collected, before a `beforeEach` changes it.
  const savedPath = process.env.PATH;

  beforeEach(async () => {
    bin = await mkdtemp(join(tmpdir(), "kiv-bin-"));
    // The script joins the attributes that follow the command into one item name, skipping
    // options: `lookup service kiv key secrets-key` reads "service/kiv/key/secrets-key". An absent
    // item exits with 1.
    store = join(bin, "keyring.json");
    // A stand-in for secret-tool that keeps items in a file outside the data folder.
    const script = `#!/usr/bin/env node
const fs = require("fs");
const file = ${JSON.stringify(store)};
const args = process.argv.slice(2);
const items = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : {};
const attrs = args.filter((a) => !a.startsWith("--")).slice(1).join("/");
if (args[0] === "lookup") {
  if (!(attrs in items)) process.exit(1);
  process.stdout.write(items[attrs]);
} else if (args[0] === "store") {
  if (!args.includes("--label=KIV secrets key")) process.exit(2);
  items[attrs] = fs.readFileSync(0, "utf8");
  fs.writeFileSync(file, JSON.stringify(items));
} else process.exit(3);
`;
    await writeFile(join(bin, "secret-tool"), script);
    await chmod(join(bin, "secret-tool"), 0o755);
    // Going first, the folder wins over an installed `secret-tool`. The rest of PATH must stay,
    // since the script's first line looks up `node` there.
    process.env.PATH = `${bin}${delimiter}${savedPath}`;
    setKeyring(secretToolKeyring);
  });
  afterEach(async () => {
    process.env.PATH = savedPath;
    await rm(bin, { recursive: true, force: true });
  });

  it("stores the key under the app's attributes and finds it again", async () => {
    await call("secrets:set", "deepseek", "sk-abc");
    const items = JSON.parse(await readFile(store, "utf8"));
    expect(Object.keys(items)).toEqual(["service/kiv/key/secrets-key"]);
    expect(await allDataText()).not.toContain(items["service/kiv/key/secrets-key"]);
    // Forces a second lookup through the client, so the key must survive outside this process.
    forgetKeyForTests();
    expect(await readSecret("deepseek")).toBe("sk-abc");
  });

  it("counts a client that is missing as no keyring", async () => {
    process.env.PATH = "/nonexistent";
    expect(await secretToolKeyring.lookup()).toEqual({ status: "unavailable" });
  });
});
