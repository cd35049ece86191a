// @vitest-environment node
// The real OCR engine on the packaged English data: the fixture image must read, and a
// second image reuses the worker the first one started.
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ocrLoader } from "../loaders/libraries";
import { extractAttachmentText } from "./extract";
import { readFixture } from "./fixtures";
import { disposeOcr, setOcrSources } from "./ocr";

/**
 * Resolved from the working directory, so the run has to start in the folder that holds
 * node_modules.
 */
const ENG_DIR = join(process.cwd(), "node_modules/@tesseract.js-data/eng/4.0.0_best_int");

// Must be set before the first extraction, as the default sources build page addresses. The
// throwing CDN source makes a packaged failure fail the test instead of being hidden by the
// fallback.
setOcrSources({
  packaged: async (lang) => ({ options: { langPath: ENG_DIR }, lang }),
  cdn: async () => {
    throw new Error("no CDN in tests");
  },
});

afterAll(() => disposeOcr());

describe("OCR of the packaged English data", () => {
  it("reads the printed fixture, twice on one worker, reporting progress", async () => {
    const lib = await ocrLoader.load();
    // Installed before any recognition, so the one creation is counted.
    const create = vi.spyOn(lib, "createWorker");
    const image = () => new File([readFixture("printed-text.png")], "shot.png", { type: "image/png" });
    const progress: number[] = [];
    const [first, second] = await Promise.all([
      extractAttachmentText(image(), "eng", (p) => progress.push(p)),
      extractAttachmentText(image(), "eng"),
    ]);
    expect(first).toBe("READ THIS LINE");
    expect(second).toBe("READ THIS LINE");
    // Runs after the first two have finished, so it shows that an idle worker is kept, not just
    // that simultaneous requests share one.
    expect(await extractAttachmentText(image(), "eng")).toBe("READ THIS LINE");
    expect(create).toHaveBeenCalledTimes(1);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
  }, 60_000);
});
