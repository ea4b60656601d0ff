/*
 * Table-driven checks that back-end names, whatever their form, become paths the download folder
 * accepts. Rows pin the exact result, which then goes through `isSafeRelativePath`, built on the
 * same `pathSegments` as the adapters' `requireSegments`.
 */
import { describe, expect, it } from "vitest";
import { isSafeRelativePath, safeSegment, toRelativePath } from "./relative-path";

describe("toRelativePath", () => {
  // "fatture/.." keeps its ".." segment, so only the last component goes to `safeSegment`, giving
  // "_"; "///" leaves no segments at all and gives "documento".
  it.each([
    ["a plain name", "fattura.pdf", "fattura.pdf"],
    ["a name in folders", "fatture/2026/11/fattura-luca.pdf", "fatture/2026/11/fattura-luca.pdf"],
    ["a leading slash", "/fatture/fattura.pdf", "fatture/fattura.pdf"],
    ["a leading dot segment", "./fattura.pdf", "fattura.pdf"],
    ["empty and dot segments", "fatture//2026/./11///fattura.pdf", "fatture/2026/11/fattura.pdf"],
    ["a trailing slash", "fatture/fattura.pdf/", "fatture/fattura.pdf"],
    ["a whole address", "https://files.example.org/fatture/fattura.pdf", "fatture/fattura.pdf"],
    ["an address with query and fragment", "http://x.test:8080/a/fattura.pdf?v=2#p1", "a/fattura.pdf"],
    ["an address with no path", "https://files.example.org", "documento"],
    ["only slashes", "///", "documento"],
    ["dots inside a name", "fattura..2024.pdf", "fattura..2024.pdf"],
    ["a climb", "../../etc/passwd", "passwd"],
    ["a climb in the middle", "fatture/../../../fattura.pdf", "fattura.pdf"],
    ["a climb at the end", "fatture/..", "_"],
    ["backslashes", "C:\\Users\\chiara\\fattura.pdf", "C:_Users_chiara_fattura.pdf"],
    ["a backslash climb", "..\\..\\fattura.pdf", ".._.._fattura.pdf"],
    ["a backslash in a folder", "fatture\\2026/fattura.pdf", "fattura.pdf"],
    ["a NUL", "fattura\u0000.pdf", "fattura_.pdf"],
    ["a line break in a folder", "fat\nture/fattura.pdf", "fattura.pdf"],
    ["a control character in the name", "fatture/fattura\u001b.pdf", "fattura_.pdf"],
  ])("%s: %j is saved as %j", (_case, name, expected) => {
    const path = toRelativePath(name);
    expect(path).toBe(expected);
    expect(isSafeRelativePath(path)).toBe(true);
  });
});

describe("safeSegment", () => {
  // A leading space is kept, so "71" and " 71" stay distinct.
  it.each([
    ["71", "71"],
    [" 71", " 71"],
    ["7/1", "7_1"],
    ["..", "_"],
    [".", "_"],
    ["", "_"],
    ["a\\b", "a_b"],
    ["a\u0000", "a_"],
  ])("%j is the one segment %j", (text, expected) => {
    expect(safeSegment(text)).toBe(expected);
    // A path of several segments would pass too; the exact text shows "7/1" became one.
    expect(isSafeRelativePath(safeSegment(text))).toBe(true);
  });
});
