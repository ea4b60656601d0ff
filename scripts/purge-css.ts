import { PurgeCSS } from "purgecss";
import type { Plugin } from "vite";

/** Keeps only the Bootstrap rules whose classes the given sources name. */
export function purgeUnusedCss(content: string[]): Plugin {
  return {
    name: "purge-unused-css",
    apply: "build",
    async generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== "asset" || !asset.fileName.endsWith(".css")) continue;
        const [result] = await new PurgeCSS().purge({
          content,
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
