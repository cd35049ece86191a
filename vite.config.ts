import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fontStackOf, fontWarmUpScript, withFontWarmUp } from "./scripts/font-warmup.mjs";
import { withDictionaryPreload } from "./scripts/lang-preload.mjs";

/**
 * The modules the entry reaches through static imports, gathered once the module graph is
 * known (before chunks are made). Everything here is fetched and compiled before the page's
 * first script runs.
 */
const startModules = new Set<string>();
function collectStartModules(): Plugin {
  return {
    name: "kiv-start-modules",
    apply: "build",
    buildEnd() {
      startModules.clear();
      const stack = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (startModules.has(id)) continue;
        startModules.add(id);
        stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

/**
 * The Chinese dictionary is a lazy chunk (an English start never loads it); a Chinese start
 * asks for it from the document's head, beside the start scripts, rather than only once they
 * have run and asked for it themselves.
 */
function preloadStartDictionary(): Plugin {
  return {
    name: "kiv-preload-start-dictionary",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const zh = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && /foundation[\\/]i18n[\\/]zh\.ts$/.test(c.facadeModuleId ?? ""),
        );
        if (!zh) throw new Error("[build] no chunk holds the Chinese dictionary");
        return withDictionaryPreload(html, `/${zh.fileName}`);
      },
    },
  };
}

/** The start screen's fonts are looked up while the page waits for its scripts (scripts/font-warmup.mjs). */
function warmStartFonts(): Plugin {
  return {
    name: "kiv-warm-start-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const read = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");
        const stack = fontStackOf(read("./pages/shell/shell.css"));
        const sizes = JSON.parse(read("./pages/shell/appearance/text-sizes.json"));
        const script = fontWarmUpScript({ stack, scales: sizes.sizes, sizeKey: sizes.key });
        return withFontWarmUp(html, script);
      },
    },
  };
}

const atStart = (pattern: RegExp) => (id: string) => startModules.has(id) && pattern.test(id);

// The pages are served to the browser from dist/pages at the app's fixed origin.
export default defineConfig({
  root: "pages",
  base: "/",
  plugins: [react(), collectStartModules(), preloadStartDictionary(), warmStartFonts()],
  build: {
    outDir: "../dist/pages",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        // What the page needs at start comes as a few large scripts rather than one: the
        // browser compiles each on its own background thread and starts on the first while
        // the next is still arriving, so the page runs sooner than with one 530 KB script.
        // The rest of the start set stays one chunk (left to itself, the bundler would cut the
        // modules it shares with lazy screens into dozens of small ones, each a request).
        codeSplitting: {
          groups: [
            { name: "react", priority: 2, test: atStart(/node_modules[\\/](react|react-dom|scheduler)[\\/]/) },
            { name: "lang-en", priority: 2, test: atStart(/foundation[\\/]i18n[\\/]en\.ts$/) },
            { name: "lang-zh", priority: 2, test: atStart(/foundation[\\/]i18n[\\/]zh\.ts$/) },
            { name: "start", priority: 1, test: (id) => startModules.has(id) },
          ],
        },
      },
    },
  },
});
