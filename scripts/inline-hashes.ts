import { createHash } from "node:crypto";

/** The Content-Security-Policy sources ('sha256-…') that allow a page's inline scripts and styles. */
export interface InlineHashes {
  script: string[];
  style: string[];
}

const source = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The hashes of the inline script and style elements of a page, as a policy names them: each of the
 * element's text exactly as it stands between its tags. Scripts loaded by address are not inline.
 */
export function inlineHashes(html: string): InlineHashes {
  const hashes = (element: RegExp) => [...html.matchAll(element)].map((m) => source(m[1]));
  return {
    script: hashes(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script\s*>/gi),
    style: hashes(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi),
  };
}
