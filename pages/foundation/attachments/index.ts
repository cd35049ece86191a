export * from "./context";
export * from "./errors";
export * from "./extract";
export * from "./kind";
export { disposeOcr, ocrDataUrl, ocrImage, type OcrLang, type OcrProgress } from "./ocr";
export * from "./pdf";
export * from "./publicUrl";
