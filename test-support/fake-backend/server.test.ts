/*
 * Drives the fake backend over real HTTP and checks its access rules, failure hooks, uploads and
 * chat attachments. Tests reach the backend through fake(), which gives its address, its live
 * state, its request log and the hooks that make routes fail, stall or hang up. Most follow the
 * same path: seed a user, send requests with that user's token, then compare status and error
 * code. They rely on starting with empty state, since several seed the same email and one expects
 * an empty log.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { useFakeBackend } from "./harness";

const fake = useFakeBackend();

/**
 * Sends a JSON request and gives back the status, headers and parsed body. An error status does
 * not throw, so refusals can be compared like any other answer. Uploads and dropped calls use
 * fetch directly, because they need another body type or the raw rejection.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(fake().url + path, {
    method: init.method ?? "GET",
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because an empty body cannot be parsed as JSON; it becomes null instead.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe("access rules", () => {
  test("the bearer token is enforced", async () => {
    // No token and an unknown token are both refused, while a route open to the public answers
    // without one.
    expect(await call("/me")).toMatchObject({ status: 401, json: { error: "UNAUTHORIZED" } });
    expect((await call("/me", { token: "made-up" })).status).toBe(401);
    expect((await call("/health")).status).toBe(200);
  });

  // Each row holds the account's plan, the route and the expected status. A 403 is compared
  // exactly, together with its code; a row with 200 only states that access is granted.
  test.each<[string, string, number]>([
    ["free", "GET /admin/overview", 403],
    ["pro", "GET /admin/users", 403],
    ["admin", "GET /admin/overview", 200],
    ["admin", "GET /forum/reports", 200],
    ["free", "GET /forum/reports", 403],
    ["admin", "POST /admin/rank", 403],
    ["owner", "GET /admin/themes", 200],
  ])("a %s account on %s gets %d", async (plan, route, status) => {
    const { token } = fake().seedUser({ email: `${plan}@x.co`, plan: plan as "free" });
    const [method, path] = route.split(" ");
    // The body is sent for POST alone, because fetch throws when a GET carries one.
    const body = method === "POST" ? { userId: "nobody", plan: "pro" } : undefined;
    const res = await call(path, { method, token, body });
    // A permitted call may still refuse the made-up target, but never with 403.
    if (status === 403) expect(res).toMatchObject({ status, json: { error: "FORBIDDEN" } });
    else expect(res.status).not.toBe(403);
  });

  test("a banned account is refused with BANNED but can still read its own account", async () => {
    const { user, token } = fake().seedUser({ email: "b@x.co" });
    // The seeded user is the backend's own record, so setting the field bans the account at once
    // while its token stays in use.
    user.banned = true;
    expect(await call("/friends", { token })).toMatchObject({ status: 403, json: { error: "BANNED" } });
    expect((await call("/me", { token })).status).toBe(200);
    expect(await call("/auth/login", { method: "POST", body: { email: "b@x.co", password: "password123" } })).toMatchObject({ status: 403 });
  });

  test("a founder cannot be banned or re-ranked", async () => {
    // An owner is allowed on both routes and may ban an ordinary admin, so the refusals below can
    // only come from the founder check. That is why the error code is compared and not just the
    // 403.
    const owner = fake().seedUser({ email: "o@x.co", plan: "owner" });
    const founder = fake().seedUser({ email: "f@x.co", plan: "admin", founder: true });
    // "as const" keeps each pair a tuple, so path is typed as a string and not as a mix of path
    // and body.
    for (const [path, body] of [["/admin/ban", { userId: founder.user.id, banned: true }], ["/admin/rank", { userId: founder.user.id, plan: "free" }]] as const) {
      expect(await call(path, { method: "POST", token: owner.token, body })).toMatchObject({ status: 403, json: { error: "CANNOT_CHANGE_FOUNDER" } });
    }
  });
});

describe("failure hooks", () => {
  test("a route fails with a status, code and retry-after a given number of times", async () => {
    // times: 1 uses the hook up on the first call, so the second gets the normal answer.
    fake().failRoute("GET /health", { status: 429, code: "SLOW_DOWN", retryAfter: 7, times: 1 });
    const first = await call("/health");
    expect([first.status, first.json?.error, first.headers.get("retry-after")]).toEqual([429, "SLOW_DOWN", "7"]);
    expect((await call("/health")).status).toBe(200);
  });

  test("patterns match ids and prefixes; the method narrows the match", async () => {
    // ":id" stands for c1 and "*" for join. The second request fits the path but is a GET, so the
    // hook leaves it alone, and its 404 is the backend's own answer: this test creates no channel.
    fake().failRoute("POST /chat/channels/:id/*", { status: 500 });
    const { token } = fake().seedUser({ email: "a@x.co" });
    expect((await call("/chat/channels/c1/join", { method: "POST", token })).status).toBe(500);
    expect((await call("/chat/channels/c1/messages", { token })).status).toBe(404);
  });

  test("a dropped call gives no answer at all; a delay holds the answer", async () => {
    fake().failRoute("/health", { drop: true, times: 1 });
    // A dropped connection makes fetch reject rather than return a status. It also uses up the
    // first hook, so the delay set next on the same path acts alone.
    await expect(fetch(`${fake().url}/health`)).rejects.toThrow();
    fake().failRoute("/health", { delayMs: 30, times: 1 });
    const started = Date.now();
    expect((await call("/health")).status).toBe(200);
    // The 5 ms below the set delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  test("a held call answers only once released, and the hold counts it while it waits", async () => {
    // Holds one call only, which lets the second request to the same route pass while the first
    // waits.
    const hold = fake().holdRoute("GET /health", 1);
    let answered = false;
    // Not awaited, since it cannot finish before the release. The comma expression sets the flag
    // and still passes the response on.
    const pending = call("/health").then((r) => ((answered = true), r));
    // Waits until the first call is really inside the hold, looking every 5 ms for up to 5
    // seconds. Without this wait the second call could arrive first and be held in its place, and
    // the test would hang on it.
    for (const end = Date.now() + 5000; hold.waiting === 0; await new Promise((r) => setTimeout(r, 5))) {
      if (Date.now() > end) throw new Error("the call never reached the hold");
    }
    expect((await call("/health")).status).toBe(200);
    expect(answered).toBe(false);
    hold.release();
    expect((await pending).status).toBe(200);
    expect(hold.waiting).toBe(0);
  });

  test("reset empties the state, the log and the hooks", async () => {
    fake().seedUser({ email: "a@x.co" });
    // Set without times, so it would go on failing. The 200 at the end therefore shows that reset
    // removed the hook.
    fake().failRoute("/health", { status: 500 });
    await call("/health");
    fake().reset();
    expect([fake().state.users.length, fake().requests.length]).toEqual([0, 0]);
    expect((await call("/health")).status).toBe(200);
  });

  test("preflights are answered with CORS headers and kept out of the log", async () => {
    const res = await fetch(`${fake().url}/me`, { method: "OPTIONS" });
    // /me needs a token, yet the preflight passes without one, as browsers send none with it.
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("Authorization");
    expect(fake().requests).toEqual([]);
  });
});

describe("uploads", () => {
  test("multipart chat and drive uploads, with their refusals", async () => {
    // The limit of 8 bytes is small on purpose, so that a few characters are enough to reach the
    // quota further down.
    const { token } = fake().seedUser({ email: "a@x.co", storage_limit: 8 });
    const send = (path: string, parts: [string, Blob | string, string?][]) => {
      const form = new FormData();
      for (const [key, value, name] of parts) {
        // FormData takes a file name only together with a Blob, so text fields need their own
        // call.
        if (typeof value === "string") form.append(key, value);
        else form.append(key, value, name);
      }
      // No Content-Type is set here: fetch writes it itself, with the boundary it chose for the
      // form.
      return fetch(fake().url + path, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
    };
    const png = new Blob(["abc"], { type: "image/png" });
    const chat = await send("/chat/upload", [["file", png, "a.png"]]);
    expect(await chat.json()).toMatchObject({ name: "a.png", type: "image/png", size: 3 });
    // An empty file gives 400 and a refused type 415. The second file has content, so its type
    // alone is the cause.
    expect((await send("/chat/upload", [["file", new Blob([], { type: "image/png" }), "e.png"]])).status).toBe(400);
    expect((await send("/chat/upload", [["file", new Blob(["x"], { type: "application/x-sh" }), "x.sh"]])).status).toBe(415);

    const drive = await send("/drive/upload", [["file", png, "a.png"], ["folder", "pics"]]);
    expect((await drive.json()).file).toMatchObject({ name: "a.png", folder: "pics", size: 3 });
    // The 3 bytes stored just before plus these 6 make 9, one over the limit of 8.
    const full = await send("/drive/upload", [["file", new Blob(["123456"]), "big.bin"]]);
    expect([full.status, (await full.json()).error]).toEqual([507, "QUOTA_EXCEEDED"]);
  });

  test("an uploaded drive file lives on disk, is served back, and a restore rewrites it", async () => {
    const { token } = fake().seedUser({ email: "d@x.co" });
    const form = new FormData();
    form.append("file", new Blob(["first"], { type: "text/plain" }), "essay.txt");
    const up = await fetch(fake().url + "/drive/upload", { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
    const { id, url } = (await up.json()).file as { id: string; url: string };
    // The temp folder may hold several folders with this prefix, for example from earlier runs, so
    // the right one is found by looking for the file named after the id.
    const onDisk = readdirSync(tmpdir()).filter((d) => d.startsWith("kiv-fake-drive-")).map((d) => join(tmpdir(), d, id)).find((p) => existsSync(p))!;
    expect(readFileSync(onDisk, "utf8")).toBe("first");
    expect(await (await fetch(fake().url + url)).text()).toBe("first");

    // Saving with a fileId overwrites the uploaded record. The first text is kept as a version,
    // and the assignment rewrites the same path on disk, which the next line reads again.
    expect((await call("/drive/save", { method: "POST", token, body: { name: "essay.txt", content: "second", fileId: id } })).status).toBe(200);
    expect(readFileSync(onDisk, "utf8")).toBe("second");
    // Versions are listed newest first and there has been one overwrite, so entry 0 holds "first".
    const versions = (await call(`/drive/files/${id}/versions`, { token })).json!.versions as { id: string }[];
    expect((await call(`/drive/files/${id}/restore`, { method: "POST", token, body: { versionId: versions[0]!.id } })).status).toBe(200);
    expect(readFileSync(onDisk, "utf8")).toBe("first");
  });

  test("a body read while it arrives keeps every byte, a Chinese name and the field order; a broken body is refused", async () => {
    const { token } = fake().seedUser({ email: "z@x.co" });
    // The length of 3,145,735 bytes is large enough to arrive in pieces and is no round number.
    // Since 31 is odd, the pattern runs through all 256 byte values, line breaks included, so text
    // decoding or a wrongly split line would show.
    const bytes = Uint8Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => (i * 31) & 0xff);
    const form = new FormData();
    form.append("file", new Blob([bytes], { type: "application/octet-stream" }), "笔记 1.bin");
    // Added after the file, so this field is found only if reading carries on correctly past the
    // end of the file's bytes.
    form.append("folder", "复习");
    const up = await fetch(fake().url + "/drive/upload", { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
    const file = (await up.json()).file as { name: string; folder: string; size: number; url: string };
    expect(file).toMatchObject({ name: "笔记 1.bin", folder: "复习", size: bytes.length });
    const back = Buffer.from(await (await fetch(fake().url + file.url)).arrayBuffer());
    expect(back.equals(bytes)).toBe(true);
    // The download above is the last entry in the log, so the upload is the one before it.
    expect(fake().requests.at(-2)!.body).toContain('filename="笔记 1.bin"');

    // The body stops inside the file part, with no closing boundary. It is written by hand because
    // FormData always produces a complete one.
    const cut = "--b\r\ncontent-disposition: form-data; name=\"file\"; filename=\"a.txt\"\r\n\r\nhalf a file";
    const broken = await fetch(fake().url + "/drive/upload", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "multipart/form-data; boundary=b" },
      body: cut,
    });
    expect(broken.status).toBe(400);
    // Here the header names no boundary, so the body cannot be split into parts at all.
    const noBoundary = await fetch(fake().url + "/drive/upload", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "multipart/form-data" },
      body: "x",
    });
    expect(noBoundary.status).toBe(400);
  });
});

describe("chat attachments", () => {
  test("a message may carry an uploaded file or a shared GIF address, nothing else", async () => {
    const { user, token } = fake().seedUser({ email: "a@x.co" });
    // Written straight into the state, with the user as a member, so the test needs no calls to
    // set up a group.
    fake().state.channels.push({ id: "g1", name: "G", kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [user.id] });
    const send = (attachment: unknown) => call("/chat/channels/g1/messages", { method: "POST", token, body: { attachment } });
    // A shared GIF is only an address with nothing uploaded, and a size of 0 is accepted for it.
    const gif = { url: "https://media.example/m/1/giphy.gif", name: "meme.gif", type: "image/gif", size: 0 };
    expect((await send(gif)).status).toBe(200);
    // Each refused variant changes a single field of the accepted GIF, here the type and next the
    // address, so the refusal can be traced to that field.
    expect((await send({ ...gif, type: "image/png" })).json).toMatchObject({ error: "BAD_ATTACHMENT" });
    expect((await send({ ...gif, url: "javascript:alert(1)" })).json).toMatchObject({ error: "BAD_ATTACHMENT" });
    // Nothing was uploaded under this id, so the attachment is accepted on its path and fields
    // alone.
    expect((await send({ url: "/files/chat/f1", name: "a.pdf", type: "application/pdf", size: 3 })).status).toBe(200);
  });
});
