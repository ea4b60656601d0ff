/*
 * Compares the names that the installed Lit element base takes from ./css-tag.js with
 * STYLE_EXPORTS, and those with what SOURCE declares, so a Lit update that takes another name
 * fails here. The plugin's hooks are then called directly, without running a build.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { lightDomStyles, SOURCE, STYLE_EXPORTS } from "./light-dom-styles";

const require = createRequire(import.meta.url);
const elementBase = require.resolve("@lit/reactive-element");

/** The names a module's import and export statements take from `./css-tag.js`. */
function namesFromStyleModule(code: string): string[] {
  const statements = code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*["']\.\/css-tag\.js["']/g);
  // Of "css as x" the part before "as" is kept, since that is the name the module has to export.
  return [...statements].flatMap((m) => m[1].split(",").map((name) => name.trim().split(/\s+as\s+/)[0]));
}

describe("Lit's style sheet module in builds", () => {
  it("stands in with every name Lit's element base takes from it", () => {
    const taken = namesFromStyleModule(readFileSync(elementBase, "utf8"));
    expect(taken.length).toBeGreaterThan(0);
    // Order does not matter, but repeats are not merged: a name taken by two statements would
    // count twice.
    expect([...taken].sort()).toEqual([...STYLE_EXPORTS].sort());
    const exported = [...SOURCE.matchAll(/^export (?:const|class) (\w+)/gm)].map((m) => m[1]);
    expect(exported.sort()).toEqual([...STYLE_EXPORTS].sort());
  });

  it.each([
    ["./css-tag.js", elementBase, true],
    ["./css-tag.js", "/app/node_modules/@lit/reactive-element/development/reactive-element.js", true],
    ["./css-tag.js", "/app/src/ui/css-tag.ts", false],
    ["./other.js", elementBase, false],
    ["./css-tag.js", undefined, false],
  ])("resolves %s from %s to the stand-in: %s", (source, importer, replaced) => {
    const plugin = lightDomStyles();
    // Vite also accepts a hook as an object with a handler; the cast holds because this plugin
    // gives plain functions that use no plugin context.
    const resolve = plugin.resolveId as (source: string, importer: string | undefined) => string | null;
    const id = resolve(source, importer);
    expect(id !== null).toBe(replaced);
    if (id) expect((plugin.load as (id: string) => string | null)(id)).toBe(SOURCE);
  });
});
