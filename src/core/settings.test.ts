/*
 * Drives loadSettings with ready-made answers, either left on globalThis under EARLY_SETTINGS or
 * returned by a stub in place of fetch, and reads the outcome through settings(). Both the
 * settings and that global slot outlive a test, so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_SETTINGS, loadSettings, setSettings, settings } from "./settings";

const page = globalThis as unknown as Record<string, unknown>;
const file = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

afterEach(() => {
  delete page[EARLY_SETTINGS];
  setSettings({ apiBaseUrl: "/api/", geocodingKey: "" });
});

describe("the settings file", () => {
  it("is read from the answer the page's first script asked for, once, without asking again", async () => {
    page[EARLY_SETTINGS] = Promise.resolve(file({ apiBaseUrl: "https://nidi.example.org/api" }));
    const fetchImpl = vi.fn(async () => file({ apiBaseUrl: "https://other.example.org/api/" }));
    await loadSettings(fetchImpl);
    // The early answer's address lacks the final slash; setSettings adds it.
    expect([settings().apiBaseUrl, fetchImpl.mock.calls.length]).toEqual([
      "https://nidi.example.org/api/",
      0,
    ]);
    // The first call emptied the slot, so this one goes to fetchImpl and its count rises from 0 to
    // 1.
    await loadSettings(fetchImpl);
    expect([settings().apiBaseUrl, fetchImpl.mock.calls.length]).toEqual([
      "https://other.example.org/api/",
      1,
    ]);
  });

  it.each([
    ["a request that failed", () => Promise.reject(new TypeError("offline"))],
    ["a missing file", () => Promise.resolve(file("", 404))],
    ["a file that is no JSON", () => Promise.resolve(file("{"))],
  ])("%s keeps the defaults", async (_case, answer) => {
    // Differs from the afterEach value, so finding it again shows the failed reading changed
    // nothing.
    setSettings({ apiBaseUrl: "https://default.example.org/api/" });
    page[EARLY_SETTINGS] = answer();
    await loadSettings(vi.fn());
    expect(settings().apiBaseUrl).toBe("https://default.example.org/api/");
  });
});
