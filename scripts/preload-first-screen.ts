import type { Plugin } from "vite";

/**
 * Lets the page fetch the code of its first screen together with the entry script, instead of after
 * it: a modulepreload link for each chunk of the given modules and of what they import. Build only.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: "tavorin-preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk: entry, path }) {
        // The app's page only (the widget gallery is built with the same configuration).
        if (!bundle || !path.endsWith("/index.html")) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || files.has(fileName) || fileName === entry?.fileName) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`preloadFirstScreen: no chunk for ${module}`);
          add(chunk.fileName);
        }
        return [...files].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `./${fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
