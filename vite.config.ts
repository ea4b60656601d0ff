import { defineConfig } from "vite";
import { purgeUnusedCss } from "./scripts/purge-css.ts";

// The dev server proxies the API to a devserver started separately (`npm run serve`).
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: "index.html" },
  },
  plugins: [purgeUnusedCss(["index.html", "src/**/*.ts"])],
  server: { proxy: { "/api": backend } },
});
