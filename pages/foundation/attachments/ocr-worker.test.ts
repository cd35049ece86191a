// The page-wide OCR worker's rules, on a fake engine whose workers answer when told to.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttachmentError } from "./errors";
import { extractAttachmentText } from "./extract";

/**
 * What the tests see of one created worker: the language and options it was built with, whether it
 * was ended, and its pending recognitions, each held open until the test calls finish.
 */
interface FakeWorker {
  lang: unknown;
  options: Record<string, unknown>;
  terminated: boolean;
  jobs: { job: string; finish: (text: string) => void }[];
}

/**
 * Hoisted because the vi.mock factory below runs before this module's ordinary statements and
 * needs this state to exist already.
 */
const engine = vi.hoisted(() => {
  const state = {
    workers: [] as FakeWorker[],
    failCreate: [] as boolean[],
    /** Creations that report a failure to the error handler and never settle, as the engine does. */
    hangCreate: [] as boolean[],
    createWorker: null as unknown as (lang: unknown, oem: number, options: Record<string, unknown>) => Promise<unknown>,
  };
  state.createWorker = async (lang, _oem, options) => {
    await Promise.resolve();
    // Each creation takes one flag from the front of the list; an empty list gives undefined, so
    // creation succeeds by default.
    if (state.failCreate.shift()) throw new Error("worker script failed");
    if (state.hangCreate.shift()) {
      (options.errorHandler as (d: unknown) => void)("Network error while fetching eng.traineddata.gz");
      // Never settles and never joins the workers list, so only the error handler's report can
      // move the caller on.
      return new Promise(() => {});
    }
    const w: FakeWorker = { lang, options, terminated: false, jobs: [] };
    state.workers.push(w);
    return {
      recognize: (_image: unknown, _o: unknown, _out: unknown, job: string) =>
        new Promise((resolve) => {
          w.jobs.push({ job, finish: (text) => resolve({ data: { text } }) });
        }),
      terminate: async () => {
        w.terminated = true;
      },
    };
  };
  return state;
});

vi.mock("../loaders/libraries", async () => {
  const { createLoader } = await import("../loaders/createLoader");
  return {
    ocrLoader: createLoader(async () => ({ createWorker: engine.createWorker, OEM: { LSTM_ONLY: 1 } })),
    docxLoader: createLoader(async () => ({})),
    pdfReaderLoader: createLoader(async () => ({})),
    pdfWorkerUrl: "",
  };
});

/**
 * The same module instance that extractAttachmentText uses, so the sources set below also serve
 * the tests that go through it.
 */
const { disposeOcr, ocrImage, setOcrSources } = await import("./ocr");
type OcrLang = import("./ocr").OcrLang;
type OcrSetup = import("./ocr").OcrSetup;

/**
 * The "from" tag travels through the setup's options into createWorker, where a test can read
 * which source built a worker.
 */
const packaged = vi.fn(async (lang: OcrLang): Promise<OcrSetup> => ({ options: { from: "packaged" } as object, lang }));
const cdn = vi.fn(async (lang: OcrLang): Promise<OcrSetup> => ({ options: { from: "cdn" } as object, lang }));
setOcrSources({ packaged, cdn });

const png = () => new File([new Uint8Array([137, 80, 78, 71])], "shot.png", { type: "image/png" });
/**
 * Lets the chain of awaits between ocrImage and the engine's recognize call run out, so workers
 * and jobs are registered before a test inspects them.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe("the shared OCR worker", () => {
  beforeEach(() => {
    engine.workers.length = 0;
    engine.failCreate.length = 0;
    engine.hangCreate.length = 0;
    packaged.mockClear();
    cdn.mockClear();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    // The worker is kept in module state across tests; left alive, it would be reused by the next
    // test and the cleared workers list would stay empty.
    disposeOcr();
    vi.restoreAllMocks();
  });

  it("two images picked together share one creation and one worker", async () => {
    const a = ocrImage(png(), "eng");
    const b = ocrImage(png(), "eng");
    await flush();
    // The second request finds a creation under way, waits for it and then takes the cached
    // worker.
    expect(engine.workers).toHaveLength(1);
    const [w] = engine.workers;
    expect(w!.jobs).toHaveLength(2);
    w!.jobs[0]!.finish("one");
    w!.jobs[1]!.finish("two");
    expect(await Promise.all([a, b])).toEqual(["one", "two"]);
  });

  it("another language ends the worker, failing its running recognition at once", async () => {
    const english = extractAttachmentText(png(), "eng");
    await flush();
    const chinese = ocrImage(png(), "chi_sim");
    // Nobody finishes the English job: ending its worker rejects it, and extractAttachmentText
    // turns that plain error into the OCR key.
    await expect(english).rejects.toEqual(new AttachmentError("ai.attachOcrFailed"));
    await flush();
    expect(engine.workers.map((w) => [w.lang, w.terminated])).toEqual([
      ["eng", true],
      ["chi_sim", false],
    ]);
    engine.workers[1]!.jobs[0]!.finish("中文");
    expect(await chinese).toBe("中文");
  });

  it("falls back to the CDN once when the packaged files fail", async () => {
    // One flag fails only the packaged attempt; the CDN attempt finds the list empty and succeeds.
    engine.failCreate.push(true);
    const text = ocrImage(png(), "eng");
    await flush();
    expect(console.warn).toHaveBeenCalledWith("[ai] local OCR assets failed; falling back to the CDN", expect.any(Error));
    expect(engine.workers[0]!.options.from).toBe("cdn");
    engine.workers[0]!.jobs[0]!.finish("ok");
    expect(await text).toBe("ok");
  });

  it("a start-up failure reported only to the error handler still falls back", async () => {
    engine.hangCreate.push(true);
    const text = ocrImage(png(), "eng");
    await flush();
    // Only the CDN worker is listed, because the hung packaged creation never produced one.
    expect(engine.workers.map((w) => w.options.from)).toEqual(["cdn"]);
    engine.workers[0]!.jobs[0]!.finish("ok");
    expect(await text).toBe("ok");
  });

  it("a failed CDN fallback fails the recognition; the next one tries again", async () => {
    // Two flags, one for the packaged attempt and one for the CDN attempt of the same request.
    engine.failCreate.push(true, true);
    await expect(extractAttachmentText(png(), "eng")).rejects.toEqual(new AttachmentError("ai.attachOcrFailed"));
    const again = ocrImage(png(), "eng");
    await flush();
    // A failed creation isn't remembered, so the second request starts over with the packaged
    // files rather than going straight to the CDN.
    expect(packaged).toHaveBeenCalledTimes(2);
    engine.workers[0]!.jobs[0]!.finish("fine");
    expect(await again).toBe("fine");
  });

  it("disposeOcr ends the worker and fails what runs on it", async () => {
    const text = ocrImage(png(), "eng");
    await flush();
    disposeOcr();
    // The job is never finished here, so without the abort on disposal this await would hang.
    await expect(text).rejects.toThrow();
    expect(engine.workers[0]!.terminated).toBe(true);
  });

  it("routes progress of the recognising stage to each image's own callback", async () => {
    const seen: number[] = [];
    const run = ocrImage(png(), "eng", (p) => seen.push(p));
    await flush();
    const logger = engine.workers[0]!.options.logger as (m: object) => void;
    const job = engine.workers[0]!.jobs[0]!.job;
    // Dropped for its stage, although the job id matches.
    logger({ status: "loading language traineddata", progress: 0.5, userJobId: job });
    logger({ status: "recognizing text", progress: 0.25, userJobId: job });
    // The stage is right, but no callback is registered under this id.
    logger({ status: "recognizing text", progress: 0.9, userJobId: "someone-else" });
    engine.workers[0]!.jobs[0]!.finish("x");
    await run;
    // Arrives after the run, when ocrImage has already removed the callback, so seen keeps its
    // single 0.25.
    logger({ status: "recognizing text", progress: 1, userJobId: job });
    expect(seen).toEqual([0.25]);
  });
});
