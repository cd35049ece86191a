// The model's reach in the running app: the bridge, the session store, the backend's estimate,
// the document readers, the drive and the two settings the screen keeps.
import { aiComplete, aiErrorCode } from "../../foundation/api";
import type { OcrLang } from "../../foundation/attachments";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { docxLoader } from "../../foundation/loaders";
import { bridge } from "../../kiv";
import { useSaveToDrive } from "../../shell/drive";
import type { AiOutcome } from "./keptCheck";
import type { QuillonDeps } from "./model";
import { createOcrWorker, openPdfSource } from "./pdfOcr";

/** Asks the backend for its AI-writing estimate; never fails. */
function requestEstimate(session: string, input: string): Promise<AiOutcome> {
  return aiComplete(session, { task: "ai-detect", input }).then(
    (answer): AiOutcome => ({ ok: true, result: answer.result, usage: answer.usage, credits: answer.credits }),
    (failure): AiOutcome => ({ ok: false, code: aiErrorCode(failure) }),
  );
}

async function readDocx(file: File): Promise<string> {
  const mammoth = await docxLoader.load();
  const bytes = await file.arrayBuffer();
  // The reader takes an ArrayBuffer in the browser and a Buffer under Node.
  const input = typeof Buffer !== "undefined" ? { buffer: Buffer.from(bytes) } : { arrayBuffer: bytes };
  return (await mammoth.extractRawText(input as { arrayBuffer: ArrayBuffer })).value;
}

export function liveDeps(settings: { storeRubric(text: string): void; storeLang(lang: OcrLang): void }): QuillonDeps {
  return {
    quillon: () => bridge()?.quillon,
    onExternal(listener) {
      const onExternal = bridge()?.browser?.onExternal;
      return typeof onExternal === "function" ? onExternal(listener) : undefined;
    },
    session: () => useAuth.getState().token,
    estimate: requestEstimate,
    loadCredits: () => void useAuth.getState().loadCredits(),
    signOut: () => void useAuth.getState().signOut(),
    readDocx,
    ocr: { openPdf: (file) => openPdfSource(file), createWorker: (lang, logger) => createOcrWorker(lang, logger) },
    save: (request) => useSaveToDrive.getState().save(request),
    translate: () => useI18n.getState().t,
    ...settings,
  };
}
