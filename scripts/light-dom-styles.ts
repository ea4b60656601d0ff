import type { Plugin } from "vite";

const STAND_IN = "\0tavorin-light-dom-styles";

/**
 * What Lit's element base takes from its style sheet module (`css-tag.js`): the names it imports and
 * re-exports. That module adopts `static styles` into shadow roots; every element of the app renders
 * into light DOM (core/light-element.ts), where Bootstrap's sheets apply, so none of it ever runs.
 */
export const STYLE_EXPORTS = [
  "adoptStyles",
  "getCompatibleStyle",
  "CSSResult",
  "css",
  "supportsAdoptingStyleSheets",
  "unsafeCSS",
] as const;

/** The stand-in's source: the same names; any use of styles is refused loudly. */
export const SOURCE = `const none = () => { throw new Error("Light DOM only: no element adopts styles"); };
export const supportsAdoptingStyleSheets = false;
export const getCompatibleStyle = (style) => style;
export const adoptStyles = none;
export const css = none;
export const unsafeCSS = none;
export class CSSResult { constructor() { none(); } }
`;

/**
 * In builds, Lit's element base gets a stand-in for its style sheet module, which the app never uses
 * and would otherwise carry in the entry script. Lit's `css` and a shadow root's styles throw there,
 * so styles written for a shadow root fail at once instead of drawing nothing.
 */
export function lightDomStyles(): Plugin {
  return {
    name: "tavorin-light-dom-styles",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      return source === "./css-tag.js" && importer && /[\\/]@lit[\\/]reactive-element[\\/]/.test(importer)
        ? STAND_IN
        : null;
    },
    load: (id) => (id === STAND_IN ? SOURCE : null),
  };
}
