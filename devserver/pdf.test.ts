// @vitest-environment node
import { describe, expect, it } from "vitest";
import { makePdf } from "./pdf";

/**
 * Reads the file from its end, as a PDF reader does: the number after startxref is where the xref
 * table begins. Decoding as latin1 gives one character per byte, so that number and the offsets in
 * the table can index the string directly.
 */
function structure(pdf: Buffer) {
  const text = pdf.toString("latin1");
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const [, first, count, rows] = /^xref\n(\d+) (\d+)\n([\s\S]*?)trailer/.exec(text.slice(startxref)) ?? [];
  // An entry is 20 bytes wide: 10 digits, a space, 5 digits, a space, a letter, a space and a
  // newline. The s flag lets the dot match that newline.
  const entries = rows.match(/.{20}/gs) ?? [];
  return { text, startxref, first: Number(first), count: Number(count), entries };
}

describe("PDF generator", () => {
  const pdf = makePdf("Fattura quota mensile", ["Bambino: Niccolò (2° anno)", "Importo: 320,00 €", "a\\b"]);
  const { text, startxref, first, count, entries } = structure(pdf);

  it("writes a cross-reference table whose offsets point at each object", () => {
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    expect(text.slice(startxref, startxref + 5)).toBe("xref\n");
    // Six objects plus the free entry 0 make 7.
    expect([first, count, entries.length]).toEqual([0, 7, 7]);
    expect(entries[0]).toBe("0000000000 65535 f \n");
    entries.slice(1).forEach((entry, index) => {
      expect(entry).toMatch(/^\d{10} 00000 n \n$/);
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`);
    });
    expect(text).toMatch(/trailer\n<< \/Size 7 \/Root 1 0 R \/Info 6 0 R >>/);
  });

  it("declares the exact byte length of the page content", () => {
    const [, length, stream] = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text) ?? [];
    expect(Buffer.byteLength(stream, "latin1")).toBe(Number(length));
  });

  it("encodes accents and the euro sign in WinAnsi and escapes string delimiters", () => {
    // ò is byte 0xF2, 362 in octal, and ° is 0xB0, 260 in octal.
    expect(text).toContain("(Bambino: Niccol\\362 \\(2\\260 anno\\)) Tj");
    expect(text).toContain("(Importo: 320,00 \\200) Tj");
    expect(text).toContain("(a\\\\b) Tj");
    expect(text).toContain("/Encoding /WinAnsiEncoding");
  });
});
