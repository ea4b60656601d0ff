// The built app carries the licences of the third-party software it holds, served beside index.html.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, startApp } from "./harness";

/**
 * The resolved pathname ends in a slash, so `node_modules` is appended to it without another one.
 */
const root = new URL("..", import.meta.url).pathname;
const version = (name: string) =>
  JSON.parse(readFileSync(`${root}node_modules/${name}/package.json`, "utf8")).version;

let app: App;
let notices: string;
beforeAll(async () => {
  app = await startApp();
  const answer = await fetch(`${app.url}/THIRD-PARTY-NOTICES.txt`);
  expect(answer.status).toBe(200);
  // A page of HTML sent in place of the text would pass the status check and stop here.
  expect(answer.headers.get("content-type")).toMatch(/^text\/plain/);
  notices = await answer.text();
});
afterAll(() => app?.close());

describe("the third-party notices of the build", () => {
  it.each([
    ["bootstrap", "The Bootstrap Authors"],
    ["lit-html", "Google LLC"],
    ["@fortawesome/fontawesome-free", "CC BY 4.0"],
    ["@cantoo/pdf-lib", "Andrew Dillon"],
    ["workbox-core", "Google LLC"],
    ["@capacitor/core", "Drifty Co."],
  ])("name %s, at the version installed, with its licence's text", (name, words) => {
    // Sections are cut at lines of 72 equals signs. The space after the name keeps a longer
    // package name with the same beginning from matching.
    const section = notices.split(`\n${"=".repeat(72)}\n`).find((s) => s.trim().startsWith(`${name} `));
    expect(section?.trim().split("\n")[0]).toBe(`${name} ${version(name)}`);
    expect(section).toContain(words);
  });

  it.each(["better-sqlite3", "vite", "vitest", "@capacitor/cli", "typescript"])(
    "leave out %s, which builds, tests or serves the app but ships nothing of it",
    (name) => {
      // With the `m` flag each line start is tried. `vite` must be followed by a space and a
      // digit, so a `vitest` heading does not count as `vite`.
      expect(notices).not.toMatch(new RegExp(`^${name.replace("/", "\\/")} \\d`, "m"));
    },
  );
});
