import { join } from "node:path";
import { build } from "vite";
import { purgeUnusedCss } from "./purge-css";

const root = new URL("..", import.meta.url).pathname;

/**
 * Builds the benchmark's pages (bench/*.html) into `outDir`, their styles trimmed as the app's are.
 * `minify: false` keeps the functions' names readable in a trace.
 */
export async function buildBenchPages(
  outDir: string,
  input: Record<string, string>,
  options: { minify?: boolean } = {},
): Promise<void> {
  await build({
    root: join(root, "bench"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    css: {
      postcss: {
        plugins: [purgeUnusedCss([join(root, "bench/**/*.{html,ts}"), join(root, "src/**/*.ts")])],
      },
    },
    build: { outDir, emptyOutDir: true, minify: options.minify ?? true, rollupOptions: { input } },
  });
}
