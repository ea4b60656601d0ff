/*
 * Checks how the position adapter turns a plugin's answer into plain coordinates, and a plugin's
 * failure into an `Error` with a readable text. The fake plugin gets its outcome from a function
 * each test passes in, and records the options of each call. A success is wrapped in the plugin's
 * full record, so the exact comparison also shows that the extra fields are dropped.
 */
import { describe, expect, it } from "vitest";
import { type GeolocationPort, NativePosition } from "./native-position";

/** The plugin's interface, answering with what a test gives it. */
function geolocation(answer: () => Promise<{ latitude: number; longitude: number }>) {
  const calls: unknown[] = [];
  const plugin: GeolocationPort = {
    getCurrentPosition: async (options) => {
      calls.push(options);
      // When `answer` rejects, this await makes the plugin call itself reject, which is how the
      // failure tests reach the adapter's catch.
      const { latitude, longitude } = await answer();
      return {
        timestamp: 1,
        coords: {
          latitude,
          longitude,
          accuracy: 12,
          altitudeAccuracy: null,
          altitude: null,
          speed: null,
          heading: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
        },
      };
    },
  };
  return { plugin, calls };
}

describe("the shell's position", () => {
  it("answers the plugin's latitude and longitude, asked with its default settings", async () => {
    const { plugin, calls } = geolocation(async () => ({ latitude: 45.4642, longitude: 9.19 }));
    await expect(new NativePosition(plugin).getCurrentPosition()).resolves.toEqual({
      latitude: 45.4642,
      longitude: 9.19,
    });
    // One entry, undefined: the plugin was called once and without options.
    expect(calls).toEqual([undefined]);
  });

  it.each([
    ["an Error", new Error("Location permission was denied"), "Location permission was denied"],
    [
      "a plugin's record",
      { code: "OS-PLUG-GLOC-0003", message: "Location services are not enabled" },
      "Location services are not enabled",
    ],
    ["an empty message", { message: "" }, "Posizione non disponibile"],
  ])("rejects with the plugin's text when it rejects with %s", async (_, refusal, text) => {
    const { plugin } = geolocation(() => Promise.reject(refusal));
    // An `Error` given here is compared by its whole message, where a string would accept a
    // message that merely contains it. The empty message ends in the adapter's own text.
    await expect(new NativePosition(plugin).getCurrentPosition()).rejects.toThrow(new Error(text));
  });
});
