/*
 * Checks how module paths map to package folders, how workbox marks in a script become package
 * names, and how a list of package folders becomes the notices text. The first two checks work on
 * plain strings and touch no disk. For the notices, small packages are written into a temporary
 * folder while the describe block is being collected, so their paths exist before its test runs,
 * and the folder is removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { noticesText, packageDirOf, workboxPackagesIn } from "./licence-notices";

describe("the packages whose code ships", () => {
  // A leading NUL and anything from the first "?" are cut off before the path is matched, and
  // backslashes become slashes, which is why the Windows path expects a folder written with
  // slashes. A scope with no package name after it gives null, not the scope's folder.
  it.each([
    ["/r/node_modules/lit-html/lit-html.js", "/r/node_modules/lit-html"],
    ["/r/node_modules/@lit/reactive-element/css-tag.js", "/r/node_modules/@lit/reactive-element"],
    ["/r/node_modules/pdf-lib/node_modules/tslib/tslib.es6.js", "/r/node_modules/pdf-lib/node_modules/tslib"],
    [
      "/r/node_modules/@fortawesome/fontawesome-free/svgs/solid/eye.svg?icon",
      "/r/node_modules/@fortawesome/fontawesome-free",
    ],
    ["\0/r/node_modules/pako/index.js?commonjs-module", "/r/node_modules/pako"],
    ["C:\\r\\node_modules\\lit\\index.js", "C:/r/node_modules/lit"],
    ["/r/src/main.ts", null],
    ["\0vite/preload-helper.js", null],
    ["/r/node_modules/@scope", null],
  ])("%s comes from %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("finds the workbox packages that the service worker's runtime holds, once each", () => {
    // The core mark stands twice and must come out once; names keep the order in which they first
    // appear.
    const script = `self["workbox:core:7.4.1"]&&_();self["workbox:routing:7.4.1"];self["workbox:core:7.4.1"]`;
    expect(workboxPackagesIn(script)).toEqual(["workbox-core", "workbox-routing"]);
  });
});

describe("the notices", () => {
  const root = mkdtempSync(join(tmpdir(), "tavorin-notices-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // The recursive mkdir lets a package sit inside another one's node_modules without its parents
  // being made first.
  const pack = (dir: string, manifest: object, files: Record<string, string> = {}) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, "package.json"), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, dir, name), text);
    return join(root, dir);
  };
  const zeta = pack(
    "zeta",
    { name: "zeta", version: "2.0.0", license: "MIT" },
    { LICENSE: "MIT License\nCopyright Zeta\n" },
  );
  const alpha = pack(
    "@a/alpha",
    { name: "@a/alpha", version: "1.0.0", license: "ISC" },
    { "LICENSE.md": "ISC, Alpha" },
  );
  const bare = pack("bare", { name: "bare", version: "0.1.0" }, { "README.md": "no licence here" });
  // The manifest's name is the same as alpha's although the folder is called otherwise: sections
  // are keyed by the manifest's name and version, so both versions must appear.
  const inner = pack(
    "zeta/node_modules/alpha-old",
    { name: "@a/alpha", version: "0.9.0", license: "ISC" },
    { "LICENCE.txt": "ISC, old Alpha" },
  );

  it("holds each package and version once, in name order, with its licence's own text", () => {
    const text = noticesText([zeta, alpha, inner, zeta, bare]);
    // Keeps only lines made of a name, a space and a three-part version, so licence texts and the
    // rules between sections drop out.
    const headings = text.split("\n").filter((line) => /^\S+ \d+\.\d+\.\d+$/.test(line));
    // The order is that of plain strings: "@" sorts before letters, and 0.9.0 before 1.0.0.
    expect(headings).toEqual(["@a/alpha 0.9.0", "@a/alpha 1.0.0", "bare 0.1.0", "zeta 2.0.0"]);
    expect(text).toContain("zeta 2.0.0\nLicenza: MIT\n\nMIT License\nCopyright Zeta");
    expect(text).toContain("@a/alpha 0.9.0\nLicenza: ISC\n\nISC, old Alpha");
    expect(text).toContain(
      "bare 0.1.0\nLicenza: vedi il pacchetto\n\n(il pacchetto non contiene il testo della licenza)",
    );
  });
});
