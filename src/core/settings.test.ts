/*
 * Exercises how the settings are loaded, with the fetch passed in and the page's early answer
 * placed by hand in its global slot. Each case fills that slot or leaves it empty, calls
 * loadSettings, then reads settings() for the values and settingsLoaded() for the moment requests
 * are let through. The settings and the pending promise are module state shared by all cases, so a
 * case asks for settingsLoaded() only after its own loadSettings call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_SETTINGS, loadSettings, setSettings, settings, settingsLoaded } from "./settings";

const page = globalThis as unknown as Record<string, unknown>;
const file = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

// The settings outlive a case, so both values are put back; a key left from one case would
// otherwise show in the next.
afterEach(() => {
  delete page[EARLY_SETTINGS];
  setSettings({ apiBaseUrl: "/api/", geocodingKey: "" });
});

describe("the settings file", () => {
  it("is read from the answer the page's first script asked for, once, without asking again", async () => {
    page[EARLY_SETTINGS] = Promise.resolve(file({ apiBaseUrl: "https://nidi.example.org/api" }));
    const fetchImpl = vi.fn(async () => file({ apiBaseUrl: "https://other.example.org/api/" }));
    await loadSettings(fetchImpl);
    expect([settings().apiBaseUrl, fetchImpl.mock.calls.length]).toEqual([
      "https://nidi.example.org/api/",
      0,
    ]);
    // The first load emptied the slot, so the same call now has to fetch. The first address also
    // came without its final slash and was read back with one.
    await loadSettings(fetchImpl);
    expect([settings().apiBaseUrl, fetchImpl.mock.calls.length]).toEqual([
      "https://other.example.org/api/",
      1,
    ]);
  });

  it("is asked for only once the first screen lets it: what waits for the settings waits meanwhile", async () => {
    // The promise's executor runs at once, so allow is already the real resolver when it is called
    // below.
    let allow = () => {};
    const asked = new Promise<void>((resolve) => (allow = resolve));
    const fetchImpl = vi.fn(async () => file({ geocodingKey: "chiave" }));
    const loaded = loadSettings(fetchImpl, asked);
    let settled = false;
    void settingsLoaded().then(() => (settled = true));
    // A timer turn lets every promise callback already queued run first, so settled still being
    // false means a real wait and not a check made too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect([fetchImpl.mock.calls.length, settled]).toEqual([0, false]);
    allow();
    await loaded;
    expect([fetchImpl.mock.calls.length, settled, settings().geocodingKey]).toEqual([1, true, "chiave"]);
  });

  it("holds requests also until what must come first is in, the settings read or not", async () => {
    page[EARLY_SETTINGS] = Promise.resolve(file({ geocodingKey: "presto" }));
    let owner = () => {};
    const loaded = loadSettings(
      vi.fn(),
      Promise.resolve(),
      new Promise<void>((resolve) => (owner = resolve)),
    );
    let settled = false;
    void settingsLoaded().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve));
    // The file's values are in force before the wait ends: settings() already gives the new key
    // while settingsLoaded() is held by the third argument.
    expect([settings().geocodingKey, settled]).toEqual(["presto", false]);
    owner();
    await loaded;
    expect(settled).toBe(true);
  });

  it("asked for by the page's first script already, is read at once", async () => {
    page[EARLY_SETTINGS] = Promise.resolve(file({ geocodingKey: "presto" }));
    // This promise never settles, so the await ends only if the early answer is read without
    // waiting for it.
    await loadSettings(vi.fn(), new Promise<void>(() => undefined));
    expect(settings().geocodingKey).toBe("presto");
  });

  it.each([
    ["a request that failed", () => Promise.reject(new TypeError("offline"))],
    ["a missing file", () => Promise.resolve(file("", 404))],
    ["a file that is no JSON", () => Promise.resolve(file("{"))],
  ])("%s keeps the defaults", async (_case, answer) => {
    setSettings({ apiBaseUrl: "https://default.example.org/api/" });
    page[EARLY_SETTINGS] = answer();
    await loadSettings(vi.fn());
    expect(settings().apiBaseUrl).toBe("https://default.example.org/api/");
  });
});
