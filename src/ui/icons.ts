import { svg, type TemplateResult } from "lit";

// Font Awesome Free icons (CC BY 4.0, https://fontawesome.com/license/free), drawn from their path data.
// Each widget registers the few it draws, so a screen carries only its own.

export interface IconShape {
  viewBox: string;
  paths: string[];
}

const shapes = new Map<string, IconShape>();

/** Makes icons drawable by name. */
export function registerIcons(named: Record<string, IconShape>): void {
  for (const [name, shape] of Object.entries(named)) shapes.set(name, shape);
}

/** An icon by name ("filter", "fa-filter"), decorative; nothing for a name no widget registered. */
export function icon(name: string | null | undefined): TemplateResult | null {
  const found = name ? shapes.get(name.replace(/^(fa[srb]?\s+)?fa-/, "")) : undefined;
  if (!found) return null;
  return svg`<svg class="icon" viewBox=${found.viewBox} aria-hidden="true" focusable="false">${found.paths.map(
    (d) => svg`<path fill="currentColor" d=${d}></path>`,
  )}</svg>`;
}
