// The cloud drive: files by folder, storage figures, saving, versions, share links, uploads.
import { ApiError, readErrorCode } from "./error";
import { request, requestRecord } from "./request";
import { asRecord, asText, formQuery, isRecord, listOf, pick, seg, toFiniteNumber, truthy } from "./read";
import { upload, type ProgressCallback } from "./upload";

export interface DriveFile {
  id: string;
  name: string;
  mime: string;
  size: number;
  folder: string;
  created_at: string;
  url: string;
}
export interface DriveVersion {
  id: string;
  size: number;
  created_at: string;
}
export interface DriveStats {
  count: number;
  bytes: number;
  unlimited: boolean;
  limit: number;
}
export interface DriveShareLink {
  token: string;
  url: string;
  expires_at: string;
}
export interface DriveSaveRequest {
  name: string;
  content: string;
  mime?: string;
  folder?: string;
  fileId?: string;
}

export function toDriveFile(raw: unknown): DriveFile {
  const rec = asRecord(raw);
  return {
    id: asText(rec.id),
    name: asText(rec.name, "file"),
    mime: typeof rec.mime === "string" ? rec.mime : "application/octet-stream",
    size: toFiniteNumber(rec.size),
    folder: typeof rec.folder === "string" ? rec.folder : "",
    created_at: asText(pick(rec, "created_at", "createdAt")),
    url: typeof rec.url === "string" ? rec.url : "",
  };
}

export function toDriveVersion(raw: unknown): DriveVersion {
  const rec = asRecord(raw);
  return { id: asText(rec.id), size: toFiniteNumber(rec.size), created_at: asText(pick(rec, "created_at", "createdAt")) };
}

export function toDriveStats(raw: unknown): DriveStats {
  const rec = asRecord(raw);
  const unlimited = truthy(rec.unlimited);
  return {
    count: toFiniteNumber(rec.count),
    bytes: toFiniteNumber(rec.bytes),
    unlimited,
    limit: unlimited ? 0 : toFiniteNumber(rec.limit),
  };
}

/** A share link, or null when the answer carries no address. */
export function toDriveShareLink(raw: unknown): DriveShareLink | null {
  const rec = asRecord(raw);
  if (typeof rec.url !== "string" || !rec.url) return null;
  return {
    token: typeof rec.token === "string" ? rec.token : "",
    url: rec.url,
    expires_at: asText(pick(rec, "expires_at", "expiresAt")),
  };
}

/** The code of a failed upload: the server's own, else one made from the status. */
export function driveErrorCode(payload: unknown, status: number): string {
  const code = readErrorCode(payload, status);
  if (code !== "UNKNOWN") return code;
  if (status === 401) return "UNAUTHORIZED";
  if (status === 413) return "TOO_LARGE";
  if (status === 415) return "UNSUPPORTED_TYPE";
  if (status === 507) return "QUOTA_EXCEEDED";
  if (status >= 500) return "SERVER";
  return "UNKNOWN";
}

const filePath = (id: string) => `/drive/files/${seg(id)}`;

function fileWithId(raw: unknown, status: number): DriveFile {
  const file = toDriveFile(raw);
  if (!file.id) throw new ApiError("BAD_RESPONSE", status);
  return file;
}

const given = (value: string | undefined) => (value ? value : undefined);

export async function driveFiles(token: string, folder?: string, q?: string): Promise<DriveFile[]> {
  const query = formQuery([
    ["folder", given(folder?.trim())],
    ["q", given(q?.trim())],
  ]);
  const answer = await requestRecord(`/drive/files${query}`, { token });
  return listOf(answer.files, toDriveFile);
}

export async function driveStats(token: string): Promise<DriveStats> {
  return toDriveStats(await request("/drive/stats", { token }));
}

export async function driveSave(token: string, payload: DriveSaveRequest): Promise<DriveFile> {
  const body: Record<string, string> = { name: payload.name, content: payload.content };
  if (payload.mime) body.mime = payload.mime;
  if (payload.folder) body.folder = payload.folder;
  if (payload.fileId) body.fileId = payload.fileId;
  const answer = await requestRecord("/drive/save", { method: "POST", token, body });
  return fileWithId(answer.file, 200);
}

export function driveDelete(token: string, id: string): Promise<unknown> {
  return request(filePath(id), { method: "DELETE", token });
}

export async function driveVersions(token: string, id: string): Promise<DriveVersion[]> {
  const answer = await requestRecord(`${filePath(id)}/versions`, { token });
  return listOf(answer.versions, toDriveVersion);
}

export async function driveRestore(token: string, id: string, versionId: string): Promise<DriveFile> {
  const answer = await requestRecord(`${filePath(id)}/restore`, { method: "POST", token, body: { versionId } });
  return fileWithId(answer.file, 200);
}

export async function driveShare(token: string, id: string, hours?: number): Promise<DriveShareLink> {
  const body = hours === undefined ? {} : { hours };
  const link = toDriveShareLink(await request(`${filePath(id)}/share`, { method: "POST", token, body }));
  if (!link) throw new ApiError("BAD_RESPONSE", 200);
  return link;
}

export function driveRevokeShare(token: string, id: string): Promise<unknown> {
  return request(`${filePath(id)}/share`, { method: "DELETE", token });
}

export async function driveUpload(
  token: string,
  file: Blob,
  folder?: string,
  onProgress?: ProgressCallback,
): Promise<DriveFile> {
  const trimmed = folder?.trim() ?? "";
  const { payload, status } = await upload({
    path: "/drive/upload",
    token,
    file,
    fields: trimmed ? [["folder", trimmed]] : [],
    onProgress,
    codeOf: driveErrorCode,
  });
  const result = fileWithId(isRecord(payload) ? payload.file : undefined, status);
  onProgress?.(100);
  return result;
}
