import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The pages are served to the browser from dist/pages at the app's fixed origin.
export default defineConfig({
  root: "pages",
  base: "/",
  plugins: [react()],
  build: {
    outDir: "../dist/pages",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
});
