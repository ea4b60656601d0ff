// The shell's position adapter against its plugin's web implementation, in Chromium.
import { Geolocation } from "@capacitor/geolocation";
import { afterEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { NativePosition } from "./native-position";

afterEach(async () => {
  // Null is what the refusal test sets too, so a position set in one test cannot answer in
  // another.
  await commands.setPosition(null);
});

describe("the shell's position, on the plugin's web implementation", () => {
  it("answers the browser's position", async () => {
    await commands.setPosition({ latitude: 44.4949, longitude: 11.3426 });
    await expect(new NativePosition(Geolocation).getCurrentPosition()).resolves.toEqual({
      latitude: 44.4949,
      longitude: 11.3426,
    });
  });

  it("rejects with a text when the position is refused", async () => {
    await commands.setPosition(null);
    // Both outcomes become a value: a position would give null and fail the `Error` check below,
    // so the test cannot pass without a refusal.
    const refusal = await new NativePosition(Geolocation).getCurrentPosition().then(
      () => null,
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(Error);
    // The wording is left open; it only must not be empty.
    expect((refusal as Error).message).not.toBe("");
  });
});
