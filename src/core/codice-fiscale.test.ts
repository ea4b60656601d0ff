import { describe, expect, it } from "vitest";
import { hasValidCheckCharacter } from "./codice-fiscale";

describe("the tax code's check character", () => {
  it.each([
    ["RSSMRA80A01H501U", true],
    ["rssmra80a01h501u", true],
    // The same person's code once two codes collided: the last digit of the place as a letter.
    ["RSSMRA80A01H50MM", true],
    ["RSSMRA80A01H501A", false],
    ["RSSMRA80A01H501", false],
    ["RSSMRA80A01H501UX", false],
    ["RSSMRA80A01H5 1U", false],
    ["RSSMRA80A01H501-", false],
  ])("%s is valid: %s", (code, valid) => {
    expect(hasValidCheckCharacter(code)).toBe(valid);
  });
});
