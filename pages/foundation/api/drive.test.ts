import { describe, expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "./base";
import {
  driveDelete,
  driveFiles,
  driveRestore,
  driveRevokeShare,
  driveSave,
  driveShare,
  driveStats,
  driveUpload,
  driveVersions,
  toDriveFile,
  toDriveShareLink,
  toDriveStats,
  toDriveVersion,
} from "./drive";

const fake = useFakeBackend((url) => setApiBase(url));

describe("drive records", () => {
  test("a file in snake_case and in camelCase reads the same", () => {
    const snake = toDriveFile({ id: 7, name: "a.md", mime: "text/markdown", size: "2048", folder: "notes", created_at: "t", url: "/f/7" });
    expect(toDriveFile({ id: "7", name: "a.md", mime: "text/markdown", size: 2048, folder: "notes", createdAt: "t", url: "/f/7" })).toEqual(snake);
    expect(snake).toEqual({ id: "7", name: "a.md", mime: "text/markdown", size: 2048, folder: "notes", created_at: "t", url: "/f/7" });
  });

  test.each([null, [], "junk", { size: -3, mime: 5, folder: null, url: {} }])("%j gives defaults", (raw) => {
    expect(toDriveFile(raw)).toEqual({ id: "", name: "file", mime: "application/octet-stream", size: 0, folder: "", created_at: "", url: "" });
  });

  test("versions, stats and share links", () => {
    expect(toDriveVersion({ id: 1, size: "10", createdAt: "t" })).toEqual({ id: "1", size: 10, created_at: "t" });
    expect(toDriveVersion(null)).toEqual({ id: "", size: 0, created_at: "" });
    expect(toDriveStats({ count: 2, bytes: 10, unlimited: true, limit: 1000 })).toEqual({ count: 2, bytes: 10, unlimited: true, limit: 0 });
    expect(toDriveStats("junk")).toEqual({ count: 0, bytes: 0, unlimited: false, limit: 0 });
    expect(toDriveShareLink({ url: "/s/x", expiresAt: "e" })).toEqual({ token: "", url: "/s/x", expires_at: "e" });
    expect(toDriveShareLink({ token: "x" })).toBeNull();
    expect(toDriveShareLink(null)).toBeNull();
  });
});

describe("drive clients", () => {
  test("list query: trimmed folder and search joined by +, nothing when both are empty", async () => {
    fake().failRoute("/drive/files", { status: 200, body: { files: [null, { id: "1" }] } });
    expect((await driveFiles("tok", "  notes ", "two words")).map((f) => f.id)).toEqual(["", "1"]);
    await driveFiles("tok", " ", "");
    const [withQuery, bare] = fake().requests;
    expect(withQuery.query).toBe("?folder=notes&q=two+words");
    expect(bare.query).toBe("");
  });

  test("save sends only the fields given, and a file without an id is BAD_RESPONSE", async () => {
    fake().failRoute("/drive/save", { status: 200, body: { file: { name: "x" } } });
    await expect(driveSave("tok", { name: "a.md", content: "x", mime: "", folder: "" })).rejects.toMatchObject({ code: "BAD_RESPONSE", status: 200 });
    await driveSave("tok", { name: "a.md", content: "x", fileId: "f1" }).catch(() => {});
    expect(fake().requests.map((r) => JSON.parse(r.body))).toEqual([
      { name: "a.md", content: "x" },
      { name: "a.md", content: "x", fileId: "f1" },
    ]);
  });

  test("share without hours sends an empty object; an answer without a url is BAD_RESPONSE", async () => {
    fake().failRoute("/drive/files/:id/share", { status: 200, body: { token: "t" } });
    await expect(driveShare("tok", "a b")).rejects.toMatchObject({ code: "BAD_RESPONSE", status: 200 });
    expect(fake().requests[0]).toMatchObject({ path: "/drive/files/a%20b/share", body: "{}" });
  });

  test("an empty stats answer reads zeros; a quota refusal of save keeps the server's code", async () => {
    fake().failRoute("/drive/stats", { status: 200 });
    expect(await driveStats("tok")).toEqual({ count: 0, bytes: 0, unlimited: false, limit: 0 });
    fake().failRoute("/drive/save", { status: 507 });
    await expect(driveSave("tok", { name: "a", content: "b" })).rejects.toMatchObject({ code: "UNKNOWN", status: 507 });
  });

  test("save, replace, versions, restore, share, revoke and delete against the backend", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    const first = await driveSave(token, { name: "essay.md", content: "v1", folder: "notes", mime: "text/markdown" });
    expect(first).toMatchObject({ name: "essay.md", folder: "notes", size: 2 });
    await driveSave(token, { name: "essay.md", content: "version two", fileId: first.id });
    const versions = await driveVersions(token, first.id);
    expect(versions.map((v) => v.size)).toEqual([2]);
    const restored = await driveRestore(token, first.id, versions[0].id);
    expect(restored).toMatchObject({ id: first.id, size: 2 });
    expect(await driveStats(token)).toMatchObject({ count: 1, bytes: 2, unlimited: false });

    const link = await driveShare(token, first.id, 1);
    expect(link.url).toMatch(/^\/s\//);
    const shared = await fetch(fake().url + link.url);
    expect(await shared.text()).toBe("v1");
    await driveRevokeShare(token, first.id);
    expect((await fetch(fake().url + link.url)).status).toBe(404);

    expect((await driveFiles(token, "notes", "ESSAY")).map((f) => f.id)).toEqual([first.id]);
    await driveDelete(token, first.id);
    expect(await driveFiles(token)).toEqual([]);
  });

  test("an upload reaches the backend and lands in its folder", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    const file = await driveUpload(token, new File(["hello"], "h.txt", { type: "text/plain" }), " reports ");
    expect(file).toMatchObject({ name: "h.txt", folder: "reports", size: 5, mime: "text/plain" });
    expect((await driveFiles(token, "reports")).map((f) => f.id)).toEqual([file.id]);
  });

  test("an upload over the quota is QUOTA_EXCEEDED", async () => {
    const { token } = fake().seedUser({ email: "a@b.co", storage_limit: 3 });
    await expect(driveUpload(token, new File(["hello"], "h.txt"))).rejects.toMatchObject({ code: "QUOTA_EXCEEDED", status: 507 });
  });
});
