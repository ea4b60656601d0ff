import { describe, expect, it } from "vitest";
import { type AppPort, NativeDevice } from "./native-device";
import type { DeviceEvents } from "./ports";

/**
 * The app plugin's interface. Its back button and exit have no web implementation (a browser has no
 * hardware button and cannot close itself), so they are only ever tried against this fake.
 */
function appPlugin(exit: () => Promise<void> = async () => undefined) {
  const listeners: { event: string; fn: (e: { canGoBack: boolean }) => void }[] = [];
  let exits = 0;
  const plugin = {
    addListener: async (event: string, fn: (e: { canGoBack: boolean }) => void) => {
      listeners.push({ event, fn });
      return { remove: async () => undefined };
    },
    exitApp: () => {
      exits++;
      return exit();
    },
  } as unknown as AppPort;
  return { plugin, listeners, exits: () => exits };
}

describe("the shell's device events", () => {
  it("hands each press of the back button to the app's handler", async () => {
    const { plugin, listeners } = appPlugin();
    const device = new NativeDevice(plugin);
    let presses = 0;
    device.onBackButton(() => presses++);
    expect(listeners.map((l) => l.event)).toEqual(["backButton"]);
    listeners[0].fn({ canGoBack: true });
    listeners[0].fn({ canGoBack: false });
    expect(presses).toBe(2);
  });

  it("reports the device ready once the current script has run", async () => {
    const device = new NativeDevice(appPlugin().plugin);
    const seen: string[] = [];
    device.onReady(() => seen.push("ready"));
    seen.push("after");
    await Promise.resolve();
    expect(seen).toEqual(["after", "ready"]);
  });

  it("exits through the plugin, and an exit the phone refuses (an iPhone) throws nothing", async () => {
    const { plugin, exits } = appPlugin(() => Promise.reject(new Error("not implemented on iOS")));
    const device = new NativeDevice(plugin);
    expect(() => device.exitApp()).not.toThrow();
    expect(exits()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve));
  });

  it("shows no address, opens at no address and asks nothing before leaving", () => {
    const device: DeviceEvents = new NativeDevice(appPlugin().plugin);
    device.showLocation("/associato/home");
    expect(device.openedAt()).toBeNull();
    const end = device.guardLeave(() => true);
    expect(end()).toBeUndefined();
  });
});
