import { defineConfig } from "vite";
import { purgeUnusedCss } from "./scripts/purge-css.ts";

// The dev server proxies the API to a devserver started separately (`npm run serve`).
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig(({ command }) => ({
  base: "./",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: "index.html" },
  },
  // Trimmed in builds only: while developing, any class may be added to a template.
  css: command === "build" ? { postcss: { plugins: [purgeUnusedCss(["index.html", "src/**/*.ts"])] } } : {},
  server: { proxy: { "/api": backend } },
}));
