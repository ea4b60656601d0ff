// Content types of saved files, from the extension of the last path component.
import { toBase64 } from "./base64";

const CONTENT_TYPES: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1).toLowerCase();
  return name.slice(name.lastIndexOf(".") + 1);
}

/**
 * Content type from the lower-cased extension of the last path component. SVG is left out on purpose:
 * opened as a page of our own origin, a drawing could run script next to the member's data.
 */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extensionOf(path)] ?? "application/octet-stream";
}

export function isSvg(path: string): boolean {
  return extensionOf(path) === "svg";
}

/** A drawing as a data address, which carries no origin of ours. */
export function svgDataUrl(bytes: Uint8Array): string {
  return `data:image/svg+xml;base64,${toBase64(bytes)}`;
}
