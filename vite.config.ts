import { PurgeCSS } from "purgecss";
import { defineConfig, type Plugin } from "vite";

// The dev server proxies the API to a devserver started separately (`npm run serve`).
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

/** Keeps only the Bootstrap rules whose classes the app's sources name. */
function purgeUnusedCss(): Plugin {
  return {
    name: "purge-unused-css",
    apply: "build",
    async generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== "asset" || !asset.fileName.endsWith(".css")) continue;
        const [result] = await new PurgeCSS().purge({
          content: ["index.html", "src/**/*.ts"],
          css: [{ raw: String(asset.source) }],
          // Classes composed at run time, and state classes set by the widgets.
          safelist: {
            standard: [
              /^is-(in)?valid$/,
              "show",
              "fade",
              "showing",
              "hide",
              "blink",
              /^btn-/,
              /^col-/,
              /^alert-/,
            ],
            greedy: [/^modal/, /^toast/],
          },
          variables: true,
          keyframes: true,
        });
        asset.source = result.css;
      }
    },
  };
}

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: "index.html" },
  },
  plugins: [purgeUnusedCss()],
  server: { proxy: { "/api": backend } },
});
