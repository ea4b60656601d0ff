import purgeCss from "@fullhuman/postcss-purgecss";
import type { AcceptedPlugin, AtRule, Container, Helpers, Node, Plugin, Root } from "postcss";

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

// Classes composed at run time. The toast's and panels' states show on the first screen; the fields'
// checked states, the blinking "Cerca" and the grid's columns only on later ones.
const SHOWING = ["show", "fade", "showing", "hide"];
const LATER = [/^is-(in)?valid$/, "blink", /^col-/];
// Named by the field group the first screen carries, but drawn only on later screens: the marks of a
// failed check, its text under the field, the switch row, the drop-downs and switches (with their
// looks in the dark). Also words of the first screen's code that name a look only later screens draw:
// the delete and top-bar buttons, the blinking "Cerca", the side menu, loading placeholders, code;
// and Bootstrap's popover, a word of the alert's code only: its area is a popover by its attribute, and
// no element wears that class.
const NEVER_FIRST = [
  /^is-(in)?valid$/,
  "invalid-feedback",
  "app-switch",
  /^form-(select|switch|check)/,
  "btn-danger",
  "btn-light",
  "blink",
  /^app-(sidebar|nav-entry)/,
  "nav",
  "placeholder",
  "code",
  /^popover/,
];

/** Selectors of controls the first screen has none of, whatever words its code holds: file and date
 *  entries, search fields, text areas. */
const NEVER_FIRST_SELECTOR =
  /::(?:file-selector-button|-webkit-(?:file-upload-button|date|datetime|calendar-picker|search))|\[(?:list|type=(?:date|search|file))|(?:^|[\s>+~])textarea\b/;

/** Takes the selectors of `NEVER_FIRST_SELECTOR` out of the first screen's sheet. */
function withoutLaterControls(root: Root): void {
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((s) => !NEVER_FIRST_SELECTOR.test(s));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
}

function purger(content: string[], later = true): Plugin {
  return purgeCss({
    content,
    extractors: [{ extractor: classCandidates, extensions: ["ts", "html"] }],
    safelist: { standard: later ? [...SHOWING, ...LATER] : SHOWING },
    blocklist: later ? [] : NEVER_FIRST,
    variables: true,
    keyframes: true,
  }) as Plugin;
}

async function purge(root: Root, content: string[], helpers: Helpers, later = true): Promise<void> {
  const plugin = purger(content, later);
  const run = plugin.OnceExit ?? plugin.Once;
  if (typeof run !== "function") throw new Error("purge: the PurgeCSS plugin has no root hook");
  await run(root, helpers);
  if (!later) withoutLaterControls(root);
}

/** Where a node sits: the at-rules around it and its own selector or at-rule. */
function place(node: Node): string {
  const parts: string[] = [];
  for (
    let at = node.parent as Container | undefined;
    at && at.type !== "root";
    at = at.parent as Container | undefined
  ) {
    parts.unshift(
      at.type === "rule"
        ? (at as unknown as { selector: string }).selector
        : `@${(at as AtRule).name} ${(at as AtRule).params}`,
    );
  }
  return parts.join(" » ");
}

/** Removes from `root` every declaration and keyframes that `taken` holds already, then what is left empty. */
function subtract(root: Root, taken: Root): void {
  const seen = new Set<string>();
  taken.walkDecls((d) => {
    seen.add(`${place(d)} | ${d.prop}:${d.value}${d.important ? "!" : ""}`);
  });
  taken.walkAtRules("keyframes", (k) => {
    seen.add(`@keyframes ${k.params}`);
  });
  root.walkAtRules("keyframes", (k) => {
    if (seen.has(`@keyframes ${k.params}`)) k.remove();
  });
  root.walkDecls((d) => {
    if (seen.has(`${place(d)} | ${d.prop}:${d.value}${d.important ? "!" : ""}`)) d.remove();
  });
  let emptied = true;
  while (emptied) {
    emptied = false;
    root.walk((node) => {
      if ((node.type === "rule" || node.type === "atrule") && (node as Container).nodes?.length === 0) {
        node.remove();
        emptied = true;
      }
    });
  }
}

export interface SplitSheets {
  /** The sheet of the first screen, and the sources it is trimmed to. */
  first: { sheet: string; content: string[] };
  /** The sheet of every later screen: what the app uses beyond the first one. */
  rest: { sheet: string };
}

/**
 * Keeps only the Bootstrap rules whose classes the given sources name. It runs as a PostCSS step, so
 * the style sheet's hashed file name follows what is left of it. With `split`, the first screen's
 * sheet holds only what that screen draws, and the later screens' sheet holds the rest, loaded with
 * them.
 */
export function purgeUnusedCss(content: string[], split?: SplitSheets): AcceptedPlugin {
  return {
    postcssPlugin: "tavorin-purge-css",
    async Once(root, helpers) {
      const file = root.source?.input.file ?? "";
      if (split && file.endsWith(split.first.sheet)) {
        await purge(root, split.first.content, helpers, false);
        return;
      }
      if (split && file.endsWith(split.rest.sheet)) {
        const first = root.clone();
        await purge(first, split.first.content, helpers, false);
        await purge(root, content, helpers);
        subtract(root, first);
        return;
      }
      await purge(root, content, helpers);
    },
  };
}
