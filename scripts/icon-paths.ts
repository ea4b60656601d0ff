import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * `import shape from "…/eye.svg?icon"` gives the drawing's view box and path data only, so an icon costs
 * its shape and nothing of the file around it.
 */
export function iconPaths(): Plugin {
  return {
    name: "tavorin-icon-paths",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith("?icon")) return null;
      const resolved = await this.resolve(source.slice(0, -"?icon".length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}?icon` : null;
    },
    load(id) {
      if (!id.endsWith("?icon")) return null;
      const svg = readFileSync(id.slice(0, -"?icon".length), "utf8");
      const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 512 512";
      const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
      return `export default ${JSON.stringify({ viewBox, paths })};`;
    },
  };
}
