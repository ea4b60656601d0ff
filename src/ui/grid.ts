import { nothing } from "lit";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit/directive.js";

// Grid markers for the twelve-column grid: `<div ${ngRow()}>`, `<div ${ngCol({ md: 6 })}>`.
// They add their classes once, when the element is created; later renders leave the classes alone,
// so a screen may add or toggle classes of its own on the same element.

type Width = number | string | null | undefined;

export interface ColSizes {
  xs?: Width;
  sm?: Width;
  md?: Width;
  lg?: Width;
  xl?: Width;
  xxl?: Width;
  customClasses?: string | null;
}

const BREAKPOINTS = ["xs", "sm", "md", "lg", "xl", "xxl"] as const;

function given(width: Width): boolean {
  return width !== null && width !== undefined && String(width).trim() !== "";
}

function extraClasses(customClasses: string | null | undefined): string[] {
  return (customClasses ?? "").split(/\s+/).filter((name) => name !== "");
}

/** The classes of a row. */
export function rowClasses(customClasses: string | null = ""): string[] {
  return ["row", ...extraClasses(customClasses)];
}

/** The classes of a column: one width class per given size, or an equal share of the row when none is. */
export function colClasses(sizes: ColSizes = {}): string[] {
  const widths = BREAKPOINTS.filter((size) => given(sizes[size])).map((size) => {
    const width = String(sizes[size]).trim();
    return size === "xs" ? `col-${width}` : `col-${size}-${width}`;
  });
  return [...(widths.length ? widths : ["col"]), ...extraClasses(sizes.customClasses)];
}

function fixedCol(width: number): string[] {
  return colClasses({ xs: width, sm: width, md: width, lg: width, xl: width, xxl: width });
}

abstract class OnceClassDirective extends Directive {
  private applied = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("A grid marker goes on an element");
  }

  protected abstract classes(args: unknown[]): string[];

  render(..._args: unknown[]): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, args: unknown[]): typeof nothing {
    if (!this.applied) {
      this.applied = true;
      part.element.classList.add(...this.classes(args));
    }
    return nothing;
  }
}

class RowDirective extends OnceClassDirective {
  protected classes([customClasses]: unknown[]): string[] {
    return rowClasses(customClasses as string | null | undefined);
  }
  override render(_customClasses?: string | null): typeof nothing {
    return nothing;
  }
}

class ColDirective extends OnceClassDirective {
  protected classes([sizes]: unknown[]): string[] {
    return colClasses((sizes as ColSizes | undefined) ?? {});
  }
  override render(_sizes?: ColSizes): typeof nothing {
    return nothing;
  }
}

class Col4Directive extends OnceClassDirective {
  protected classes(): string[] {
    return fixedCol(4);
  }
}

class Col6Directive extends OnceClassDirective {
  protected classes(): string[] {
    return fixedCol(6);
  }
}

class Col8Directive extends OnceClassDirective {
  protected classes(): string[] {
    return fixedCol(8);
  }
}

/** Makes the element a grid row, with extra space-separated classes. */
export const ngRow = directive(RowDirective);
/** Makes the element a grid column; each given size sets the width from that screen class up. */
export const ngCol = directive(ColDirective);
/** A column four twelfths wide at every size. */
export const ngCol4 = directive(Col4Directive);
/** A column six twelfths wide at every size. */
export const ngCol6 = directive(Col6Directive);
/** A column eight twelfths wide at every size. */
export const ngCol8 = directive(Col8Directive);
