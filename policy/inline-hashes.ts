import { createHash } from "node:crypto";

/** The hashes ("sha256-…", quoted in a policy) of a page's inline scripts and styles. */
export interface InlineHashes {
  script: string[];
  style: string[];
}

const hash = (text: string) => `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`;

/**
 * The hashes of the inline script and style elements of a page: each of the element's text exactly as
 * it stands between its tags. Scripts loaded by address are not inline.
 */
export function inlineHashes(html: string): InlineHashes {
  const hashes = (element: RegExp) => [...html.matchAll(element)].map((m) => hash(m[1]));
  return {
    script: hashes(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script\s*>/gi),
    style: hashes(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi),
  };
}
