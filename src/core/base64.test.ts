/*
 * Checks the conversion both ways against known pairs, then a round trip over several slices, line
 * breaks in the input and the refusal of invalid text.
 */
import { describe, expect, it } from "vitest";
import { fromBase64, toBase64 } from "./base64";

describe("base64", () => {
  it.each([
    ["nothing", [], ""],
    ["one byte", [0], "AA=="],
    ["two bytes", [0xff, 0xfe], "//4="],
    ["three bytes", [0x25, 0x50, 0x44], "JVBE"],
  ])("writes and reads %s", (_, bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it("carries a file larger than one slice of characters, every byte value included", () => {
    // As 7 and 256 share no factor, all byte values occur; the length makes three slices of 32768
    // and one of 1699.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it("reads a text broken over lines, as some devices give it", () => {
    expect([...fromBase64("JVBE\nRi0x\r\n")]).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
  });

  it("refuses a text that is no base64", () => {
    expect(() => fromBase64("%%%")).toThrow();
  });
});
