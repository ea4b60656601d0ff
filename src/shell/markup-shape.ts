// What the static first paint keeps equal to the app's own drawing of the root. Held to it by the tests
// in happy-dom and in Chromium; written on the few node properties both have, so it runs in a page.

interface ShapedNode {
  readonly nodeType: number;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<ShapedNode>;
  readonly localName?: string;
  readonly attributes?: ArrayLike<{ readonly name: string; readonly value: string }>;
}

/**
 * The drawing under `root`, line by line: each element's tag, its attributes with the classes in order,
 * and its text. Comments and the white space between elements are left out, and so are the root's own
 * attributes and the mark of an element the app has not taken over yet (the copy's marks). With `ids` "by-order",
 * identifiers are told by their order of appearance: for two drawings made on one page, whose
 * numbering goes on. It uses nothing but its arguments, so a page can run it from its source text.
 */
export function markupShape(root: ShapedNode, ids: "exact" | "by-order" = "exact"): string[] {
  const mark = "data-static";
  const seen: string[] = [];
  const id = (value: string) => {
    if (ids === "exact") return value;
    if (!seen.includes(value)) seen.push(value);
    return `#${seen.indexOf(value)}`;
  };
  const lines: string[] = [];
  const walk = (node: ShapedNode, depth: number): void => {
    const indent = "  ".repeat(depth);
    if (node.nodeType === 3) {
      const text = (node.textContent ?? "").replace(/[ \t\n\f\r]+/g, " ").trim();
      if (text) lines.push(`${indent}"${text}"`);
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = node.localName ?? "";
    const attributes =
      depth === 0
        ? []
        : Array.from(node.attributes ?? [])
            .filter(({ name: key }) => key !== mark)
            .map(({ name: key, value }) => {
              if (key === "class") return `class="${value.split(/\s+/).filter(Boolean).sort().join(" ")}"`;
              if (key === "id" || key === "for" || key === "aria-controls") return `${key}="${id(value)}"`;
              return `${key}="${value}"`;
            });
    lines.push(`${indent}<${[tag, ...attributes.sort()].join(" ")}>`);
    for (const child of Array.from(node.childNodes)) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}
