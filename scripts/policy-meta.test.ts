/*
 * Checks the policy that a built page carries in a meta element: how it differs from the
 * back-end's header, where it stands in the head, and which origins and hashes it gains. Most
 * tests pass a page as a string through withPolicyMeta and read the directives back with metaOf.
 * One scans the sources under src instead, by a relative path, so the tests must run from the
 * project's root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { headerPolicy, metaPolicy } from "../policy/content-security-policy";
import { originOf, withPolicyMeta } from "./policy-meta";

const PAGE = `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8" />
    <title>Tavorin</title>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="stylesheet" href="./assets/index.css">
  </head>
  <body></body>
</html>`;

/**
 * Gives one string per directive, or an empty list when the page has no such element. The match
 * can stop at the first double quote because withPolicyMeta escapes those inside the policy.
 */
const metaOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1].split("; ") ?? [];

describe("the page's own policy", () => {
  it("is the back-end's header less what a meta element cannot hold, and allows nothing inline", () => {
    const header = headerPolicy().split("; ");
    // Compares lists, so the directives must also keep the header's order.
    expect(metaPolicy().split("; ")).toEqual(header.filter((d) => !d.startsWith("frame-ancestors")));
    expect(header).toContain("frame-ancestors 'none'");
    expect(metaPolicy()).not.toMatch(/unsafe-|\*/);
  });

  it("has no template that needs it to allow a style attribute", () => {
    // Templates give dynamic styles through the CSS object model (styleProperties) or classes.
    const sources = readdirSync("src", { recursive: true, encoding: "utf8" }).filter(
      (name) => name.endsWith(".ts") && !name.endsWith(".test.ts"),
    );
    // Collects file and line instead of a count, so a failure names the template to change.
    const attributes = sources.flatMap((name) =>
      readFileSync(join("src", name), "utf8")
        .split("\n")
        .flatMap((line, i) => (/\sstyle=/.test(line) ? [`${name}:${i + 1}`] : [])),
    );
    // Without this, a scan that found no sources would pass with an empty list.
    expect(sources.length).toBeGreaterThan(100);
    expect(attributes).toEqual([]);
  });

  it("stands right after the character set, before every script and sheet it governs", () => {
    const html = withPolicyMeta(PAGE);
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    // A missing element gives -1 and fails here, since the character set is found at 0 or later.
    expect(at).toBeGreaterThan(html.indexOf("<meta charset"));
    // PAGE holds all three tags, so no -1 enters the minimum.
    expect(at).toBeLessThan(
      Math.min(html.indexOf("<title>"), html.indexOf("<script"), html.indexOf("<link")),
    );
    expect(metaOf(html)).toContain("connect-src 'self' https://maps.googleapis.com");
    // A whole directive has to match, so this also shows that the external script in PAGE adds no
    // hash.
    expect(metaOf(html)).toContain("script-src 'self'");
  });

  it("lets the page reach a back-end named on another origin at build time", () => {
    expect(metaOf(withPolicyMeta(PAGE, ["https://nidi.example.org"]))).toContain(
      "connect-src 'self' https://nidi.example.org https://maps.googleapis.com",
    );
  });

  it("allows the page's inline script and style elements by their hashes", () => {
    const page = PAGE.replace("</head>", "<script></script><style></style></head>");
    const policy = metaOf(withPolicyMeta(page));
    // The hash of the empty text.
    const empty = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
    expect(policy).toContain(`script-src 'self' ${empty}`);
    expect(policy).toContain(`style-src 'self' ${empty}`);
  });

  it.each([
    [
      "an address on another origin",
      "https://nidi.example.org/public/index.php/api/",
      ["https://nidi.example.org"],
    ],
    ["a relative address", "/public/index.php/api/", []],
    ["no address", undefined, []],
  ])("a build-time back-end at %s adds %j", (_case, address, origins) => {
    // A relative address makes the URL constructor throw, which originOf turns into an empty list;
    // for the full address the path is dropped and only scheme and host remain.
    expect(originOf(address)).toEqual(origins);
  });
});
