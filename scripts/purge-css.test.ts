/*
 * Runs the purge plugin over one small sheet, once as the first screen's sheet and once as the
 * later screens', and checks which rules each keeps. Two sources in a temporary folder play the
 * screens. The plugin chooses its way of working by the end of the "from" path, so no CSS file has
 * to exist on disk.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { purgeUnusedCss } from "./purge-css";

const SHEET = `
.form-control{display:block}
.form-control::file-selector-button{margin:0}
.form-control::-webkit-date-and-time-value{height:1.5em}
input,button,textarea{font-family:inherit}
textarea{resize:vertical}
.btn{padding:0}
.btn-light{color:#000}
code{color:red}
.popover{z-index:1070}
`;

describe("the first screen's sheet and the later screens' sheet", () => {
  const dir = mkdtempSync(join(tmpdir(), "purge-"));
  // The first screen names the field style, a button, a text area's word and the light button's;
  // a later screen draws a file entry and a text area.
  writeFileSync(
    join(dir, "first.ts"),
    'html`<input class="form-control"><button class="btn"><div popover="manual">`; // textarea btn-light code',
  );
  writeFileSync(
    join(dir, "later.ts"),
    'html`<input type="file" class="form-control btn-light"><textarea></textarea><code></code>`',
  );
  // The rest names no sources of its own: that sheet is trimmed to the plugin's first argument,
  // here both files, and then loses what the first sheet holds.
  const split = {
    first: { sheet: "first.css", content: [join(dir, "first.ts")] },
    rest: { sheet: "rest.css" },
  };
  // White space is stripped from the result, so the expected rules are written without any.
  const run = async (file: string) =>
    (
      await postcss([purgeUnusedCss([join(dir, "*.ts")], split)]).process(SHEET, { from: join(dir, file) })
    ).css.replace(/\s+/g, "");

  it("keeps out of the first sheet the looks of controls and buttons that only later screens draw", async () => {
    const first = await run("first.css");
    expect(first).toContain(".form-control{display:block}");
    // One selector of the shared rule goes while the rule stays for the other two.
    expect(first).toContain("input,button{font-family:inherit}");
    expect(first).toContain(".btn{padding:0}");
    for (const later of [
      "file-selector-button",
      "date-and-time-value",
      "textarea",
      "btn-light",
      "code",
      "popover",
    ])
      expect(first).not.toContain(later);
  });

  it("the later screens' sheet holds what the first one left out, and nothing it holds", async () => {
    const rest = await run("rest.css");
    // The popover rule belongs here although only first.ts holds the word: the first sheet blocks
    // it, so there is nothing to subtract.
    for (const later of [
      "file-selector-button",
      "date-and-time-value",
      "textarea{resize:vertical}",
      "btn-light",
      "code{",
      ".popover{",
    ])
      expect(rest).toContain(later);
    // Both declarations stand under the same selector in the two sheets, so they are subtracted
    // and their emptied rules removed.
    expect(rest).not.toContain(".form-control{display:block}");
    expect(rest).not.toContain(".btn{padding:0}");
  });
});
