/*
 * Checks that the global bridge object alone decides which platform start-up picks, with both
 * platform modules mocked to return two distinct in-memory platforms, told apart by identity.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "./memory";

const shellPlatform = createMemoryPlatform();
const webPlatform = createMemoryPlatform();
/**
 * Gains an entry when the mock factory below runs, at the module's first import and not when the
 * mock is registered. Nothing empties it, so the browser case must run before the shell case.
 */
const loaded: string[] = [];
vi.mock("./native", () => {
  loaded.push("native");
  return { createNativePlatform: async () => shellPlatform };
});
vi.mock("./web", () => ({ createWebPlatform: async () => webPlatform }));

const { createPlatform, insideShell } = await import("./start");

afterEach(() => {
  // Without this, the table's last bridge, which answers true, would still be there for the
  // browser case and select the shell's platform.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("the platform chosen at start", () => {
  it.each<[string, object | undefined, boolean]>([
    ["a browser", undefined, false],
    ["a browser that has loaded the shell's library", { isNativePlatform: () => false }, false],
    ["the phone shell", { isNativePlatform: () => true, getPlatform: () => "android" }, true],
  ])("in %s: inside the shell %s", (_, bridge, inside) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(insideShell()).toBe(inside);
  });

  it("is the browser's outside the shell, without loading the shell's code", async () => {
    await expect(createPlatform()).resolves.toBe(webPlatform);
    expect(loaded).toEqual([]);
  });

  it("is the shell's inside it", async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    await expect(createPlatform()).resolves.toBe(shellPlatform);
    expect(loaded).toEqual(["native"]);
  });
});
