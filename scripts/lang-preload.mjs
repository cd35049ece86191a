// The page's first lines, inlined into index.html by the build: a start in Chinese asks for the
// Chinese dictionary beside the start scripts, instead of only once they have run. The choice
// is the page's own (`pickLang`: the stored choice, else the system language), written out in
// plain script because it runs before any module; the page still renders only once the
// dictionary is here.

/** The inline script that preloads the module at `href` when the page will start in Chinese. */
export function dictionaryPreloadScript(href) {
  return `(() => {
  let stored = null;
  try { stored = localStorage.getItem("kiv.lang"); } catch {}
  const system = typeof navigator.language === "string" ? navigator.language.toLowerCase() : "";
  if (stored === "zh" || (stored !== "en" && system.startsWith("zh"))) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = ${JSON.stringify(href)};
    document.head.appendChild(link);
  }
})();`;
}

/**
 * The document with the script right after its charset declaration: before the stylesheet,
 * which would hold an inline script back until it has loaded.
 */
export function withDictionaryPreload(html, href) {
  const charset = /<meta charset="UTF-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("[build] index.html has no charset declaration to put the dictionary preload after");
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <script>${dictionaryPreloadScript(href)}</script>${html.slice(at)}`;
}
