import purgeCss from "@fullhuman/postcss-purgecss";
import type { AcceptedPlugin } from "postcss";

/**
 * Keeps only the Bootstrap rules whose classes the given sources name. It runs as a PostCSS step, so
 * the style sheet's hashed file name follows what is left of it.
 */
export function purgeUnusedCss(content: string[]): AcceptedPlugin {
  return purgeCss({
    content,
    // Classes composed at run time: the grid's columns and the widgets' state classes.
    safelist: { standard: [/^is-(in)?valid$/, "show", "fade", "showing", "hide", "blink", /^col-/] },
    variables: true,
    keyframes: true,
  });
}
