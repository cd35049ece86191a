// One OCR worker per page, for the language last asked for: reused from one image to the
// next, replaced when another language is asked for. Its program files and the English data
// are packaged with the page; the Chinese data comes from the CDN, digest-checked. When the
// packaged files fail, the worker is built from digest-checked CDN copies instead.
import { ocrLoader, type OcrLibrary } from "../loaders/libraries";
import { OCR_CDN_FILES, cdnBase, cdnUrl, fetchVerified, fetchVerifiedCached } from "./cdn";
import { publicUrl } from "./publicUrl";

export type OcrLang = "eng" | "chi_sim";
export type OcrProgress = (fraction: number) => void;

export type OcrWorker = Awaited<ReturnType<OcrLibrary["createWorker"]>>;
type WorkerOptions = NonNullable<Parameters<OcrLibrary["createWorker"]>[2]>;

/** What a worker is built from. */
export interface OcrSetup {
  options: Partial<WorkerOptions>;
  lang: OcrLang;
  /** Called once the worker is ready (or failed), to release what the setup made. */
  release?: () => void;
}

export interface OcrSources {
  packaged(lang: OcrLang): Promise<OcrSetup>;
  cdn(lang: OcrLang): Promise<OcrSetup>;
}

export const PACKAGED_OCR = {
  worker: "assets/ocr/worker.min.js",
  core: "assets/ocr/tesseract-core-simd-lstm.wasm.js",
  langDir: "assets/ocr/lang",
} as const;

// Checked bytes reach the engine as blob addresses. A blob address ignores its fragment, which
// lets it pass where the engine expects a particular ending: the core must end in "js" to be
// loaded as given, and the data folder gets "/<lang>.traineddata.gz" appended.
const blobUrl = (bytes: Uint8Array, type: string) =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
const unfragment = (url: string) => url.replace(/#.*$/, "");

async function cdnLangData(lang: OcrLang): Promise<Uint8Array> {
  const file = OCR_CDN_FILES[lang];
  return fetchVerifiedCached(cdnUrl(await cdnBase(), file), file.sha256);
}

const langFolder = (data: Uint8Array) => `${blobUrl(data, "application/gzip")}#`;

export const browserOcrSources: OcrSources = {
  async packaged(lang) {
    const langPath = lang === "eng" ? publicUrl(PACKAGED_OCR.langDir) : langFolder(await cdnLangData(lang));
    return {
      options: {
        workerPath: publicUrl(PACKAGED_OCR.worker),
        corePath: publicUrl(PACKAGED_OCR.core),
        langPath,
        workerBlobURL: false,
      },
      lang,
      release: () => {
        if (langPath.startsWith("blob:")) URL.revokeObjectURL(unfragment(langPath));
      },
    };
  },
  async cdn(lang) {
    const base = await cdnBase();
    const [worker, core, data] = await Promise.all([
      fetchVerified(cdnUrl(base, OCR_CDN_FILES.worker), OCR_CDN_FILES.worker.sha256),
      fetchVerified(cdnUrl(base, OCR_CDN_FILES.core), OCR_CDN_FILES.core.sha256),
      cdnLangData(lang),
    ]);
    // Made only once everything arrived checked, so a failed fetch leaves no blob behind.
    const langPath = langFolder(data);
    const workerPath = blobUrl(worker, "text/javascript");
    const corePath = `${blobUrl(core, "text/javascript")}#core.wasm.js`;
    return {
      options: { workerPath, corePath, langPath, workerBlobURL: false },
      lang,
      release: () => {
        for (const url of [workerPath, corePath, langPath]) URL.revokeObjectURL(unfragment(url));
      },
    };
  },
};

let sources: OcrSources = browserOcrSources;

/** Points the OCR at other files (a Node run has no page folder to load from). */
export function setOcrSources(next: OcrSources): void {
  sources = next;
}

interface Handle {
  worker: OcrWorker;
  lang: OcrLang;
  ended: boolean;
  /** Rejects every recognition still running when the worker is ended. */
  abort: Set<(error: Error) => void>;
}

let cached: Handle | null = null;
let creating: Promise<Handle> | null = null;
const receivers = new Map<string, OcrProgress>();
let nextJob = 0;

function endHandle(handle: Handle): void {
  handle.ended = true;
  const ended = new Error("OCR worker ended");
  for (const reject of handle.abort) reject(ended);
  handle.abort.clear();
  handle.worker.terminate().catch(() => {});
}

const logger = (message: { status?: string; progress?: number; userJobId?: string }) => {
  if (message.status !== "recognizing text" || typeof message.progress !== "number") return;
  const receiver = message.userJobId ? receivers.get(message.userJobId) : undefined;
  receiver?.(Math.min(1, Math.max(0, message.progress)));
};

export type OcrLogger = (message: { status?: string; progress?: number; userJobId?: string }) => void;

/**
 * Starts an OCR worker from a setup, releasing what the setup made once the worker is ready or
 * failed. The engine reports a failed language load or start-up only to its error handler and
 * then never settles the creation; that report fails the creation here instead.
 */
export async function startOcrWorker(lib: OcrLibrary, setup: OcrSetup, log: OcrLogger): Promise<OcrWorker> {
  let ready = false;
  let failCreation!: (error: Error) => void;
  const failed = new Promise<never>((_, reject) => (failCreation = reject));
  failed.catch(() => {});
  try {
    const creation = lib.createWorker(setup.lang, lib.OEM.LSTM_ONLY, {
      gzip: true,
      // Data comes from the packaged folder or already checked; the engine's own cache, which
      // nothing here checks, is never read.
      cacheMethod: "none",
      logger: log,
      // A failed recognition rejects its own promise; without a handler the engine would also
      // throw it globally.
      errorHandler: (detail: unknown) => {
        if (!ready) failCreation(new Error(`OCR worker failed to start: ${String(detail)}`));
      },
      ...setup.options,
    });
    const worker = await Promise.race([creation, failed]);
    ready = true;
    return worker;
  } finally {
    setup.release?.();
  }
}

async function build(lib: OcrLibrary, setup: OcrSetup, lang: OcrLang): Promise<Handle> {
  return { worker: await startOcrWorker(lib, setup, logger), lang, ended: false, abort: new Set() };
}

async function create(lang: OcrLang): Promise<Handle> {
  if (cached) {
    const old = cached;
    cached = null;
    endHandle(old);
  }
  const lib = await ocrLoader.load();
  let handle: Handle;
  try {
    handle = await build(lib, await sources.packaged(lang), lang);
  } catch (error) {
    console.warn("[ai] local OCR assets failed; falling back to the CDN", error);
    handle = await build(lib, await sources.cdn(lang), lang);
  }
  cached = handle;
  return handle;
}

export async function ensureOcrWorker(lang: OcrLang): Promise<Handle> {
  for (;;) {
    if (cached && cached.lang === lang) return cached;
    if (creating) {
      await creating.catch(() => {});
      continue;
    }
    // Registered before any wait, so requests in the same turn share this creation.
    const run = create(lang);
    creating = run;
    try {
      return await run;
    } finally {
      if (creating === run) creating = null;
    }
  }
}

export async function ocrImage(image: Blob | Uint8Array | string, lang: OcrLang, onProgress?: OcrProgress): Promise<string> {
  const job = `kiv-ocr-${++nextJob}`;
  if (onProgress) receivers.set(job, onProgress);
  try {
    const handle = await ensureOcrWorker(lang);
    if (handle.ended) throw new Error("OCR worker ended");
    let abort!: (error: Error) => void;
    const aborted = new Promise<never>((_, reject) => (abort = reject));
    handle.abort.add(abort);
    try {
      const input = await engineImage(image);
      const result = await Promise.race([handle.worker.recognize(input as never, {}, {}, job), aborted]);
      return result.data.text;
    } finally {
      handle.abort.delete(abort);
    }
  } finally {
    receivers.delete(job);
  }
}

// The engine reads a Blob in the browser, but only a Buffer (or a path) under Node.
async function engineImage(image: Blob | Uint8Array | string): Promise<unknown> {
  if (typeof image === "string") return image;
  const NodeBuffer = (globalThis as { Buffer?: { from(b: Uint8Array): unknown } }).Buffer;
  if (!NodeBuffer) return image instanceof Uint8Array ? new Blob([image as Uint8Array<ArrayBuffer>]) : image;
  return NodeBuffer.from(image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer()));
}

export function decodeDataUrl(dataUrl: string): Uint8Array {
  const match = /^data:[^,]*?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error("not a data URL");
  if (!match[1]) return new TextEncoder().encode(decodeURIComponent(match[2]!));
  const binary = atob(match[2]!.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function ocrDataUrl(dataUrl: string, lang: OcrLang, onProgress?: OcrProgress): Promise<string> {
  return Promise.resolve().then(() => ocrImage(decodeDataUrl(dataUrl), lang, onProgress));
}

export function disposeOcr(): void {
  receivers.clear();
  const handle = cached;
  cached = null;
  if (handle) {
    try {
      endHandle(handle);
    } catch {
      /* never fails */
    }
  }
}
