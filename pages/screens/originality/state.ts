// The originality screen's state and actions as its model holds them, and what the model
// reaches outside itself.
import type { StoreApi } from "zustand/vanilla";
import type { AnalysisResult } from "../../../common/records";
import type { KivBridge } from "../../../common/kiv-api";
import type { AiDetectResult, AiUsage } from "../../foundation/api";
import type { OcrLang } from "../../foundation/attachments";
import type { SaveToDriveRequest } from "../../shell/drive";
import type { OcrRun } from "./intake";
import type { AiOutcome } from "./keptCheck";
import type { OcrEngineDeps } from "./ocrEngine";

export type T = (key: string, vars?: Record<string, string | number>) => string;

export interface Warning {
  key: string;
  hint: string | null;
}

export interface DocNotice {
  key: string;
  vars?: Record<string, string | number>;
}

/** The last check: its result and the exact text that was sent. */
export interface CheckReport {
  result: AnalysisResult;
  text: string;
}

/** What the model reaches outside itself; tests give fakes. */
export interface QuillonDeps {
  /** The host's originality group; none without the bridge. */
  quillon(): Pick<KivBridge["quillon"], "analyze" | "openExternal"> | undefined;
  /** Listens for the host's word that a link is shown in the app's own browser. */
  onExternal(listener: () => void): (() => void) | undefined;
  session(): string | null;
  /** The backend's AI-writing estimate; never fails. */
  estimate(session: string, input: string): Promise<AiOutcome>;
  loadCredits(): void;
  signOut(): void;
  readDocx(file: File): Promise<string>;
  ocr: OcrEngineDeps;
  save(request: SaveToDriveRequest): Promise<unknown>;
  translate(): T;
  storeRubric(text: string): void;
  storeLang(lang: OcrLang): void;
}

export interface QuillonFields {
  text: string;
  analyzing: boolean;
  report: CheckReport | null;
  warning: Warning | null;
  aiRemote: AiDetectResult | null;
  aiUsage: AiUsage | null;
  aiCredits: number | null;
  aiLoading: boolean;
  aiNotice: string | null;
  activeSource: string | null;
  docName: string | null;
  docOcr: boolean;
  pdfFile: File | null;
  docNotice: DocNotice | null;
  docBusy: boolean;
  ocrRun: OcrRun | null;
  ocrProgress: number;
  savingReport: boolean;
  scanningRubric: boolean;
  ocrError: string | null;
  /** The stored rubric and OCR language, as the settings last gave them. */
  rubric: string;
  lang: OcrLang;
  rubricDraft: string;
  rubricTouched: boolean;
  rubricSaved: boolean;
}

export interface QuillonActions {
  /** Typing in the text box: replaces the text and clears a shown warning. */
  editText(text: string): void;
  check(): Promise<void>;
  /** Back to the compose view; the text and the document stay. */
  reset(): void;
  selectSource(id: string): void;
  openSource(url: string): void;
  upload(file: File | undefined): Promise<void>;
  forceOcr(): Promise<void>;
  cancelOcr(): void;
  scanRubric(file: File | undefined): Promise<void>;
  chooseOcrLang(lang: OcrLang): void;
  editRubric(text: string): void;
  saveRubric(): void;
  clearRubric(): void;
  /** The stored rubric and OCR language, whenever the settings give them. */
  settingsRead(rubric: unknown, lang: unknown): void;
  saveReport(): Promise<void>;
}

export type QuillonState = QuillonFields & QuillonActions;

export type SetState = StoreApi<QuillonState>["setState"];
