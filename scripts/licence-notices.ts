import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The file the build writes beside index.html. */
export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

/** Packages whose work reaches the build without being a module of it: Bootstrap's style sheet comes in
 *  by a CSS import, which the module graph does not hold. */
const STYLE_PACKAGES = ["bootstrap"];

/**
 * The folder of the package a module of the build comes from, by the module's path (the innermost
 * `node_modules`, since one package may hold its own copy of another); null for the app's own modules.
 */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, "").split("?")[0].replace(/\\/g, "/");
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const start = at + "/node_modules/".length;
  const [first, second] = path.slice(start).split("/");
  if (!first || (first.startsWith("@") && !second)) return null;
  return path.slice(0, start) + (first.startsWith("@") ? `${first}/${second}` : first);
}

/** The workbox packages whose code the service worker's runtime holds (each marks itself in it). */
export function workboxPackagesIn(script: string): string[] {
  return [...new Set([...script.matchAll(/workbox:([a-z-]+):/g)].map((m) => `workbox-${m[1]}`))];
}

interface Shipped {
  name: string;
  version: string;
  license: string;
  text: string | null;
}

function readPackage(dir: string): Shipped {
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const file = readdirSync(dir).find((f) => /^licen[cs]e(\.(md|txt))?$/i.test(f));
  return {
    name: manifest.name,
    version: manifest.version,
    license: typeof manifest.license === "string" ? manifest.license : "vedi il pacchetto",
    text: file ? readFileSync(join(dir, file), "utf8").trim() : null,
  };
}

/** The notices of the packages in `dirs`: one section a package and version, in name order, with the
 *  text of its licence. */
export function noticesText(dirs: Iterable<string>): string {
  const sections = new Map<string, string>();
  for (const { name, version, license, text } of [...new Set(dirs)].map(readPackage)) {
    const section = [
      `${name} ${version}`,
      `Licenza: ${license}`,
      "",
      text ?? "(il pacchetto non contiene il testo della licenza)",
    ];
    sections.set(`${name} ${version}`, section.join("\n"));
  }
  const rule = `\n\n${"=".repeat(72)}\n\n`;
  const ordered = [...sections.keys()].sort().map((key) => sections.get(key));
  return `Software di terze parti contenuto in questa app, ciascuno con la sua licenza.${rule}${ordered.join(rule)}\n`;
}

/**
 * Writes the notices of every package whose code or style ships in the build: the modules of every
 * chunk, Bootstrap's style sheet and the service worker's runtime (written after the chunks, so the
 * file is written last).
 */
export function licenceNotices(root: string): Plugin & { workers: () => Plugin } {
  const dirs = new Set<string>(STYLE_PACKAGES.map((name) => join(root, "node_modules", name)));
  let outDir = join(root, "dist");
  const collect = (bundle: Record<string, { type: string; modules?: Record<string, unknown> }>) => {
    for (const file of Object.values(bundle)) {
      if (file.type !== "chunk" || !file.modules) continue;
      for (const id of Object.keys(file.modules)) {
        const dir = packageDirOf(id);
        if (dir) dirs.add(dir);
      }
    }
  };
  return {
    name: "tavorin-licence-notices",
    apply: "build",
    enforce: "post",
    // Workers are bundled apart from the page's chunks (and before them are written): what they hold
    // ships too.
    workers: () => ({
      name: "tavorin-licence-notices-of-workers",
      generateBundle: (_, bundle) => collect(bundle),
    }),
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      collect(bundle);
    },
    closeBundle: {
      order: "post",
      handler() {
        if (!existsSync(outDir)) return;
        for (const file of readdirSync(outDir).filter((f) => /^workbox-.*\.js$/.test(f)))
          for (const name of workboxPackagesIn(readFileSync(join(outDir, file), "utf8")))
            dirs.add(join(root, "node_modules", name));
        writeFileSync(join(outDir, NOTICES_FILE), noticesText(dirs));
      },
    },
  };
}
