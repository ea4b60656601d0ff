import { noChange, nothing } from "lit";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit/directive.js";

// Styles a template gives an element as it runs: `<div ${styleProperties({ width: "40%" })}>`. They are
// set through the CSS object model, every time, the first included: the page's policy allows no style
// attribute, and Lit's own styleMap writes one on its first render.

/** CSS properties by their CSS names (`width`, `--table-view-max-height`); null or undefined drops one. */
export type StyleProperties = Readonly<Record<string, string | null | undefined>>;

class StylePropertiesDirective extends Directive {
  private readonly set = new Set<string>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) {
      throw new Error("styleProperties() goes in an element tag, in place of an attribute");
    }
  }

  render(_properties: StyleProperties) {
    return nothing;
  }

  override update(part: ElementPart, [properties]: [StyleProperties]) {
    const { style } = part.element as HTMLElement;
    for (const name of this.set) {
      if (properties[name] != null) continue;
      style.removeProperty(name);
      this.set.delete(name);
    }
    for (const [name, value] of Object.entries(properties)) {
      if (value == null) continue;
      style.setProperty(name, value);
      this.set.add(name);
    }
    return noChange;
  }
}

export const styleProperties = directive(StylePropertiesDirective);
