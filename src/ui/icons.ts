import bars from "@fortawesome/fontawesome-free/svgs/solid/bars.svg?raw";
import camera from "@fortawesome/fontawesome-free/svgs/solid/camera.svg?raw";
import check from "@fortawesome/fontawesome-free/svgs/solid/check.svg?raw";
import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?raw";
import eye from "@fortawesome/fontawesome-free/svgs/solid/eye.svg?raw";
import eyeSlash from "@fortawesome/fontawesome-free/svgs/solid/eye-slash.svg?raw";
import file from "@fortawesome/fontawesome-free/svgs/solid/file.svg?raw";
import fileImage from "@fortawesome/fontawesome-free/svgs/solid/file-image.svg?raw";
import filePdf from "@fortawesome/fontawesome-free/svgs/solid/file-pdf.svg?raw";
import filter from "@fortawesome/fontawesome-free/svgs/solid/filter.svg?raw";
import folderOpen from "@fortawesome/fontawesome-free/svgs/solid/folder-open.svg?raw";
import house from "@fortawesome/fontawesome-free/svgs/solid/house.svg?raw";
import magnifyingGlass from "@fortawesome/fontawesome-free/svgs/solid/magnifying-glass.svg?raw";
import shareNodes from "@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?raw";
import xmark from "@fortawesome/fontawesome-free/svgs/solid/xmark.svg?raw";
import { svg, type TemplateResult } from "lit";

// Only the icons in use are bundled, as path data drawn through Lit's svg template.
const SOURCES: Record<string, string> = {
  bars,
  download,
  eye,
  "eye-slash": eyeSlash,
  file,
  "file-image": fileImage,
  "file-pdf": filePdf,
  filter,
  house,
  "magnifying-glass": magnifyingGlass,
  "share-nodes": shareNodes,
  xmark,
  camera,
  check,
  "folder-open": folderOpen,
};

const parsed = new Map<string, { viewBox: string; paths: string[] }>();

function shape(name: string): { viewBox: string; paths: string[] } | null {
  const key = name.replace(/^(fa[srb]?\s+)?fa-/, "");
  const source = SOURCES[key];
  if (!source) return null;
  let found = parsed.get(key);
  if (!found) {
    found = {
      viewBox: /viewBox="([^"]+)"/.exec(source)?.[1] ?? "0 0 512 512",
      paths: [...source.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]),
    };
    parsed.set(key, found);
  }
  return found;
}

/** An icon by name ("filter", "fa-filter"), decorative; nothing for an unknown name. */
export function icon(name: string | null | undefined): TemplateResult | null {
  const found = name ? shape(name) : null;
  if (!found) return null;
  return svg`<svg class="icon" viewBox=${found.viewBox} aria-hidden="true" focusable="false">${found.paths.map(
    (d) => svg`<path fill="currentColor" d=${d}></path>`,
  )}</svg>`;
}

export const ICON_NAMES = Object.keys(SOURCES);
