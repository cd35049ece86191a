// Lets benchmarks load page modules under Node: an asset address import ("…?url") answers the
// file's address, as the page bundler does, and, when asked, the PDF reader's legacy build
// stands in for its browser build.
import { register } from "node:module";
import { pathToFileURL } from "node:url";

export function registerPageImports(opts: { legacyPdf?: boolean } = {}): void {
  const pdf = opts.legacyPdf ? `if (specifier === "pdfjs-dist") return next("pdfjs-dist/legacy/build/pdf.mjs", context);` : "";
  register(
    "data:text/javascript," +
      encodeURIComponent(`
export async function resolve(specifier, context, next) {
  ${pdf}
  if (specifier.endsWith("?url")) {
    const target = await next(specifier.slice(0, -4), context);
    return { url: "data:text/javascript," + encodeURIComponent("export default " + JSON.stringify(target.url)), shortCircuit: true };
  }
  return next(specifier, context);
}`),
    pathToFileURL("./"),
  );
}
