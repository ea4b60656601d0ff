import { join } from "node:path";
import { Window } from "happy-dom";
import { build, minify, type Plugin, type Rollup } from "vite";
import { iconPaths } from "./icon-paths.ts";

/** The app's module that draws its own first screens (run here, never in the app). */
const RENDERER = "src/shell/static-paint.ts";
const GLOBAL = "tavorinFirstPaint";

interface Renderer {
  drawFirstScreen(view: "login" | "launch"): Promise<string>;
  firstScreenSource(app: string): string;
  notStartedNotice(): string;
  colorModeSource(): string;
}

/** Style sheets are the page's business, not the drawing's: the renderer imports none of them. */
function noStyleSheets(): Plugin {
  return {
    name: "tavorin-no-style-sheets",
    enforce: "pre",
    resolveId: (source) => (source.endsWith(".css") ? "\0no-style-sheet" : null),
    load: (id) => (id === "\0no-style-sheet" ? "export default '';" : null),
  };
}

/** The renderer and everything it imports, as one classic script. */
async function bundleRenderer(root: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    plugins: [iconPaths(), noStyleSheets()],
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry: join(root, RENDERER), formats: ["iife"], name: GLOBAL, fileName: "first-paint" },
      // The bonus pack's worker is found by the address of the module that starts it; the renderer
      // bundles that module's code (one script holds it all) but never starts a pack.
      rollupOptions: { checks: { emptyImportMeta: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("first paint: the renderer was not bundled");
  return chunk.code;
}

/** Runs the renderer in a DOM of its own, one fresh page per screen, as a launch would. */
async function draw(code: string, run: (renderer: Renderer) => Promise<string> | string): Promise<string> {
  const window = new Window({
    url: "http://localhost/",
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  });
  try {
    window.eval(code);
    return await run((window as unknown as Record<string, Renderer>)[GLOBAL]);
  } finally {
    await window.happyDOM.close();
  }
}

/** The static copies of the root, drawn from the renderer: the login, then the launch view; then the notice
 *  shown when the page's first script does not run. */
async function drawCopies(code: string): Promise<string> {
  const copies = await Promise.all([
    draw(code, (r) => r.drawFirstScreen("login")),
    draw(code, (r) => r.drawFirstScreen("launch")),
    draw(code, (r) => r.notStartedNotice()),
  ]);
  return copies.join("\n");
}

/** A script of the page, minified as the app's own are. */
async function minified(name: string, source: string): Promise<string> {
  const { code: script, errors } = await minify(name, source, { compress: true, mangle: true });
  if (errors.length) throw new Error(`first paint: ${name} does not minify: ${errors[0].message}`);
  return script.trim();
}

/** The page's first script, which starts the app's script at `app`, minified. */
async function firstScript(code: string, app: string): Promise<string> {
  return minified("first-screen.js", await draw(code, (r) => r.firstScreenSource(app)));
}

/** The page's colour script, which sets the phone's light or dark, minified. */
async function colourScript(code: string): Promise<string> {
  return minified("color-mode.js", await draw(code, (r) => r.colorModeSource()));
}

/**
 * The entry script leaves the page's head for a preload: the page's first script starts it once the
 * first screen is painted. Gives the page and the script's address.
 */
export function deferEntryScript(html: string): { html: string; app: string } {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!tag) throw new Error("first paint: the entry script was not found");
  const preload = `<link rel="modulepreload" crossorigin href="${tag[1]}">`;
  return { html: html.replace(tag[0], () => preload), app: tag[1] };
}

/** The raw text of an element: it must not end the element early. */
function rawText(text: string, tag: "script" | "style"): string {
  if (new RegExp(`</${tag}`, "i").test(text))
    throw new Error(`first paint: the inlined ${tag} holds </${tag}`);
  return text;
}

/**
 * Writes the static first paint into the built index.html: the colour script, then the first sheet
 * inline in place of its link (its file is left empty), the page's first script after it, and the
 * static copies of the root as the body. The browser paints the first screen from the page alone; the
 * app's script takes over when it has run.
 */
export function inlineFirstPaint(
  html: string,
  paint: { markup: string; script: string; colours: string },
  bundle: Rollup.OutputBundle,
): string {
  const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
  const sheet = link ? bundle[link[1]] : undefined;
  if (!link || sheet?.type !== "asset") throw new Error("first paint: the first style sheet was not found");
  const css = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
  // The page holds the sheet: no chunk loaded later that needs the entry's code asks for it again. The
  // file stays, empty, for anything that still names it.
  sheet.source = "";
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === "chunk") chunk.viteMetadata?.importedCss.delete(link[1]);
  }
  const head = [
    `<script>${rawText(paint.colours, "script")}</script>`,
    `<style>${rawText(css.trim(), "style")}</style>`,
    `<script type="module">${rawText(paint.script, "script")}</script>`,
  ].join("\n    ");
  if (!html.includes("<body></body>")) throw new Error("first paint: index.html's body is not empty");
  return html.replace(link[0], () => head).replace("<body></body>", () => `<body>\n${paint.markup}\n</body>`);
}

/** The build's step that paints the first screen into index.html, drawn while the app is bundled. */
export function firstPaint(): Plugin {
  let root = "";
  let renderer: Promise<string> | null = null;
  let copies: Promise<string> | null = null;
  return {
    name: "tavorin-first-paint",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      renderer = bundleRenderer(root);
      copies = renderer.then(drawCopies);
      // Awaited by the page's transform; a failure is reported there, not as an unhandled rejection.
      copies.catch(() => undefined);
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        // The app's page only: a build of another page (the widget gallery) is left as it is.
        if (!renderer || !copies || !ctx.bundle || ctx.path !== "/index.html") return html;
        const deferred = deferEntryScript(html);
        const script = await firstScript(await renderer, deferred.app);
        const colours = await colourScript(await renderer);
        return inlineFirstPaint(deferred.html, { markup: await copies, script, colours }, ctx.bundle);
      },
    },
  };
}
