export { PdfTools } from "./PdfTools";
export { parsePageRange } from "./range";
export { readPageCount } from "./pdf";
