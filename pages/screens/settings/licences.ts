// The open-source libraries and assets the build ships, as the versions tab lists them.
// The first lines follow package.json; keep them in step when a library changes.
export const LICENSES: readonly string[] = [
  "React · MIT",
  "Zustand · MIT",
  "Lucide · ISC",
  "KaTeX · MIT",
  "math.js · Apache-2.0",
  "Mammoth · BSD-2-Clause",
  "PDF.js · Apache-2.0",
  "pdf-lib · MIT",
  "Tesseract.js · Apache-2.0",
  "Chromium · BSD-3-Clause",
  "Twemoji · CC-BY 4.0",
  "GIPHY · terms of service",
];
