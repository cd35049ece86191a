// The cloud drive: files, storage, versions, share links and uploads.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { diskFolder } from "./disk";
import { spooledPath } from "./multipart";
import { fail, ok, route, text, type Ctx, type Route } from "./http";
import { fileSize, newId, newToken, noteStoredSize, stamp, storageLimit, storageUsed, type FakeDriveFile } from "./state";
import { driveFileView } from "./views";

/** Largest single drive upload, in bytes. */
export const DRIVE_FILE_LIMIT = 25 * 1024 * 1024;
/** Earlier versions kept per file. */
export const MAX_VERSIONS = 10;
/**
 * Comes to 720 hours, or 30 days. The share route accepts 720 itself and refuses anything above
 * it.
 */
const MAX_SHARE_HOURS = 24 * 30;

/**
 * Matches on id and owner together, so a file of another user gives null just as an unknown id
 * does, and callers answer the same 404 for both. It needs ctx.user to be set, so call it only
 * from routes declared with "user" access.
 */
function ownFile(ctx: Ctx): FakeDriveFile | null {
  return ctx.state.files.find((f) => f.id === ctx.params.id && f.user_id === ctx.user!.id) ?? null;
}

/**
 * Tells whether storing extra bytes would pass the user's limit. An overwrite passes the current
 * size as replacing, so those bytes are not counted twice. With a limit of 8 and 3 bytes used, 5
 * more come to exactly 8 and fit, while 6 more make 9 and do not; if the 6 replace the 3, the sum
 * is 6 and fits.
 */
function overQuota(ctx: Ctx, extra: number, replacing = 0): boolean {
  const user = ctx.user!;
  if (user.unlimited) return false;
  return storageUsed(ctx.state, user.id) - replacing + extra > storageLimit(user);
}

/**
 * Call this before assigning the new content and mime, because it copies whatever the file holds
 * at that moment. Newest versions sit at the front.
 */
function keepVersion(file: FakeDriveFile): void {
  const content = file.content;
  file.versions.unshift({ id: newId("v"), size: content.length, created_at: stamp(), content, mime: file.mime });
  // Cuts the oldest entry once there are eleven. Math.min matters for short lists: setting the
  // length of a three-entry array to 10 would add seven empty slots.
  file.versions.length = Math.min(file.versions.length, MAX_VERSIONS);
}

/**
 * Spaces go first so that slashes behind them are found: " /a/b/ " becomes "a/b". Slashes inside
 * the path stay.
 */
function cleanFolder(value: unknown): string {
  return text(value).trim().replace(/^\/+|\/+$/g, "").slice(0, 80);
}

/**
 * Makes a record's content live in a file: reading it reads the file, a restore rewrites it. An
 * upload already spooled to disk while it arrived is moved into place rather than copied.
 */
function keepOnDisk(record: FakeDriveFile, content: Buffer | { spooled: string; size: number }): FakeDriveFile {
  // The path comes from the record id and not from the uploaded name, so two files both called
  // "a.png" do not share a path.
  const path = join(diskFolder(), record.id);
  if (Buffer.isBuffer(content)) {
    writeFileSync(path, content);
    noteStoredSize(record, content.length);
  } else {
    // A rename leaves nothing at the spooled path, so the upload cannot be read from there
    // afterwards. Renaming does not work across filesystems, so both paths must be on the same
    // one.
    renameSync(content.spooled, path);
    noteStoredSize(record, content.size);
  }
  // Replaces the plain content property, so code such as keepVersion and the save route works the
  // same for records on disk and in memory. Each read gives a fresh buffer; changing that buffer
  // in place does not reach the file, only an assignment does.
  Object.defineProperty(record, "content", {
    enumerable: true,
    get: () => readFileSync(path),
    set: (next: Buffer) => {
      writeFileSync(path, next);
      noteStoredSize(record, next.length);
    },
  });
  return record;
}

export const driveRoutes: Route[] = [
  route("GET", "/drive/files", "user", ({ state, user, query }) => {
    // A missing or blank folder lists files from every folder. The match is exact, so "pics" does
    // not bring in files from "pics/old".
    const folder = query.get("folder")?.trim();
    const q = query.get("q")?.trim().toLowerCase();
    const files = state.files
      .filter((f) => f.user_id === user!.id)
      .filter((f) => !folder || f.folder === folder)
      .filter((f) => !q || f.name.toLowerCase().includes(q))
      .sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
    return ok({ files: files.map(driveFileView) });
  }),

  route("GET", "/drive/stats", "user", ({ state, user }) => {
    const u = user!;
    const own = state.files.filter((f) => f.user_id === u.id);
    // For unlimited accounts the limit goes out as 0, so a client has to look at unlimited before
    // comparing bytes with limit.
    return ok({
      count: own.length,
      bytes: storageUsed(state, u.id),
      unlimited: u.unlimited,
      limit: u.unlimited ? 0 : storageLimit(u),
    });
  }),

  route("POST", "/drive/save", "user", (ctx) => {
    const name = text(ctx.body.name).trim();
    // Only the type of content is checked, so an empty string is accepted as an empty file.
    if (!name || typeof ctx.body.content !== "string") return fail(400, "BAD_REQUEST");
    // The quota works in bytes, not characters: "é" counts as 2.
    const content = Buffer.from(ctx.body.content, "utf8");
    const mime = text(ctx.body.mime) || "text/markdown";
    const fileId = text(ctx.body.fileId);
    if (fileId) {
      const file = ctx.state.files.find((f) => f.id === fileId && f.user_id === ctx.user!.id);
      if (!file) return fail(404, "NOT_FOUND");
      // Checked before keepVersion, so a refused save leaves both the content and the version list
      // as they were.
      if (overQuota(ctx, content.length, fileSize(file))) return fail(507, "QUOTA_EXCEEDED");
      keepVersion(file);
      file.content = content;
      file.mime = mime;
      file.name = name;
      return ok({ ok: true, file: driveFileView(file) });
    }
    if (overQuota(ctx, content.length)) return fail(507, "QUOTA_EXCEEDED");
    const file: FakeDriveFile = {
      id: newId("d"),
      user_id: ctx.user!.id,
      name,
      mime,
      folder: cleanFolder(ctx.body.folder),
      created_at: stamp(),
      content,
      versions: [],
    };
    ctx.state.files.push(file);
    return ok({ ok: true, file: driveFileView(file) });
  }),

  route("DELETE", "/drive/files/:id", "user", (ctx) => {
    const file = ownFile(ctx);
    if (!file) return fail(404, "NOT_FOUND");
    ctx.state.files = ctx.state.files.filter((f) => f !== file);
    // Share links go together with their file, so no token is left pointing at a removed id.
    ctx.state.shares = ctx.state.shares.filter((s) => s.file_id !== file.id);
    return ok({ ok: true });
  }),

  route("GET", "/drive/files/:id/versions", "user", (ctx) => {
    const file = ownFile(ctx);
    if (!file) return fail(404, "NOT_FOUND");
    return ok({ versions: file.versions.map((v) => ({ id: v.id, size: v.size, created_at: v.created_at })) });
  }),

  route("POST", "/drive/files/:id/restore", "user", (ctx) => {
    const file = ownFile(ctx);
    if (!file) return fail(404, "NOT_FOUND");
    const version = file.versions.find((v) => v.id === text(ctx.body.versionId));
    if (!version) return fail(404, "NOT_FOUND");
    if (overQuota(ctx, version.content.length, fileSize(file))) return fail(507, "QUOTA_EXCEEDED");
    // The chosen version is already held in a local variable, so restoring the oldest of ten works
    // even though this call pushes it off the list.
    keepVersion(file);
    file.content = version.content;
    file.mime = version.mime;
    return ok({ ok: true, file: driveFileView(file) });
  }),

  route("POST", "/drive/files/:id/share", "user", (ctx) => {
    const file = ownFile(ctx);
    if (!file) return fail(404, "NOT_FOUND");
    // Only a missing value means 24 hours. An explicit null becomes 0 and is refused below.
    const hours = ctx.body.hours === undefined ? 24 : Number(ctx.body.hours);
    if (!Number.isFinite(hours) || hours <= 0 || hours > MAX_SHARE_HOURS) return fail(400, "BAD_REQUEST");
    const share = { token: newToken(), file_id: file.id, expires_at: new Date(Date.now() + hours * 3_600_000).toISOString() };
    // A file has one link at a time: sharing again drops the earlier token.
    ctx.state.shares = ctx.state.shares.filter((s) => s.file_id !== file.id);
    ctx.state.shares.push(share);
    return ok({ token: share.token, url: `/s/${share.token}`, expires_at: share.expires_at });
  }),

  route("DELETE", "/drive/files/:id/share", "user", (ctx) => {
    const file = ownFile(ctx);
    if (!file) return fail(404, "NOT_FOUND");
    ctx.state.shares = ctx.state.shares.filter((s) => s.file_id !== file.id);
    return ok({ ok: true });
  }),

  route("POST", "/drive/upload", "user", async (ctx) => {
    const file = ctx.form?.get("file");
    if (!file || typeof file === "string") return fail(400, "NO_FILE");
    if (file.size === 0) return fail(400, "EMPTY_FILE");
    if (file.size > DRIVE_FILE_LIMIT) return fail(413, "TOO_LARGE");
    if (overQuota(ctx, file.size)) return fail(507, "QUOTA_EXCEEDED");
    // A body that was already written to disk is passed on by its path, so it is not read into
    // memory here.
    const spooled = spooledPath(file);
    const body = spooled ? { spooled, size: file.size } : Buffer.from(await file.arrayBuffer());
    const record: FakeDriveFile = keepOnDisk(
      {
        id: newId("d"),
        user_id: ctx.user!.id,
        name: file.name || "file",
        mime: file.type || "application/octet-stream",
        folder: cleanFolder(ctx.form?.get("folder")),
        created_at: stamp(),
        content: Buffer.alloc(0),
        versions: [],
      },
      body,
    );
    ctx.state.files.push(record);
    return ok({ ok: true, file: driveFileView(record) });
  }),

  route("GET", "/files/drive/:id", "public", ({ state, params }) => {
    const file = state.files.find((f) => f.id === params.id);
    return file ? { status: 200, raw: { content: file.content, mime: file.mime } } : fail(404, "NOT_FOUND");
  }),

  route("GET", "/s/:token", "public", ({ state, params }) => {
    const share = state.shares.find((s) => s.token === params.token);
    // Both sides are UTC strings from toISOString, whose fixed layout makes text order the same as
    // time order. An expired link answers like an unknown one.
    if (!share || share.expires_at < new Date().toISOString()) return fail(404, "NOT_FOUND");
    const file = state.files.find((f) => f.id === share.file_id);
    return file ? { status: 200, raw: { content: file.content, mime: file.mime } } : fail(404, "NOT_FOUND");
  }),
];
