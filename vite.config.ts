import { defineConfig } from "vite";

// The dev server proxies the API to a devserver started separately (`npm run serve`).
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  build: { target: "es2022", outDir: "dist", emptyOutDir: true, sourcemap: false },
  server: { proxy: { "/api": backend } },
  base: "./",
});
