import purgeCss from "@fullhuman/postcss-purgecss";
import type { AcceptedPlugin } from "postcss";

/** The words of a source that may name a class: its code, without its comments (a comment that says
 *  "tooltip" must not keep Bootstrap's tooltip styles). */
export function classCandidates(source: string): string[] {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, " ")
    .replace(/<!--[\s\S]*?-->/g, " ")
    // A line comment, but not the "//" of an address inside a string.
    .replace(/(^|[^:"'`\\])\/\/[^\n]*/g, "$1");
  return code.match(/[A-Za-z0-9_-]+/g) ?? [];
}

/**
 * Keeps only the Bootstrap rules whose classes the given sources name. It runs as a PostCSS step, so
 * the style sheet's hashed file name follows what is left of it.
 */
export function purgeUnusedCss(content: string[]): AcceptedPlugin {
  return purgeCss({
    content,
    extractors: [{ extractor: classCandidates, extensions: ["ts", "html"] }],
    // Classes composed at run time: the grid's columns and the widgets' state classes.
    safelist: { standard: [/^is-(in)?valid$/, "show", "fade", "showing", "hide", "blink", /^col-/] },
    variables: true,
    keyframes: true,
  });
}
