/*
 * Checks the building blocks of a calendar file one at a time: escaped texts, UTC times, folded
 * lines and the joined file. Sizes are measured in UTF-8 octets, since that is what the line limit
 * counts.
 */
import { describe, expect, it } from "vitest";
import { foldLine, icsFile, icsText, icsUtc } from "./icalendar";

/**
 * The string's own length would not do: "à" has length 1 but takes two octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

describe("icsText", () => {
  // A CRLF must give one escaped break, not two, and the tab is the one control character that is
  // kept as it is.
  it.each([
    ["plain words", "Nido Il Girasole", "Nido Il Girasole"],
    ["a comma and a semicolon", "Nido, sezione A; piano 1", "Nido\\, sezione A\\; piano 1"],
    ["a backslash", "via Roma\\2", "via Roma\\\\2"],
    ["line breaks of every kind", "uno\r\ndue\rtre\nquattro", "uno\\ndue\\ntre\\nquattro"],
    [
      "a colon, quotes and an apostrophe, which TEXT keeps",
      'Nido d\'infanzia "Sole": A',
      'Nido d\'infanzia "Sole": A',
    ],
    ["control characters, which TEXT may not hold", "a\u0000b\u0007c\u001bd\u007fe\tf", "abcde\tf"],
  ])("%s", (_case, value, expected) => {
    expect(icsText(value)).toBe(expected);
  });
});

describe("icsUtc", () => {
  it("writes a DATE-TIME in UTC, without milliseconds", () => {
    // The 750 milliseconds are cut, not rounded: the seconds stay 09.
    expect(icsUtc(Date.UTC(2026, 2, 29, 8, 5, 9, 750))).toBe("20260329T080509Z");
  });
});

describe("foldLine", () => {
  // The limit is tested before a character is added: 74 octets plus the two of "à" make 76, so it
  // moves to the next line. A continuation's leading space takes one octet, which leaves 74 for
  // the text.
  it.each([
    ["75 octets stay one line", "A".repeat(75), ["A".repeat(75)]],
    ["76 octets fold after 75", "A".repeat(76), ["A".repeat(75), " A"]],
    [
      "a long line folds every 74 octets after the first 75",
      "B".repeat(75 + 74 + 2),
      ["B".repeat(75), ` ${"B".repeat(74)}`, " BB"],
    ],
    [
      "a two-octet character that would straddle the end moves whole",
      `${"C".repeat(74)}à`,
      ["C".repeat(74), " à"],
    ],
    ["a four-octet character too", `${"D".repeat(73)}🌻x`, ["D".repeat(73), " 🌻x"]],
  ])("%s", (_case, line, expected) => {
    const folded = foldLine(line);
    expect(folded).toEqual(expected);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    // Unfolding (each continuation's leading space taken off) gives the line back.
    expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join("")).toBe(line);
  });
});

describe("icsFile", () => {
  it("ends every line, folded ones included, with CRLF", () => {
    const text = icsFile(["BEGIN:VCALENDAR", `X-LONG:${"x".repeat(80)}`, "END:VCALENDAR"]);
    // "X-LONG:" takes 7 octets, so 68 of the 80 letters fill the first line to 75 and the other 12
    // follow the space.
    expect(text).toBe(
      `BEGIN:VCALENDAR\r\nX-LONG:${"x".repeat(68)}\r\n ${"x".repeat(12)}\r\nEND:VCALENDAR\r\n`,
    );
  });
});
