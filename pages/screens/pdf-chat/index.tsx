export { PdfChat, type PdfChatProps } from "./PdfChat";
