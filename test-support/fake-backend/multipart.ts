// Multipart bodies read while they arrive, as a real server reads them: each file part is written
// to a spool file as its bytes come in, so once the last byte is in only the answer is left to
// make. Parsing the whole body after the fact took a fifth of a second for a 25 MiB file.
import busboy from "busboy";
import { File, type Blob as NodeBlob } from "node:buffer";
import { createWriteStream, openAsBlob } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { diskFolder } from "./disk";

let spoolCount = 0;

const spooled = new WeakMap<File, string>();

/** Where a file part of a parsed form waits on disk; a route may move it instead of copying it. */
export function spooledPath(file: File): string | undefined {
  return spooled.get(file);
}

/**
 * The parts of a form in the order they were sent. Node's own `File` is used throughout: the
 * page tests run this server beside a simulated DOM whose globals are not Node's.
 */
export class FormParts {
  constructor(private readonly entries: [string, string | File][]) {}

  /** The first part of that name, as `FormData.get` answers it. */
  get(name: string): string | File | null {
    return this.entries.find(([key]) => key === name)?.[1] ?? null;
  }
}

/**
 * Starts reading a multipart request as it arrives; answers its parts as form data, in the order
 * they were sent, or fails when the body is not a well-formed multipart body.
 */
export function readMultipart(req: IncomingMessage): Promise<FormParts> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // Browsers send names as raw UTF-8 and may send a path; both are kept as sent.
      parser = busboy({ headers: req.headers, defParamCharset: "utf8", preservePath: true });
    } catch (err) {
      reject(err);
      return;
    }
    const parts: Promise<[string, string | File]>[] = [];
    parser.on("field", (name, value) => parts.push(Promise.resolve([name, value])));
    parser.on("file", (name, stream, info) => {
      const path = join(diskFolder(), `part-${++spoolCount}`);
      parts.push(
        new Promise((done, fail) => {
          const out = createWriteStream(path);
          stream.on("error", fail);
          out.on("error", fail);
          out.on("finish", () => {
            openAsBlob(path, { type: info.mimeType }).then((blob) => {
              const file = new File([blob as unknown as NodeBlob], info.filename ?? "blob", { type: info.mimeType });
              spooled.set(file, path);
              done([name, file]);
            }, fail);
          });
          stream.pipe(out);
        }),
      );
    });
    parser.on("error", reject);
    parser.on("close", () => {
      Promise.all(parts).then((entries) => resolve(new FormParts(entries)), reject);
    });
    req.pipe(parser);
  });
}
