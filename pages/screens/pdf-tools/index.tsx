export { PdfTools } from "./PdfTools";
export { parsePageRange } from "./range";
