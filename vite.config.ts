import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstPaint } from "./scripts/first-paint.ts";
import { iconPaths } from "./scripts/icon-paths.ts";
import { licenceNotices } from "./scripts/licence-notices.ts";
import { lightDomStyles } from "./scripts/light-dom-styles.ts";
import { originOf, policyMeta } from "./scripts/policy-meta.ts";
import { purgeUnusedCss } from "./scripts/purge-css.ts";

// The dev server proxies the API to a devserver started separately (`npm run serve`).
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

const SOURCES = ["index.html", "src/**/*.ts"];
/**
 * The first screen's sheet is trimmed to what draws it: the frame, the login and the error screen; not
 * the top bar's drawing (ui-nav-bar.ts), which waits for the later screens' sheet, nor any test.
 */
const SHEETS = {
  first: {
    sheet: "src/styles/app.css",
    content: [
      "index.html",
      "src/main.ts",
      "src/core/**/!(*.test).ts",
      "src/app/**/!(*.test).ts",
      "src/shell/!(ui-nav-bar|*.test).ts",
      "src/member/app-associato-login.ts",
      ...[
        "app-alert",
        "app-loading",
        "app-unknown-error",
        "ui-card",
        "ui-form-group",
        "field-parts",
        "ui-password",
        "field",
        "base-component",
      ].map((name) => `src/ui/${name}.ts`),
    ],
  },
  rest: { sheet: "src/styles/screens.css" },
};

// The licences of what ships, beside index.html: the page's chunks and its workers' alike.
const notices = licenceNotices(process.cwd());

export default defineConfig(({ command, mode }) => ({
  base: "./",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: "index.html" },
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  // The nursery bonus pack's worker: an ES module, as the page's own scripts are.
  worker: { format: "es", plugins: () => [notices.workers()] },
  // Trimmed in builds only: while developing, any class may be added to a template.
  css: command === "build" ? { postcss: { plugins: [purgeUnusedCss(SOURCES, SHEETS)] } } : {},
  server: { proxy: { "/api": backend } },
  plugins: [
    iconPaths(),
    // Every element renders into light DOM: Lit's shadow-root style sheets stay out of the build.
    lightDomStyles(),
    // Paints the first screen into the page; the policy below must then hash the finished page.
    firstPaint(),
    // A back-end named at build time on another origin is one the page may reach. CSP_META=off leaves
    // the policy to a server that sends its own (a header cannot widen what the page's meta forbids).
    ...(process.env.CSP_META === "off"
      ? []
      : [policyMeta(originOf(loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL))]),
    VitePWA({
      // The page registers the worker itself (src/main.ts): no extra script in the first screen.
      injectRegister: false,
      // A new version installs in the background and waits: it takes over at the next launch,
      // never in the middle of a form.
      registerType: "prompt",
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      workbox: {
        // The app shell and its chunks, versioned by content. settings.json is the deployment's and
        // is read fresh; nothing of the API or the document files is ever cached (they carry the token).
        globPatterns: ["**/*.{html,js,css,svg,png,webmanifest}"],
        // The PDF library (inside the pack's worker) comes only with a nursery bonus pack, which needs
        // the network anyway.
        globIgnores: ["settings.json", "kit.html", "**/bonus-worker-*.js"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/\/api\//, /\/files\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // The licences of what ships, beside index.html; after the service worker, whose runtime it names.
    notices,
  ],
}));
