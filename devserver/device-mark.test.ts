// @vitest-environment node
import { describe, expect, it } from "vitest";
import { markOf } from "./device-mark";

/**
 * Exactly 43 characters, `_` and `-` among them, as `markOf` demands; `slice(1)` below leaves 42,
 * one too few, so that case gives null.
 */
const MARK = "Q2Fz4pRn_kTt0v-8WzLmYcA1bE9xHdJ3sUo7iKgPqVw";

describe("the device mark a request carries", () => {
  it.each([
    ["no Cookie header", undefined, null],
    ["the mark alone", `dispositivo=${MARK}`, MARK],
    ["the mark among the site's other cookies", `tema=scuro; dispositivo=${MARK} ; lingua=it`, MARK],
    ["a cookie whose name only ends like it", `vecchio_dispositivo=${MARK}`, null],
    ["a value of another form", "dispositivo=<script>", null],
    ["a value too short", `dispositivo=${MARK.slice(1)}`, null],
  ])("is read from %s", (_case, header, mark) => {
    // `toBe` compares strictly: a missing or refused mark must come back as null, not undefined.
    expect(markOf(header)).toBe(mark);
  });
});
