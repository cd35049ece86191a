// The multipart uploads (chat attachments, drive files). They use XMLHttpRequest because
// only it reports the progress of the sending side.
import { apiBase, loadApiBase } from "./base";
import { ApiError } from "./error";
import { noteUnauthorized } from "./request";

export type ProgressCallback = (percent: number) => void;

export interface UploadRequest {
  path: string;
  token: string;
  file: Blob;
  /** Extra form fields after "file", in order. */
  fields?: [string, string][];
  onProgress?: ProgressCallback;
  /** The code of a failed answer. */
  codeOf(payload: unknown, status: number): string;
}

export interface UploadAnswer {
  payload: unknown;
  status: number;
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Sends one upload; answers the parsed answer of a 2xx status, fails with `ApiError`. */
export async function upload(req: UploadRequest): Promise<UploadAnswer> {
  await loadApiBase();
  const form = new FormData();
  const name = (req.file as File).name;
  if (typeof name === "string" && name) form.append("file", req.file, name);
  else form.append("file", req.file);
  for (const [key, value] of req.fields ?? []) form.append(key, value);

  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", apiBase() + req.path);
    xhr.setRequestHeader("Authorization", `Bearer ${req.token}`);
    xhr.upload.onprogress = (event: ProgressEvent) => {
      if (!req.onProgress || !event.lengthComputable || !(event.total > 0)) return;
      const percent = Math.round((event.loaded / event.total) * 100);
      req.onProgress(Math.min(100, Math.max(0, percent)));
    };
    const failTransport = () => reject(new ApiError("NETWORK", 0));
    xhr.onerror = failTransport;
    xhr.onabort = failTransport;
    xhr.ontimeout = failTransport;
    xhr.onload = () => {
      const status = xhr.status;
      // Some engines report a transport failure as a load with status 0.
      if (status === 0) return failTransport();
      const payload = parseJson(typeof xhr.responseText === "string" ? xhr.responseText : "");
      if (status < 200 || status > 299) {
        if (status === 401) noteUnauthorized(req.token);
        reject(new ApiError(req.codeOf(payload, status), status));
        return;
      }
      resolve({ payload, status });
    };
    xhr.send(form);
  });
}
