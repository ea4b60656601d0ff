import type { Plugin } from "vite";
import { metaPolicy } from "../policy/content-security-policy.ts";
import { inlineHashes } from "../policy/inline-hashes.ts";

const attribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/**
 * The page with its own Content-Security-Policy as a meta element, right after the character set and
 * before anything it governs. Inline scripts and style elements the page holds are allowed by their
 * hashes; `connect` adds origins the page may reach (a back-end on another origin).
 */
export function withPolicyMeta(html: string, connect: readonly string[] = []): string {
  const inline = inlineHashes(html);
  const policy = metaPolicy({ connect, scripts: inline.script, styles: inline.style });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * Writes the policy into the built index.html, once every other step has written the page (so an
 * inline script added by the build is hashed as it is served). Development pages go without it: the
 * dev server's module reloading runs inline.
 */
export function policyMeta(connect: readonly string[]): Plugin {
  return {
    name: "tavorin-policy-meta",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => withPolicyMeta(html, connect) },
  };
}

/** The origin of a build-time back-end address, when it names one (a relative address names none). */
export function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}
