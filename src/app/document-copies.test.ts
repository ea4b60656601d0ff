/*
 * Checks how member, family, record and file name become one relative path, and that a missing id
 * gives null instead of a folder several records would share.
 */
import { describe, expect, it } from "vitest";
import { copyPath, memberFolder, recordFolder } from "./document-copies";

describe("the copies' places", () => {
  it("puts a record's copy in its member's folder, under its family and id, by the back-end's whole name", () => {
    expect(memberFolder(5)).toBe("5/");
    expect(recordFolder(5, "quotamensile", 71)).toBe("5/quotamensile/71/");
    expect(recordFolder("5", "quotamensile", "71")).toBe(recordFolder(5, "quotamensile", 71));
    expect(copyPath(5, "quotamensile", 71, "fatture/2026/11/fattura-luca.pdf")).toBe(
      "5/quotamensile/71/fatture/2026/11/fattura-luca.pdf",
    );
  });

  // Ids are trimmed before the check, so a lone space counts as missing.
  it.each([
    ["a member without an id", null, 71],
    ["a member with an empty id", " ", 71],
    ["a record without an id", 5, undefined],
  ])("has no place for %s", (_case, member, record) => {
    expect(recordFolder(member, "quotamensile", record)).toBeNull();
    expect(copyPath(member, "quotamensile", record, "fattura.pdf")).toBeNull();
  });

  // A slash inside an id must not open another folder: `../6` becomes the single segment `.._6`,
  // and a bare `..` becomes `_`, so neither climbs out.
  it.each([
    ["..", "71", "_/quotamensile/71/"],
    ["5", "../6", "5/quotamensile/.._6/"],
    ["5/../6", "71", "5_.._6/quotamensile/71/"],
    ["5", "..", "5/quotamensile/_/"],
  ])("keeps a member %j and a record %j each to one folder of their own", (member, record, folder) => {
    expect(recordFolder(member, "quotamensile", record)).toBe(folder);
  });
});
